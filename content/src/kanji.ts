// The kanji of the books' written forms, each with what a Chinese reader needs of it: KANJIDIC2's
// readings, strokes, grade and JLPT level (derived into data/kanjidic.json), and our own Chinese
// sense, simplified form and note (kanji/senses.tsv), which KANJIDIC2 cannot give.
import { existsSync, readFileSync } from 'node:fs'
import { gunzipSync } from 'node:zlib'
import { kanjiOf } from '@mirelune/core/study-file/kanji.js'
import { kanjiFactsPath, kanjiSensesPath } from './paths'

/** Debian's kanjidic-xml. */
export const KANJIDIC_PATH = '/usr/share/edict/kanjidic2.xml.gz'

/** What KANJIDIC2 says of a kanji; readings as it writes them (た.べる: okurigana after the dot). */
export interface KanjiFacts {
  on: string[]
  kun: string[]
  strokes: number
  /** 1–6 the school year it is taught in, 8 the rest of the jōyō list, 9–10 name kanji. */
  grade?: number
  /** The old four-level JLPT (4 the easiest). */
  jlpt?: number
}

/** kanji → facts; `{}` for a kanji looked up and not found. */
export type KanjiFactsTable = Record<string, KanjiFacts | Record<string, never>>

/** Our own words on a kanji for a Chinese reader. */
export interface KanjiSense {
  /** The simplified Chinese form, where it differs from the Japanese one. */
  simplified?: string
  /** The Japanese senses, in Chinese, "；" between them. */
  sense: string
  /** Where the Japanese sense would mislead a Chinese reader. */
  note?: string
}

/** One row of `fa_kanji`. */
export interface KanjiRow {
  kanji: string
  simplified: string | null
  strokes: number | null
  grade: number | null
  jlpt: number | null
  on_readings: string
  kun_readings: string
  sense: string
  note: string | null
}

export interface KanjiGap {
  kanji: string
  lacks: 'facts' | 'sense'
  /** Written forms of the words that use it. */
  words: string[]
}

const KANJI = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/u

export { kanjiOf }

function tagTexts(block: string, pattern: RegExp): string[] {
  return [...block.matchAll(pattern)].map((m) => m[1] ?? '')
}

/** KANJIDIC2's facts for the wanted kanji, from its XML text; a kanji it lacks gets `{}`. */
export function parseKanjidic(xml: string, wanted: Iterable<string>): KanjiFactsTable {
  const want = new Set(wanted)
  const table: KanjiFactsTable = {}
  for (const block of xml.split('<character>').slice(1)) {
    const literal = /<literal>(.*?)<\/literal>/.exec(block)?.[1]
    if (!literal || !want.has(literal)) continue
    // Only the first reading group: the second, where one exists, holds nanori-like rarities.
    const group = /<rmgroup>([\s\S]*?)<\/rmgroup>/.exec(block)?.[1] ?? ''
    const facts: KanjiFacts = {
      on: tagTexts(group, /<reading r_type="ja_on">(.*?)<\/reading>/g),
      kun: tagTexts(group, /<reading r_type="ja_kun">(.*?)<\/reading>/g),
      strokes: Number(/<stroke_count>(\d+)<\/stroke_count>/.exec(block)?.[1] ?? 0),
    }
    const grade = /<grade>(\d+)<\/grade>/.exec(block)?.[1]
    const jlpt = /<jlpt>(\d+)<\/jlpt>/.exec(block)?.[1]
    if (grade) facts.grade = Number(grade)
    if (jlpt) facts.jlpt = Number(jlpt)
    table[literal] = facts
  }
  for (const k of want) table[k] ??= {}
  return table
}

/** Reads KANJIDIC2 from Debian's package for the wanted kanji. */
export function deriveKanjiFacts(wanted: Iterable<string>, path = KANJIDIC_PATH): KanjiFactsTable {
  return parseKanjidic(gunzipSync(readFileSync(path)).toString('utf8'), wanted)
}

