import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { isKanaOnly, writtenForm } from './kana'
import { levelsDir } from './paths'
import type { SourceSet } from './source'

/** A word of a level list where the books can be checked against it. */
export interface ListedWord {
  reading: string
  written: string
  level: string
  /** Where the word is listed, as file:line. */
  at: string
}

export interface LevelLists {
  /** The levels that have a list, e.g. N5 and N4. */
  levels: string[]
  /** reading + written form → the word as listed. */
  words: Map<string, ListedWord>
  /** Lines that are not a well-formed entry, or a word listed twice. */
  problems: { at: string; message: string }[]
}

export function levelKey(reading: string, written: string): string {
  return `${reading}\u0000${written}`
}

/**
 * Reads `levels/<level>.tsv`: one word a line, its kana reading, then a tab and its written
 * form when that differs from the kana. Blank lines and lines starting with # are left out.
 */
export function readLevelLists(dir: string = levelsDir): LevelLists {
  const lists: LevelLists = { levels: [], words: new Map(), problems: [] }
  if (!existsSync(dir)) return lists
  for (const file of readdirSync(dir).sort()) {
    const match = /^(n\d)\.tsv$/.exec(file)
    if (!match) continue
    const level = match[1]!.toUpperCase()
    lists.levels.push(level)
    readFileSync(join(dir, file), 'utf8')
      .split('\n')
      .forEach((line, i) => {
        const at = `levels/${file}:${i + 1}`
        if (line.trim() === '' || line.startsWith('#')) return
        const [reading = '', written = reading, ...rest] = line.split('\t')
        if (rest.length > 0 || !isKanaOnly(reading) || written.trim() === '') {
          lists.problems.push({ at, message: `"${line}" is not "reading" or "reading<TAB>written form"` })
          return
        }
        const key = levelKey(reading, written)
        const first = lists.words.get(key)
        if (first)
          lists.problems.push({ at, message: `${reading} ${written} is already listed at ${first.at}` })
        else lists.words.set(key, { reading, written, level, at })
      })
  }
  return lists
}

/** What the level check finds about one word of the books. */
export interface LevelProblem {
  file: string
  where: string
  message: string
}

/**
 * A book of a listed level holds only words listed for that level; a book of a level without a
 * list (N3 and up) holds none of the listed words, since those belong in the easier books.
 */
export function levelProblems(set: SourceSet, lists: LevelLists): LevelProblem[] {
  const problems: LevelProblem[] = []
  for (const book of set.books) {
    const level = book.level.toUpperCase()
    const listed = lists.levels.includes(level)
    for (const chapter of book.chapters) {
      for (const lesson of chapter.lessons) {
        for (const w of lesson.words) {
          const entry = lists.words.get(levelKey(w.name, writtenForm(w.name, w.chinas)))
          const where = `${lesson.name} / ${w.name}${w.chinas ? ` ${w.chinas}` : ''}`
          const add = (message: string) => problems.push({ file: chapter.file, where, message })
          if (listed && !entry) {
            add(
              `is on no level list: a ${level} word goes into levels/${level.toLowerCase()}.tsv, a harder one into a harder book`,
            )
          } else if (listed && entry && entry.level !== level) {
            add(`is listed as ${entry.level} (${entry.at}) but sits in the ${level} book`)
          } else if (!listed && entry) {
            add(
              `is listed as ${entry.level} (${entry.at}) and belongs in the ${entry.level} book, not the ${level} one`,
            )
          }
        }
      }
    }
  }
  return problems
}

export interface Coverage {
  listed: number
  found: number
  /** Listed words that no book holds, as "reading written". */
  missing: string[]
}

/** How many of the listed words some book holds. */
export function coverageOf(set: SourceSet, lists: LevelLists): Coverage {
  const held = new Set<string>()
  for (const book of set.books)
    for (const chapter of book.chapters)
      for (const lesson of chapter.lessons)
        for (const w of lesson.words) held.add(levelKey(w.name, writtenForm(w.name, w.chinas)))
  const missing = [...lists.words.entries()]
    .filter(([key]) => !held.has(key))
    .map(([, w]) => (w.written === w.reading ? w.reading : `${w.reading} ${w.written}`))
  return { listed: lists.words.size, found: lists.words.size - missing.length, missing }
}
