import { audioUrl } from './audio-key'
import { writtenForm } from './kana'
import { counterColumn, readNounCounters, type NounCounters } from './noun-counters'
import { spokenWord } from './spoken'
import { readSources, type SourceBook, type SourceProblem, type SourceWord } from './source'

export interface CategoryRow {
  id: number
  /** 0 for a book, the book's id for a chapter, the chapter's id for a lesson. */
  pid: number
  name: string
}

export interface WordRow {
  /** The entry's fixed id: the course order of the first words, then later additions; no frequency rank. */
  id: number
  name: string
  chinas: string
  mark: string
  ofspeech: string
  idea: string
  read: string
  mp3_file: string
  /** The lesson's category id. */
  category_ids: number
  difficulty: number
  /** What the phone's voice says, once the build has decided it. */
  spoken?: string | null
  /** A verb's group, 自 or 他 and its pairs (JSON, see `verbColumn`); null for other words. */
  verb?: string | null
  /** The counters a noun is counted with (JSON, see `counterColumn`); null for other words. */
  counter?: string | null
}

const VERB_GROUPS: Readonly<Record<string, string>> = { 动词Ⅰ: '五段', 动词Ⅱ: '一段' }

/** A verb's group as taught: 五段, 一段, or the irregular する and 来る. */
export function verbGroup(word: Pick<SourceWord, 'name' | 'ofspeech'>): string | undefined {
  if (word.ofspeech === '动词Ⅲ') return word.name.endsWith('くる') ? '来る' : 'する'
  return VERB_GROUPS[word.ofspeech]
}

/**
 * The stored form of a verb's facts: its group, 自/他 and each pair with its written form and
 * reading, so the card can name the partner without another read.
 */
export function verbColumn(word: SourceWord, byId: ReadonlyMap<number, SourceWord>): string | null {
  const group = verbGroup(word)
  if (!word.verb || !group) return null
  const pairs = (word.verb.pairs ?? []).flatMap((id) => {
    const other = byId.get(id)
    return other?.verb
      ? [
          {
            id,
            written: writtenForm(other.name, other.chinas),
            name: other.name,
            transitivity: other.verb.transitivity,
          },
        ]
      : []
  })
  return JSON.stringify({ group, transitivity: word.verb.transitivity, pairs })
}

export interface PeriodRow {
  /** The word's id; a word has several rows. */
  id: number
  /** 1 example sentence, 2 phrase or mnemonic (listed under "短语"). */
  type_status: 1 | 2
  Japanese_sentence: string
  chinese_sentence: string
  /** Readings over the kanji (JSON segments), once the build has made them. */
  ruby?: string | null
}

export interface BookInfo {
  /** The book's category id. */
  id: number
  key: string
  name: string
  level: string
  order: number
}

export interface Dictionary {
  books: BookInfo[]
  categories: CategoryRow[]
  words: WordRow[]
  periods: PeriodRow[]
  /** Where the sources were read from. */
  root: string
  /** Shape problems of the sources; such entries are not in the dictionary. */
  problems: SourceProblem[]
}

/** JLPT levels from easiest to hardest; each takes two steps of the 10-point scale. */
const LEVELS = ['N5', 'N4', 'N3', 'N2', 'N1']

/**
 * Difficulty out of 10 from the book's level and the word's place in it: a level owns two
 * steps (N5 1–2, N4 3–4 … N1 9–10) and the second half of a book takes the higher one.
 * A level outside the list counts as the middle of the scale.
 */
export function difficultyOf(level: string, indexInBook: number, countInBook: number): number {
  const at = LEVELS.indexOf(level.toUpperCase())
  const base = at < 0 ? 5 : 1 + 2 * at
  return base + (countInBook > 0 && indexInBook >= countInBook / 2 ? 1 : 0)
}

function wordRow(
  word: SourceWord,
  id: number,
  lessonId: number,
  difficulty: number,
  byId: ReadonlyMap<number, SourceWord>,
  counters: NounCounters,
): WordRow {
  return {
    id,
    name: word.name,
    chinas: word.chinas,
    mark: word.mark,
    ofspeech: word.ofspeech,
    idea: word.idea,
    read: word.name,
    mp3_file: audioUrl(spokenWord(word)),
    category_ids: lessonId,
    difficulty,
    verb: verbColumn(word, byId),
    counter: counterColumn(word, counters),
  }
}

function periodRows(word: SourceWord, id: number): PeriodRow[] {
  const rows: PeriodRow[] = word.examples.map((e) => ({
    id,
    type_status: 1,
    Japanese_sentence: e.ja,
    chinese_sentence: e.zh,
  }))
  // The phrase comes first among the type 2 rows: the word detail screen shows only the first.
  rows.push({ id, type_status: 2, Japanese_sentence: word.phrase.ja, chinese_sentence: word.phrase.zh })
  if (word.mnemonic) {
    rows.push({ id, type_status: 2, Japanese_sentence: word.mnemonic.ja, chinese_sentence: word.mnemonic.zh })
  }
  return rows
}

/**
 * Numbers the course: categories depth-first (book, its chapters, each chapter's lessons);
 * words keep the ids of their entries, so a word moved to another lesson or book is still the
 * word that old study rows, backups and the backend's records name. The builder and the
 * backend's search both use this, so an id means the same word in text.db and in search
 * results.
 */
export function numberBooks(
  sourceBooks: SourceBook[],
  counters: NounCounters = readNounCounters(),
): Omit<Dictionary, 'root' | 'problems'> {
  const books: BookInfo[] = []
  const categories: CategoryRow[] = []
  const words: WordRow[] = []
  const periods: PeriodRow[] = []
  let nextCategory = 1
  const byId = new Map(
    sourceBooks.flatMap((b) =>
      b.chapters.flatMap((c) => c.lessons.flatMap((l) => l.words.map((w) => [w.id, w] as const))),
    ),
  )
  for (const book of sourceBooks) {
    const bookId = nextCategory++
    categories.push({ id: bookId, pid: 0, name: book.name })
    books.push({ id: bookId, key: book.key, name: book.name, level: book.level, order: book.order })
    const count = book.chapters.reduce((n, c) => n + c.lessons.reduce((m, l) => m + l.words.length, 0), 0)
    let indexInBook = 0
    for (const chapter of book.chapters) {
      const chapterId = nextCategory++
      categories.push({ id: chapterId, pid: bookId, name: chapter.name })
      for (const lesson of chapter.lessons) {
        const lessonId = nextCategory++
        categories.push({ id: lessonId, pid: chapterId, name: lesson.name })
        for (const word of lesson.words) {
          words.push(
            wordRow(word, word.id, lessonId, difficultyOf(book.level, indexInBook++, count), byId, counters),
          )
          periods.push(...periodRows(word, word.id))
        }
      }
    }
  }
  return { books, categories, words, periods }
}

/** The whole dictionary, numbered, from the writers' books (or the sample while there are none). */
export function loadDictionary(root?: string): Dictionary {
  const sources = readSources(root)
  return { ...numberBooks(sources.books), root: sources.root, problems: sources.problems }
}
