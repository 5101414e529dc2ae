-- Uploaded files kept in the database (FILE_STORE=database), cut in pieces so a download or a
-- range never holds a whole file in memory.
CREATE TABLE stored_files (
  key TEXT PRIMARY KEY,
  size BIGINT NOT NULL,
  modified_at BIGINT NOT NULL
);

CREATE TABLE stored_file_pieces (
  key TEXT NOT NULL REFERENCES stored_files (key) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (key, seq)
);
