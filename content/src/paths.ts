import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The content workspace's root folder, wherever the repo is checked out. */
export const contentDir = join(dirname(fileURLToPath(import.meta.url)), '..')
/** The writers' books, one folder per book. */
export const booksDir = join(contentDir, 'books')
/** The small sample used by tests and while `books/` is still empty. */
export const fixturesDir = join(contentDir, 'fixtures')
/** Facts derived from JMdict and UniDic for this dictionary's words. */
export const dataDir = join(contentDir, 'data')
/** The lists of commonly taught words per level that the books are checked against. */
export const levelsDir = join(contentDir, 'levels')
/** Pronunciation files; the backend serves this folder as `files/audio/`. */
export const audioDir = join(contentDir, 'audio')
/** The built study database that the app downloads. */
export const textDbPath = join(contentDir, 'build', 'text.db')
/** The study database schema, the one definition every tier shares. */
export const schemaPath = join(contentDir, '..', 'core', 'src', 'study-file', 'schema.sql')
/** A teacher's decisions on words of sentences whose reading the build cannot settle alone. */
export const reviewedReadingsPath = join(contentDir, 'reviewed-readings.tsv')
/** The counters nouns are counted with (鉛筆 本, 紙 枚), shown on the card. */
export const nounCountersPath = join(contentDir, 'noun-counters.tsv')
/** KANJIDIC2's facts for the kanji of this dictionary's written forms. */
export const kanjiFactsPath = join(dataDir, 'kanjidic.json')
/** Our Chinese senses, simplified forms and notes for those kanji. */
export const kanjiSensesPath = join(contentDir, 'kanji', 'senses.tsv')
