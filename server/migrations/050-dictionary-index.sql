-- The dictionary as the search index holds it; rebuilt whole when the dictionary's hash changes.
CREATE TABLE dict_meta (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  hash TEXT NOT NULL,
  built_at INTEGER NOT NULL
);

CREATE TABLE dict_words (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  chinas TEXT NOT NULL,
  mark TEXT NOT NULL,
  read TEXT NOT NULL,
  ofspeech TEXT NOT NULL,
  idea TEXT NOT NULL,
  mp3_file TEXT NOT NULL,
  category_ids INTEGER NOT NULL,
  difficulty INTEGER NOT NULL
);

CREATE TABLE dict_periods (
  id INTEGER PRIMARY KEY,
  word_id INTEGER NOT NULL,
  type_status INTEGER NOT NULL,
  japanese_sentence TEXT NOT NULL,
  chinese_sentence TEXT NOT NULL
);
CREATE INDEX dict_periods_word ON dict_periods (word_id, type_status);

-- One row per searchable form of a word (folded kana, written form, each meaning), normalised.
CREATE TABLE dict_keys (
  id INTEGER PRIMARY KEY,
  word_id INTEGER NOT NULL,
  key TEXT NOT NULL
);
CREATE INDEX dict_keys_word ON dict_keys (word_id);

-- Substring search for queries of three characters or more.
CREATE VIRTUAL TABLE dict_keys_fts USING fts5 (key, content = 'dict_keys', content_rowid = 'id', tokenize = 'trigram');

-- Trigrams cannot answer one- or two-character queries, which are common in kana and Chinese.
CREATE TABLE dict_grams (
  gram TEXT NOT NULL,
  key_id INTEGER NOT NULL,
  PRIMARY KEY (gram, key_id)
) WITHOUT ROWID;
