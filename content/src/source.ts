import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { booksDir, fixturesDir } from './paths'

/**
 * The three verb classes share the prefix 动词, which `spokenWord` tests to choose the verb spelling
 * rules; a verb class renamed without it would be spelled as a non-verb.
 */
export const PARTS_OF_SPEECH = [
  '名词',
  '代词',
  '动词Ⅰ',
  '动词Ⅱ',
  '动词Ⅲ',
  'イ形容词',
  'ナ形容词',
  '副词',
  '连体词',
  '接续词',
  '感叹词',
  '助词',
  '助动词',
  '量词',
  '数词',
  '疑问词',
  '接头词',
  '接尾词',
  '寒暄语',
  '专有名词',
] as const

/**
 * Ordered so that the index equals the accent number: index 2 holds ②.
 */
export const ACCENT_MARKS = ['⓪', '①', '②', '③', '④', '⑤', '⑥'] as const

export interface SentencePair {
  ja: string
  zh: string
}

/** Whether a verb takes an object: 自 (intransitive), 他 (transitive), or 自他 (both, by sense). */
export const TRANSITIVITY = ['自', '他', '自他'] as const
export type Transitivity = (typeof TRANSITIVITY)[number]

/** What a Chinese reader needs to know of a verb beyond its group (the part of speech). */
export interface VerbFacts {
  transitivity: Transitivity
  /** Ids of the verbs it pairs with, the other of 自 and 他 (開く with 開ける). */
  pairs?: number[]
}

export interface SourceWord {
  /** The word's id in text.db, fixed once given: study rows, backups and the backend keep it. */
  id: number
  name: string
  chinas: string
  mark: string
  ofspeech: string
  /** Every verb has it. */
  verb?: VerbFacts
  idea: string
  examples: SentencePair[]
  phrase: SentencePair
  mnemonic?: SentencePair
}

export interface SourceLesson {
  name: string
  words: SourceWord[]
}

export interface SourceChapter {
  /** File name inside the book folder; its number gives the chapter order. */
  file: string
  name: string
  lessons: SourceLesson[]
}

export interface SourceBook {
  /** Folder name, e.g. `n5`. */
  key: string
  name: string
  level: string
  /**
   * Sort position among the books; it need not be unique, since equal values fall back to the
   * folder name.
   */
  order: number
  chapters: SourceChapter[]
}

/** A problem found in the source files, located so a writer can jump to it. */
export interface SourceProblem {
  /**
   * Path relative to the root, e.g. `n5/01-family.json`.
   */
  file: string
  /**
   * Empty when the whole file is at fault, otherwise the lesson or `lesson / word`.
   */
  where: string
  message: string
}

export interface SourceSet {
  /** Folder the books were read from (the real books or the sample). */
  root: string
  books: SourceBook[]
  /** Shape problems: a file that cannot be read, a missing or mistyped field. */
  problems: SourceProblem[]
}

/**
 * Exactly two digits, so that a plain string sort of the names is also the numeric order: `09-`
 * comes before `10-`, whereas `9-` would come after it.
 */
const CHAPTER_FILE = /^(\d{2})-[a-z0-9-]+\.json$/

function bookFolders(root: string): string[] {
  // A missing root counts as having no books and is not reported as a problem.
  if (!existsSync(root)) return []
  return readdirSync(root, { withFileTypes: true })
    .filter((e) => e.isDirectory() && existsSync(join(root, e.name, 'book.json')))
    .map((e) => e.name)
    .sort()
}

function hasChapters(root: string): boolean {
  // Only file names are looked at, so a chapter with broken JSON still counts.
  return bookFolders(root).some((key) => readdirSync(join(root, key)).some((n) => CHAPTER_FILE.test(n)))
}

/** The writers' books once any of them has a chapter, else the sample book. */
export function defaultBooksRoot(): string {
  return hasChapters(booksDir) ? booksDir : fixturesDir
}

function isObject(v: unknown): v is Record<string, unknown> {
  // `typeof` also gives 'object' for null and for arrays, hence the two extra tests.
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Returns undefined only on failure, because JSON has no undefined; a file holding `null` comes
 * back as null. Callers rely on this to avoid reporting the same file twice.
 */
function readJson(path: string, file: string, problems: SourceProblem[]): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch (e) {
    problems.push({ file, where: '', message: `cannot be read as JSON: ${(e as Error).message}` })
    return undefined
  }
}

function text(v: unknown): v is string {
  // Blank text counts as empty, but the value is kept untrimmed.
  return typeof v === 'string' && v.trim() !== ''
}

/**
 * Empty strings pass here. The result is a fresh object, so extra keys in the source are dropped.
 */
function pair(v: unknown): SentencePair | undefined {
  if (!isObject(v) || typeof v.ja !== 'string' || typeof v.zh !== 'string') return undefined
  return { ja: v.ja, zh: v.zh }
}

