import { createReadStream, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { toHira } from './kana'
import { dataDir } from './paths'

/**
 * Compact facts from two large dictionaries, kept only for this dictionary's words:
 * JMdict (reading → written forms) and UniDic (reading → written form → accent types).
 * A reading that was looked up and not found is kept with an empty entry, so "unknown to the
 * source" and "not derived yet" stay apart.
 */
export interface Facts {
  /** hiragana reading → JMdict headwords with that reading (kana headwords included). */
  forms: Record<string, string[]>
  /** hiragana reading → written form → "UniDic part of speech/lemma" → accent types (0 = flat). */
  accents: Record<string, Record<string, Record<string, number[]>>>
}

export const EDICT_PATH = '/usr/share/edict/edict'
export const UNIDIC_LEX_PATH = '/usr/share/mecab/dic/unidic/lex_3_1.csv'

const FORMS_FILE = 'jmdict-forms.json'
const ACCENTS_FILE = 'unidic-accents.json'

function sortedRecord<T>(record: Record<string, T>): Record<string, T> {
  return Object.fromEntries(Object.entries(record).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
}

export function readFacts(dir: string = dataDir): Facts {
  const read = <T>(file: string): T =>
    existsSync(join(dir, file))
      ? (JSON.parse(readFileSync(join(dir, file), 'utf8')) as { entries: T }).entries
      : ({} as T)
  return { forms: read(FORMS_FILE), accents: read(ACCENTS_FILE) }
}

/** One reading per line, sorted, so a re-derivation shows as a small diff. */
export function writeFacts(facts: Facts, dir: string = dataDir): void {
  const write = (file: string, source: string, entries: Record<string, unknown>) => {
    const lines = Object.entries(sortedRecord(entries)).map(
      ([k, v]) => `    ${JSON.stringify(k)}: ${JSON.stringify(v)}`,
    )
    writeFileSync(
      join(dir, file),
      `{\n  "source": ${JSON.stringify(source)},\n  "entries": {\n${lines.join(',\n')}\n  }\n}\n`,
    )
  }
  write(FORMS_FILE, 'JMdict/EDICT (EDRDG), CC BY-SA 4.0; see README.md', facts.forms)
  write(
    ACCENTS_FILE,
    'UniDic (NINJAL) lexicon, aType; see README.md',
    Object.fromEntries(
      Object.entries(facts.accents).map(([k, byForm]) => [
        k,
        sortedRecord(
          Object.fromEntries(Object.entries(byForm).map(([f, byPos]) => [f, sortedRecord(byPos)])),
        ),
      ]),
    ),
  )
}

/** Readings whose facts are not in the data yet. */
export function missingReadings(readings: Iterable<string>, facts: Facts): string[] {
  return [...new Set(readings)].filter((r) => !(r in facts.forms) || !(r in facts.accents)).sort()
}

/** Splits one CSV line of UniDic's lexicon; fields holding a comma are quoted. */
export function splitCsv(line: string): string[] {
  const out: string[] = []
  let i = 0
  while (i <= line.length) {
    if (line[i] === '"') {
      let value = ''
      i++
      while (i < line.length) {
        if (line[i] === '"' && line[i + 1] === '"') {
          value += '"'
          i += 2
        } else if (line[i] === '"') {
          i++
          break
        } else value += line[i++]
      }
      out.push(value)
      i++ // the comma
    } else {
      const end = line.indexOf(',', i)
      out.push(line.slice(i, end < 0 ? line.length : end))
      i = end < 0 ? line.length + 1 : end + 1
    }
  }
  return out
}

export async function* lines(path: string, encoding: string): AsyncGenerator<string> {
  const decoder = new TextDecoder(encoding)
  const input = createReadStream(path)
  let rest = ''
  for await (const chunk of input as AsyncIterable<Buffer>) {
    // Both files are line-oriented with ASCII newlines, so cutting at the last newline is safe.
    const cut = chunk.lastIndexOf(0x0a)
    if (cut < 0) {
      rest += decoder.decode(chunk, { stream: true })
      continue
    }
    const text = rest + decoder.decode(chunk.subarray(0, cut + 1), { stream: true })
    rest = decoder.decode(chunk.subarray(cut + 1), { stream: true })
    const parts = text.split('\n')
    parts.pop()
    yield* parts
  }
  if (rest) yield rest
}

/** Scans EDICT (EUC-JP, one reading per line: `KANJI [かな] /…/` or `かな /…/`). */
export async function deriveForms(wanted: Set<string>, path: string = EDICT_PATH): Promise<Facts['forms']> {
  const forms: Record<string, Set<string>> = {}
  for (const r of wanted) forms[r] = new Set()
  for await (const line of lines(path, 'euc-jp')) {
    const m = /^(\S+) (?:\[([^\]]+)\] )?\//.exec(line)
    if (!m) continue
    const headword = m[1]!
    const reading = toHira(m[2] ?? headword)
    forms[reading]?.add(headword)
  }
  return Object.fromEntries(Object.entries(forms).map(([k, v]) => [k, [...v].sort()]))
}

/**
 * Scans UniDic's lexicon for dictionary-form rows (orth = orthBase) and collects their
 * accent types by reading and written form. Person names are left out: they share spellings
 * with common words but not their accents.
 */
export async function deriveAccents(
  wanted: Set<string>,
  path: string = UNIDIC_LEX_PATH,
): Promise<Facts['accents']> {
  const accents: Record<string, Record<string, Record<string, Set<number>>>> = {}
  for (const r of wanted) accents[r] = {}
  for await (const line of lines(path, 'utf-8')) {
    const f = splitCsv(line)
    const pos = f[4]
    const lForm = f[10]
    const orth = f[12]
    const orthBase = f[14]
    const kanaBase = f[25]
    const aType = f[28]
    if (!pos || !orth || orth !== orthBase || !kanaBase || !aType || aType === '*' || f[6] === '人名')
      continue
    // Sound-changed variants (だから as a voiced 宝, ユク for 行く) carry the lemma's accent
    // under another reading; only rows read as their lemma count.
    if (!lForm || toHira(lForm) !== toHira(kanaBase)) continue
    const byForm = accents[toHira(kanaBase)]
    if (!byForm) continue
    const set = ((byForm[orthBase] ??= {})[`${pos}/${f[11] ?? ''}`] ??= new Set())
    for (const t of aType.split(',')) if (/^\d+$/.test(t)) set.add(Number(t))
  }
  const sorted = (s: Set<number>) => [...s].sort((a, b) => a - b)
  return Object.fromEntries(
    Object.entries(accents).map(([r, byForm]) => [
      r,
      Object.fromEntries(
        Object.entries(byForm).map(([form, byPos]) => [
          form,
          Object.fromEntries(Object.entries(byPos).map(([pos, types]) => [pos, sorted(types)])),
        ]),
      ),
    ]),
  )
}

export function sourcesPresent(): boolean {
  return existsSync(EDICT_PATH) && existsSync(UNIDIC_LEX_PATH)
}

/** Adds the facts for the given readings to the known ones, scanning both sources once. */
export async function deriveMissing(readings: string[], known: Facts): Promise<Facts> {
  const wanted = new Set(readings)
  if (wanted.size === 0) return known
  const [forms, accents] = await Promise.all([deriveForms(wanted), deriveAccents(wanted)])
  return { forms: { ...known.forms, ...forms }, accents: { ...known.accents, ...accents } }
}
