// The counter a noun is counted with (鉛筆 本, 紙 枚, 車 台, 靴 足), which a Chinese reader cannot
// guess from 支/张/辆/双. Kept in `noun-counters.tsv` beside the books rather than in each entry,
// so a teacher reads the whole list at once.
import { existsSync, readFileSync } from 'node:fs'
import { isKanaOnly, writtenForm } from './kana'
import { COUNTERS } from './counters'
import { nounCountersPath } from './paths'
import type { SourceSet, SourceWord } from './source'

export interface NounCounter {
  /** The counter as written: 本, 枚, 台. */
  written: string
  /** Its reading on its own, in hiragana: ほん, まい, だい. */
  name: string
}

export interface NounCounters {
  /** reading + written form → the counters of that noun, in the order listed. */
  byWord: Map<string, NounCounter[]>
  /** Where each noun is listed, as file:line. */
  at: Map<string, string>
  problems: { at: string; message: string }[]
}

const keyOf = (reading: string, written: string) => `${reading}\u0000${written}`

/**
 * Reads the list: one noun a line, `reading<TAB>written form<TAB>counter<TAB>its reading`; a noun
 * counted two ways (魚 匹 or 尾) takes the counters in one cell, `匹、尾`, and their readings alike.
 */
export function readNounCounters(path: string = nounCountersPath): NounCounters {
  const list: NounCounters = { byWord: new Map(), at: new Map(), problems: [] }
  if (!existsSync(path)) return list
  readFileSync(path, 'utf8')
    .split('\n')
    .forEach((line, i) => {
      const at = `noun-counters.tsv:${i + 1}`
      if (line.trim() === '' || line.startsWith('#')) return
      const bad = (message: string) => list.problems.push({ at, message })
      const cells = line.split('\t')
      const [reading = '', written = '', counters = '', readings = ''] = cells
      const names = readings.split('、')
      const writtens = counters.split('、')
      if (cells.length !== 4 || !isKanaOnly(reading) || written === '' || writtens.some((c) => c === ''))
        return bad(`"${line}" is not "reading<TAB>written form<TAB>counter<TAB>its reading"`)
      if (names.length !== writtens.length || !names.every(isKanaOnly))
        return bad(`${written}: each counter needs its reading in kana`)
      const found: NounCounter[] = []
      writtens.forEach((c, k) => {
        const known = COUNTERS[c]?.reading
        if (known !== undefined && known !== names[k])
          bad(`${written}: ${c} reads ${known} on its own, not ${names[k]}`)
        else found.push({ written: c, name: names[k]! })
      })
      const key = keyOf(reading, written)
      const first = list.at.get(key)
      if (first) return bad(`${written} is already listed at ${first}`)
      list.at.set(key, at)
      list.byWord.set(key, found)
    })
  return list
}

export function countersOf(word: Pick<SourceWord, 'name' | 'chinas'>, list: NounCounters): NounCounter[] {
  return list.byWord.get(keyOf(word.name, writtenForm(word.name, word.chinas))) ?? []
}

/** The stored form, JSON `[{"written":"本","name":"ほん"}]`; null for a word counted no special way. */
export function counterColumn(word: SourceWord, list: NounCounters): string | null {
  const found = countersOf(word, list)
  return found.length > 0 ? JSON.stringify(found) : null
}

/** Every listed noun is a noun of the books, so no line is a typo the card never shows. */
export function nounCounterProblems(set: SourceSet, list: NounCounters): { at: string; message: string }[] {
  const problems = [...list.problems]
  const nouns = new Map<string, SourceWord>()
  for (const b of set.books)
    for (const c of b.chapters)
      for (const l of c.lessons)
        for (const w of l.words) nouns.set(keyOf(w.name, writtenForm(w.name, w.chinas)), w)
  for (const [key, at] of list.at) {
    const word = nouns.get(key)
    const [reading, written] = key.split('\u0000')
    if (!word) problems.push({ at, message: `${written}（${reading}）is no word of the books` })
    else if (word.ofspeech !== '名词')
      problems.push({ at, message: `${written} is a ${word.ofspeech}, not a noun` })
  }
  return problems
}