export function readKanjiFacts(path = kanjiFactsPath): KanjiFactsTable {
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as KanjiFactsTable) : {}
}

/** The committed facts as text: one kanji a line, in code point order, so a diff shows what moved. */
export function kanjiFactsText(table: KanjiFactsTable): string {
  const keys = Object.keys(table).sort()
  return `{\n${keys.map((k) => `  ${JSON.stringify(k)}: ${JSON.stringify(table[k])}`).join(',\n')}\n}\n`
}

export interface KanjiSenses {
  senses: Map<string, KanjiSense>
  problems: string[]
}

/**
 * Reads senses.tsv: `kanji <TAB> simplified <TAB> sense <TAB> note`, the simplified form and the
 * note empty where there is none; `#` starts a comment line.
 */
export function parseKanjiSenses(text: string): KanjiSenses {
  const senses = new Map<string, KanjiSense>()
  const problems: string[] = []
  text.split('\n').forEach((raw, i) => {
    const line = raw.trimEnd()
    if (line === '' || line.startsWith('#')) return
    const at = `line ${i + 1}`
    const [kanji = '', simplified = '', sense = '', note = '', ...rest] = line.split('\t')
    if (rest.length > 0) return problems.push(`${at}: more than four columns`)
    if ([...kanji].length !== 1 || !KANJI.test(kanji))
      return problems.push(`${at}: "${kanji}" is not one kanji`)
    if (senses.has(kanji)) return problems.push(`${at}: ${kanji} is listed twice`)
    if (sense.trim() === '') return problems.push(`${at}: ${kanji} has no Chinese sense`)
    if (simplified !== '' && ([...simplified].length !== 1 || simplified === kanji)) {
      return problems.push(`${at}: ${kanji}'s simplified form "${simplified}" is not one other character`)
    }
    const entry: KanjiSense = { sense: sense.trim() }
    if (simplified !== '') entry.simplified = simplified
    if (note.trim() !== '') entry.note = note.trim()
    senses.set(kanji, entry)
  })
  return { senses, problems }
}

export function readKanjiSenses(path = kanjiSensesPath): KanjiSenses {
  return parseKanjiSenses(existsSync(path) ? readFileSync(path, 'utf8') : '')
}

/**
 * The `fa_kanji` rows for every kanji of the words' written forms, and what each still lacks. A
 * kanji with facts or a sense gets its row with what is known; the checks require both.
 */
export function kanjiEntries(
  words: readonly { chinas: string }[],
  facts: KanjiFactsTable,
  senses: ReadonlyMap<string, KanjiSense>,
): { rows: KanjiRow[]; gaps: KanjiGap[] } {
  const usedBy = new Map<string, string[]>()
  for (const w of words) {
    const written = w.chinas.replace(/[[\]]/g, '')
    for (const k of kanjiOf(written)) {
      const list = usedBy.get(k) ?? []
      list.push(written)
      usedBy.set(k, list)
    }
  }
  const rows: KanjiRow[] = []
  const gaps: KanjiGap[] = []
  for (const [kanji, used] of [...usedBy].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    const f = facts[kanji]
    const known = f && 'strokes' in f ? f : undefined
    const s = senses.get(kanji)
    if (!known) gaps.push({ kanji, lacks: 'facts', words: used })
    if (!s) gaps.push({ kanji, lacks: 'sense', words: used })
    if (!known && !s) continue
    rows.push({
      kanji,
      simplified: s?.simplified ?? null,
      strokes: known?.strokes || null,
      grade: known?.grade ?? null,
      jlpt: known?.jlpt ?? null,
      on_readings: JSON.stringify(known?.on ?? []),
      kun_readings: JSON.stringify(known?.kun ?? []),
      sense: s?.sense ?? '',
      note: s?.note ?? null,
    })
  }
  return { rows, gaps }
}
