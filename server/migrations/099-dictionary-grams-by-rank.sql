-- The short-gram index names each word once per gram with its best rank for that gram, so that a
-- search reads the first words of a ranking straight from the primary key instead of sorting all.
DROP TABLE dict_grams;
CREATE TABLE dict_grams (
  gram TEXT NOT NULL,
  tier INTEGER NOT NULL,
  word_id INTEGER NOT NULL,
  PRIMARY KEY (gram, tier, word_id)
) WITHOUT ROWID;
-- The index is rebuilt from the dictionary on the next start.
DELETE FROM dict_meta;