/** Reads one word, reporting each field that is missing or of the wrong type. */
function readWord(
  v: unknown,
  file: string,
  where: string,
  problems: SourceProblem[],
): SourceWord | undefined {
  const bad = (message: string) => problems.push({ file, where, message })
  if (!isObject(v)) {
    bad('word is not an object')
    return undefined
  }
  let ok = true
  for (const key of ['name', 'mark', 'ofspeech', 'idea'] as const) {
    if (!text(v[key])) {
      bad(`"${key}" must be a non-empty text`)
      ok = false
    }
  }
  if (typeof v.id !== 'number' || !Number.isInteger(v.id) || v.id < 1) {
    bad('"id" must be a whole number from 1 (a new word takes the next free one)')
    ok = false
  }
  if (typeof v.chinas !== 'string') {
    bad('"chinas" must be a text ("" for a word written in kana only)')
    ok = false
  }
  const examples = Array.isArray(v.examples) ? v.examples.map(pair) : undefined
  if (!examples || examples.length === 0 || examples.some((e) => e === undefined)) {
    bad('"examples" must be a non-empty list of { "ja", "zh" }')
    ok = false
  }
  const phrase = pair(v.phrase)
  if (!phrase) {
    bad('"phrase" must be { "ja", "zh" }')
    ok = false
  }
  const mnemonic = v.mnemonic === undefined ? undefined : pair(v.mnemonic)
  if (v.mnemonic !== undefined && !mnemonic) {
    bad('"mnemonic", when present, must be { "ja", "zh" }')
    ok = false
  }
  const verb = v.verb === undefined ? undefined : verbFacts(v.verb)
  if (v.verb !== undefined && !verb) {
    bad('"verb", when present, must be { "transitivity": "自" | "他" | "自他", "pairs"?: [word ids] }')
    ok = false
  }
  if (!ok) return undefined
  const word: SourceWord = {
    id: v.id as number,
    name: v.name as string,
    chinas: v.chinas as string,
    mark: v.mark as string,
    ofspeech: v.ofspeech as string,
    idea: v.idea as string,
    examples: examples as SentencePair[],
    phrase: phrase as SentencePair,
  }
  if (mnemonic) word.mnemonic = mnemonic
  if (verb) word.verb = verb
  return word
}

function verbFacts(v: unknown): VerbFacts | undefined {
  if (!isObject(v) || !TRANSITIVITY.includes(v.transitivity as Transitivity)) return undefined
  if (v.pairs === undefined) return { transitivity: v.transitivity as Transitivity }
  const pairs = v.pairs
  if (!Array.isArray(pairs) || pairs.length === 0 || !pairs.every((p) => Number.isInteger(p)))
    return undefined
  return { transitivity: v.transitivity as Transitivity, pairs: pairs as number[] }
}

function readChapter(
  path: string,
  file: string,
  problems: SourceProblem[],
): Omit<SourceChapter, 'file'> | undefined {
  const v = readJson(path, file, problems)
  if (v === undefined) return undefined
  if (!isObject(v) || !text(v.name) || !Array.isArray(v.lessons)) {
    problems.push({ file, where: '', message: 'a chapter needs "name" and a list "lessons"' })
    return undefined
  }
  const lessons: SourceLesson[] = []
  v.lessons.forEach((l: unknown, li: number) => {
    if (!isObject(l) || !text(l.name) || !Array.isArray(l.words)) {
      problems.push({ file, where: `lesson ${li + 1}`, message: 'a lesson needs "name" and a list "words"' })
      return
    }
    const lessonName = l.name
    const words: SourceWord[] = []
    l.words.forEach((w: unknown, wi: number) => {
      // Falls back to the position, counted from 1, when the word has no usable name to show.
      const label = isObject(w) && typeof w.name === 'string' ? w.name : `word ${wi + 1}`
      const word = readWord(w, file, `${lessonName} / ${label}`, problems)
      if (word) words.push(word)
    })
    // The lesson is kept even if all its words were rejected, so it can reach the caller with an
    // empty list.
    lessons.push({ name: lessonName, words })
  })
  return { name: v.name, lessons }
}

/**
 * Reads every book under root in course order: books by `order`, chapters by their file
 * number, lessons and words as listed. Entries with a broken shape are left out and reported.
 */
export function readSources(root: string = defaultBooksRoot()): SourceSet {
  const problems: SourceProblem[] = []
  const books: SourceBook[] = []
  for (const key of bookFolders(root)) {
    const dir = join(root, key)
    const bookFile = `${key}/book.json`
    const meta = readJson(join(dir, 'book.json'), bookFile, problems)
    if (!isObject(meta) || !text(meta.name) || !text(meta.level) || typeof meta.order !== 'number') {
      // When `meta` is undefined, `readJson` has already reported the file.
      if (meta !== undefined) {
        problems.push({
          file: bookFile,
          where: '',
          message: 'book.json needs "name", "level" and a number "order"',
        })
      }
      // Skips the whole book, so its chapters are neither read nor reported on until book.json is
      // repaired.
      continue
    }
    const chapters: SourceChapter[] = []
    for (const name of readdirSync(dir).sort()) {
      // Other file types are ignored silently; a misnamed .json file is reported below.
      if (name === 'book.json' || !name.endsWith('.json')) continue
      const file = `${key}/${name}`
      if (!CHAPTER_FILE.test(name)) {
        problems.push({
          file,
          where: '',
          message: 'chapter files are named NN-slug.json (e.g. 01-family.json)',
        })
        continue
      }
      const chapter = readChapter(join(dir, name), file, problems)
      if (chapter) chapters.push({ file, ...chapter })
    }
    books.push({ key, name: meta.name, level: meta.level, order: meta.order, chapters })
  }
  books.sort((a, b) => a.order - b.order || a.key.localeCompare(b.key))
  return { root, books, problems }
}
