-- Which keys of the search index come from a word's meaning, so that its Japanese forms rank first.
ALTER TABLE dict_keys ADD COLUMN meaning INTEGER NOT NULL DEFAULT 0;
