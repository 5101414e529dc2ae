-- The study database: the file that the content builder writes as text.db and that the app
-- downloads. The app creates no table but the review log, in files made before it; this text is
-- the one definition that the builder and the app's test fixtures share. It holds no rows: the builder inserts the settings
-- row (id 1) and the dictionary itself.

-- The settings row: exactly one row, id 1.
CREATE TABLE fa_user_set (
  id INTEGER PRIMARY KEY,
  measure INTEGER NOT NULL DEFAULT 20,
  memory INTEGER NOT NULL DEFAULT 0,
  newlearning INTEGER NOT NULL DEFAULT 0,
  review INTEGER NOT NULL DEFAULT 0,
  is_memory INTEGER NOT NULL DEFAULT 0,
  is_remind INTEGER NOT NULL DEFAULT 0,
  remind_time TEXT,
  is_phone INTEGER NOT NULL DEFAULT 1,
  is_speech INTEGER NOT NULL DEFAULT 0,
  is_pronunciation INTEGER NOT NULL DEFAULT 1,
  is_examp INTEGER NOT NULL DEFAULT 1,
  is_word INTEGER NOT NULL DEFAULT 1,
  is_theme INTEGER NOT NULL DEFAULT 0,
  is_navigation INTEGER NOT NULL DEFAULT 0,
  is_typeface INTEGER NOT NULL DEFAULT 1,
  is_layout INTEGER NOT NULL DEFAULT 0,
  zone_id TEXT,
  zone_time TEXT,
  zone_gmt TEXT,
  is_automatic INTEGER NOT NULL DEFAULT 1,
  poster_image TEXT,
  is_hidewords INTEGER NOT NULL DEFAULT 0,
  is_hidestars INTEGER NOT NULL DEFAULT 0,
  username TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 0,
  max_sign INTEGER NOT NULL DEFAULT 0,
  cumul_sign INTEGER NOT NULL DEFAULT 0,
  maximum_sign INTEGER NOT NULL DEFAULT 0
);

-- Study rows. The column order below is part of the file format: words_id third, status ninth,
-- the counters after them and direction last. A word has one row per way it is asked: 'ja-zh'
-- (the Japanese word shown, its meaning recalled) and 'zh-ja' (the meaning shown, the word
-- recalled), each on its own place of the ladder. Files made before direction existed have
-- 15 columns, every row of them 'ja-zh'; they gain the column when they are opened.
CREATE TABLE fa_user_study (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  words_id INTEGER NOT NULL,
  book_id INTEGER,
  chapter_id INTEGER,
  lesson_id INTEGER,
  remark TEXT,
  know INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  incognizance INTEGER NOT NULL DEFAULT 0,
  slur INTEGER NOT NULL DEFAULT 0,
  quarter_number INTEGER NOT NULL DEFAULT 0,
  study_time INTEGER NOT NULL DEFAULT 0,
  past_times INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL DEFAULT 0,
  direction TEXT NOT NULL DEFAULT 'ja-zh'
);
-- The due query walks this index in its own order (stage, then rowid) and stops at its LIMIT;
-- adding study_time would reorder each stage and force a sort of every due row.
CREATE INDEX fa_user_study_due ON fa_user_study (quarter_number);
CREATE INDEX fa_user_study_words_id ON fa_user_study (words_id);
-- The reviews due on the ladder, found by their due time alone rather than by reading every row;
-- files made before it gain it when they are opened.
CREATE INDEX fa_user_study_due_at ON fa_user_study (study_time) WHERE quarter_number <> 0;

-- The dictionary.
CREATE TABLE fa_words (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  chinas TEXT NOT NULL DEFAULT '',
  read TEXT NOT NULL DEFAULT '',
  mark TEXT NOT NULL DEFAULT '',
  ofspeech TEXT NOT NULL DEFAULT '',
  idea TEXT NOT NULL DEFAULT '',
  mp3_file TEXT NOT NULL DEFAULT '',
  local_mp3_file TEXT,
  category_ids INTEGER NOT NULL,
  status_new INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  difficulty INTEGER NOT NULL DEFAULT 0,
  people INTEGER NOT NULL DEFAULT 0,
  pro_float REAL NOT NULL DEFAULT 0,
  -- What the phone's voice says for the word: its written form where that reads as the word, its
  -- kana where a voice would read the kanji as another word (開く as ひらく for あく). Files made
  -- before it existed lack the column and still open.
  spoken TEXT,
  -- A verb's facts as JSON: {"group": 五段|一段|する|来る, "transitivity": 自|他|自他, "pairs":
  -- [{"id", "written", "name", "transitivity"}]} (開く 自 with 開ける 他); NULL for other words.
  -- Files made before it existed lack the column and still open.
  verb TEXT,
  -- The counters a noun is counted with, as JSON: [{"written": "本", "name": "ほん"}] (鉛筆, 傘);
  -- NULL for other words. Files made before it existed lack the column and still open.
  counter TEXT
);
CREATE INDEX fa_words_category ON fa_words (category_ids, status_new);

