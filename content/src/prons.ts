// Pronunciations from UniDic (its `pronBase` field: how a word is said, in katakana with ー for
// long vowels, as アリガトー for ありがとう), kept for this dictionary's words in
// data/unidic-prons.json. A word UniDic lacks has an empty entry and is spelled by the rules of
// phonetic.ts instead.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { lines, splitCsv, UNIDIC_LEX_PATH } from './facts'
import { lookupKey, toHira } from './kana'
import { dataDir } from './paths'

/** hiragana reading → written form → pronunciation. */
export type Prons = Record<string, Record<string, string>>

const PRONS_FILE = 'unidic-prons.json'

export function readProns(dir: string = dataDir): Prons {
  const path = join(dir, PRONS_FILE)
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as { entries: Prons }).entries : {}
}

export function writeProns(prons: Prons, dir: string = dataDir): void {
  const sorted = Object.entries(prons).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const body = sorted.map(([k, v]) => `    ${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(',\n')
  writeFileSync(
    join(dir, PRONS_FILE),
    `{\n  "source": "UniDic (NINJAL) lexicon, pronBase; see README.md",\n  "entries": {\n${body}\n  }\n}\n`,
  )
}

/**
 * Scans UniDic's lexicon once for the dictionary forms of the wanted words (reading → written
 * forms, the kana form included) and keeps the pronunciation of each.
 */
export async function derivePronunciations(
  wanted: ReadonlyMap<string, ReadonlySet<string>>,
  path: string = UNIDIC_LEX_PATH,
): Promise<Prons> {
  const prons: Prons = {}
  for (const reading of wanted.keys()) prons[reading] = {}
  for await (const line of lines(path, 'utf-8')) {
    const f = splitCsv(line)
    const orth = f[12]
    const orthBase = f[14]
    const pronBase = f[15]
    const kanaBase = f[25]
    if (!orth || orth !== orthBase || !pronBase || pronBase === '*' || !kanaBase || f[6] === '人名') continue
    const reading = toHira(kanaBase)
    const forms = wanted.get(reading)
    if (!forms?.has(orthBase)) continue
    const byForm = prons[reading] as Record<string, string>
    byForm[orthBase] ??= pronBase
  }
  return prons
}

/** The words' readings with the written forms to look for: the form as written, and the kana. */
export function wantedForms(words: Iterable<{ name: string; chinas: string }>): Map<string, Set<string>> {
  const wanted = new Map<string, Set<string>>()
  for (const w of words) {
    const { reading, form } = lookupKey(w.name, w.chinas)
    const set = wanted.get(reading) ?? new Set<string>()
    set
      .add(form)
      .add(reading)
      .add(reading.replace(/[\u3041-\u3096]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0x60)))
    wanted.set(reading, set)
  }
  return wanted
}

/**
 * UniDic's pronunciation of a word, if it has one: by its written form, else by its kana; a
 * する verb is its noun's pronunciation followed by スル.
 */
export function pronunciationOf(prons: Prons, word: { name: string; chinas: string }): string | undefined {
  const { reading, form } = lookupKey(word.name, word.chinas)
  const byForm = prons[reading]
  if (!byForm) return undefined
  const kata = reading.replace(/[\u3041-\u3096]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0x60))
  const found = byForm[form] ?? byForm[reading] ?? byForm[kata]
  if (!found) return undefined
  return reading === toHira(word.name) ? found : `${found}スル`
}