-- Books (pid 0), their chapters (pid = book id) and lessons (pid = chapter id).
CREATE TABLE fa_category (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL DEFAULT ''
);
CREATE INDEX fa_category_pid ON fa_category (pid);

-- Example sentences (type_status 1) and mnemonics (type_status 2); id is the word's id and
-- repeats, so the table keeps its own rowid. ruby holds the readings over the sentence's kanji
-- as JSON segments (a text, or [base, reading]), NULL for a sentence without kanji; files made
-- before it existed lack the column and still open.
CREATE TABLE fa_words_period (
  id INTEGER NOT NULL,
  type_status INTEGER NOT NULL,
  Japanese_sentence TEXT NOT NULL DEFAULT '',
  chinese_sentence TEXT NOT NULL DEFAULT '',
  ruby TEXT
);
CREATE INDEX fa_words_period_word ON fa_words_period (id, type_status);

-- Each kanji of the dictionary's written forms, for a Chinese reader: KANJIDIC2's readings (JSON
-- arrays as it writes them: on in katakana, kun in hiragana with a dot before the okurigana, a
-- dash on a prefix or suffix), strokes, school grade and old four-level JLPT level, and the
-- builder's own Chinese sense, simplified form (NULL where it is the same) and a note where the
-- Japanese sense misleads a Chinese reader. Files made before it lack the table and do without.
CREATE TABLE fa_kanji (
  kanji TEXT PRIMARY KEY,
  simplified TEXT,
  strokes INTEGER,
  grade INTEGER,
  jlpt INTEGER,
  on_readings TEXT NOT NULL DEFAULT '[]',
  kun_readings TEXT NOT NULL DEFAULT '[]',
  sense TEXT NOT NULL DEFAULT '',
  note TEXT
);

-- The review log: one row appended per event of the learner's study (an answer, "标记熟知", the
-- back action, taking a word, removing it, a reset), never updated. Study rows are what replaying
-- it in stamp order gives, so each row-changing entry carries the row's whole state after it.
-- stamp is a hybrid logical clock (<ISO-8601 UTC with ms>-<4 hex counter>-<16 hex device id>)
-- and sorts as text; day is the learner's day (YYYY-MM-DD) in the learner's zone. Files made
-- before it existed lack the table and gain it when they are opened.
CREATE TABLE fa_review_log (
  id INTEGER PRIMARY KEY,
  stamp TEXT NOT NULL UNIQUE,
  device_id TEXT NOT NULL,
  words_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  answer INTEGER,
  day TEXT NOT NULL,
  at INTEGER NOT NULL,
  stage_before INTEGER,
  stage_after INTEGER,
  due_before INTEGER,
  due_after INTEGER,
  elapsed_ms INTEGER,
  mode TEXT NOT NULL DEFAULT 'judge',
  direction TEXT NOT NULL DEFAULT 'ja-zh',
  field TEXT,
  value TEXT,
  know_after INTEGER,
  incognizance_after INTEGER,
  slur_after INTEGER,
  past_after INTEGER
);
CREATE INDEX fa_review_log_word ON fa_review_log (words_id);
CREATE INDEX fa_review_log_day ON fa_review_log (day);
-- The learner's figures are read from these alone, never from the wide rows: a word's entries in
-- time order (what the back action took back, a word's answers), and the entries of a kind by day.
-- Files made before them gain them when they are opened.
CREATE INDEX fa_review_log_word_stamp ON fa_review_log (words_id, stamp, kind, answer);
CREATE INDEX fa_review_log_kind_day ON fa_review_log (kind, day, stage_before, mode, answer, elapsed_ms);
