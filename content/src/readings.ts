// Readings over the kanji of example sentences and phrases, made at build time by a
// morphological analyser (kuromoji with its IPADIC dictionary, both from npm) and checked
// against the dictionary's own reading of the word each sentence teaches: where the analyser
// reads the word differently (今日 as こんにち where the word is きょう), the word's reading wins.
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import kuromoji from 'kuromoji'
import { toHira, writtenForm } from './kana'

/** A run of plain text, or a base with its reading in hiragana. */
export type RubySegment = string | [base: string, reading: string]

const KANJI = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff々〆ヶ]/
const KANJI_RUN = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff々〆ヶ]+/g

export function hasKanji(text: string): boolean {
  return KANJI.test(text)
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * Splits a written form over its reading: each kanji run gets the part of the reading that the
 * kana around it leave (食べる/たべる gives 食 た, べる). Undefined when the kana of the form do
 * not appear in the reading, so nothing can be said about which kanji reads how.
 */
export function alignReading(surface: string, reading: string): RubySegment[] | undefined {
  const parts = surface.split(/([\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff々〆ヶ]+)/).filter((p) => p !== '')
  if (!parts.some(hasKanji)) return [surface]
  const pattern = parts.map((p) => (hasKanji(p) ? '(.+?)' : escapeRegExp(toHira(p)))).join('')
  const match = new RegExp(`^${pattern}$`).exec(toHira(reading))
  if (!match) return undefined
  let group = 1
  return parts.map((p) => (hasKanji(p) ? [p, match[group++] as string] : p))
}

/** Joins neighbouring plain runs, so the stored form stays short. */
function compact(segments: RubySegment[]): RubySegment[] {
  const out: RubySegment[] = []
  for (const s of segments) {
    const last = out[out.length - 1]
    if (typeof s === 'string' && typeof last === 'string') out[out.length - 1] = last + s
    else if (s !== '') out.push(s)
  }
  return out
}

export function plainText(segments: readonly RubySegment[]): string {
  return segments.map((s) => (typeof s === 'string' ? s : s[0])).join('')
}

interface Token {
  surface_form: string
  reading?: string
}

/**
 * Numbers with counters that read irregularly, which the analyser reads digit by digit (四人 as
 * よん・にん). Only readings that hold wherever the pair stands are here: 一日 (ついたち or
 * いちにち) and 十分 (じゅっぷん or じゅうぶん) are left to the analyser.
 */
const COUNTED: Readonly<Record<string, string>> = {
  一人: 'ひとり',
  二人: 'ふたり',
  四人: 'よにん',
  二日: 'ふつか',
  三日: 'みっか',
  四日: 'よっか',
  五日: 'いつか',
  六日: 'むいか',
  七日: 'なのか',
  八日: 'ようか',
  九日: 'ここのか',
  十日: 'とおか',
  二十日: 'はつか',
  二十歳: 'はたち',
  四時: 'よじ',
  七時: 'しちじ',
  九時: 'くじ',
}

/** Joins runs of read groups that spell one of the irregular counted numbers. */
export function readCountedNumbers(segments: readonly RubySegment[]): RubySegment[] {
  const out: RubySegment[] = []
  for (let i = 0; i < segments.length; i++) {
    let joined = false
    // Longest first, so 二十日 wins over 十日.
    for (let j = Math.min(segments.length, i + 3); j > i && !joined; j--) {
      const run = segments.slice(i, j)
      if (run.some((s) => typeof s === 'string')) continue
      const base = run.map((s) => (s as [string, string])[0]).join('')
      const reading = COUNTED[base]
      // Not where the pair is the tail of a longer number (十四日, 三十四人).
      const before = out[out.length - 1]
      const afterNumber =
        before !== undefined && typeof before !== 'string' && /[〇一二三四五六七八九十百千]$/.test(before[0])
      if (reading && !afterNumber) {
        out.push([base, reading])
        i = j - 1
        joined = true
      }
    }
    if (!joined) out.push(segments[i] as RubySegment)
  }
  return out
}

export interface Analyser {
  /** The sentence as segments; kanji the analyser cannot read stay plain. */
  segments(sentence: string): RubySegment[]
}

let loading: Promise<Analyser> | undefined

/** The analyser with its dictionary, loaded once per process (about a second). */
export function loadAnalyser(): Promise<Analyser> {
  loading ??= new Promise<Analyser>((resolve, reject) => {
    const require = createRequire(import.meta.url)
    const dicPath = join(dirname(require.resolve('kuromoji/package.json')), 'dict')
    kuromoji.builder({ dicPath }).build((error, tokenizer) => {
      if (error) return reject(error)
      resolve({
        segments(sentence) {
          const tokens = tokenizer.tokenize(sentence) as Token[]
          const out: RubySegment[] = []
          for (const t of tokens) {
            const reading = t.reading && t.reading !== '*' ? t.reading : undefined
            if (!hasKanji(t.surface_form) || !reading) {
              out.push(t.surface_form)
              continue
            }
            out.push(...(alignReading(t.surface_form, reading) ?? [[t.surface_form, toHira(reading)]]))
          }
          return readCountedNumbers(compact(out))
        },
      })
    })
  })
  return loading
}

/** The part of a written form that a conjugated sentence still spells out: up to its last kanji. */
export function kanjiStem(written: string): string {
  let end = 0
  for (const m of written.matchAll(KANJI_RUN)) end = (m.index ?? 0) + m[0].length
  return written.slice(0, end)
}

export type ReadingCheck =
  { kind: 'agrees' } | { kind: 'corrected'; said: string } | { kind: 'not-checked'; why: string }

/** Offsets of each segment in the sentence's plain text. */
function spans(segments: readonly RubySegment[]): Array<{ start: number; end: number; seg: RubySegment }> {
  let at = 0
  return segments.map((seg) => {
    const length = (typeof seg === 'string' ? seg : seg[0]).length
    const span = { start: at, end: at + length, seg }
    at += length
    return span
  })
}

/**
 * Makes the readings over the word in a sentence agree with the word's own reading. The word is
 * found by its kanji stem, so a conjugated verb still counts; readings that the analyser put
 * over the stem are replaced by the word's own where they differ.
 */
export function applyWordReading(
  segments: RubySegment[],
  word: { name: string; chinas: string },
): { segments: RubySegment[]; check: ReadingCheck } {
  const written = writtenForm(word.name, word.chinas)
  const stem = kanjiStem(written)
  if (stem === '') return { segments, check: { kind: 'not-checked', why: 'written in kana' } }
  // 来る reads き and こ as it conjugates; every other verb keeps the reading of its kanji.
  if (written.endsWith('来る')) return { segments, check: { kind: 'not-checked', why: 'irregular verb' } }
  const own = alignReading(written, word.name)
  if (!own)
    return { segments, check: { kind: 'not-checked', why: 'the written form does not fit the reading' } }
  // The word's own kanji groups, up to the end of the stem.
  const expected = compact(alignStem(own, stem.length))
  const text = plainText(segments)
  const at = text.indexOf(stem)
  if (at < 0) return { segments, check: { kind: 'not-checked', why: 'the sentence does not spell the word' } }
  const end = at + stem.length
  const placed = spans(segments)
  const groups = placed.filter((p) => typeof p.seg !== 'string' && p.end > at && p.start < end)
  const reading = (list: readonly RubySegment[]) =>
    list.map((s) => (typeof s === 'string' ? '' : s[1])).join('')
  const said = reading(groups.map((p) => p.seg))
  const wanted = reading(expected)
  const head = groups.find((p) => p.start < at)
  const tail = groups.find((p) => p.end > end)
  if (head) return { segments, check: { kind: 'not-checked', why: 'the word is part of a longer one' } }
  if (tail) {
    // 日本語 over the word 日本: one reading for the longer word, which agrees when it starts
    // with the word's; it is then split so that each part reads on its own.
    const [base, long] = tail.seg as [string, string]
    if (groups.length !== 1 || !long.startsWith(wanted) || long === wanted) {
      return { segments, check: { kind: 'not-checked', why: 'the word is part of a longer one' } }
    }
    const split: RubySegment[] = [...expected, [base.slice(end - tail.start), long.slice(wanted.length)]]
    return { segments: rebuild(placed, at, tail.end, split), check: { kind: 'agrees' } }
  }
  if (said === wanted) return { segments, check: { kind: 'agrees' } }
  return {
    segments: rebuild(placed, at, end, expected),
    check: {
      kind: 'corrected',
      said: groups.map((p) => (p.seg as string[]).join('/')).join(' ') || '(none)',
    },
  }
}

/** The segments with the text from `at` to `end` replaced; plain runs across the edges are cut. */
function rebuild(
  placed: ReadonlyArray<{ start: number; end: number; seg: RubySegment }>,
  at: number,
  end: number,
  middle: readonly RubySegment[],
): RubySegment[] {
  const out: RubySegment[] = []
  let inserted = false
  const insert = () => {
    if (!inserted) out.push(...middle)
    inserted = true
  }
  for (const p of placed) {
    if (p.end <= at) {
      out.push(p.seg)
      continue
    }
    if (p.start >= end) {
      insert()
      out.push(p.seg)
      continue
    }
    // Groups inside the span give way to the new readings; plain runs keep their outer parts.
    if (typeof p.seg === 'string' && p.start < at) out.push(p.seg.slice(0, at - p.start))
    insert()
    if (typeof p.seg === 'string' && p.end > end) out.push(p.seg.slice(end - p.start))
  }
  insert()
  return compact(out)
}

/** The word's groups cut at the stem's length. */
function alignStem(own: RubySegment[], length: number): RubySegment[] {
  const out: RubySegment[] = []
  let at = 0
  for (const s of own) {
    const base = typeof s === 'string' ? s : s[0]
    if (at >= length) break
    if (at + base.length <= length) out.push(s)
    else if (typeof s === 'string') out.push(s.slice(0, length - at))
    at += base.length
  }
  return out
}

/** The stored form of a sentence's readings: JSON of its segments, or null without kanji. */
export function rubyColumn(segments: readonly RubySegment[]): string | null {
  return segments.some((s) => typeof s !== 'string') ? JSON.stringify(segments) : null
}

export interface ReadingReport {
  /** Sentences and phrases that got readings. */
  read: number
  /** Where the analyser's reading of the word was replaced by the word's own. */
  corrected: Array<{ word: string; sentence: string; said: string }>
  /** Kanji that no reading covers, by sentence. */
  unread: Array<{ sentence: string; kanji: string }>
}

/**
 * Puts readings on every sentence of the dictionary (`ruby` of its rows), checked against the
 * reading of the word each sentence belongs to.
 */
export async function addReadings(dict: {
  words: ReadonlyArray<{ id: number; name: string; chinas: string }>
  periods: Array<{ id: number; Japanese_sentence: string; ruby?: string | null }>
}): Promise<ReadingReport> {
  const analyser = await loadAnalyser()
  const words = new Map(dict.words.map((w) => [w.id, w]))
  const report: ReadingReport = { read: 0, corrected: [], unread: [] }
  for (const period of dict.periods) {
    const sentence = period.Japanese_sentence
    if (!hasKanji(sentence)) {
      period.ruby = null
      continue
    }
    let segments = analyser.segments(sentence)
    const word = words.get(period.id)
    if (word) {
      const applied = applyWordReading(segments, word)
      segments = applied.segments
      if (applied.check.kind === 'corrected') {
        report.corrected.push({
          word: writtenForm(word.name, word.chinas),
          sentence,
          said: applied.check.said,
        })
      }
    }
    const unread = segments.filter((s): s is string => typeof s === 'string' && hasKanji(s)).join('')
    if (unread)
      report.unread.push({ sentence, kanji: unread.replace(/[^\u3400-\u9fff\uf900-\ufaff々]/g, '') })
    period.ruby = rubyColumn(segments)
    if (period.ruby) report.read++
  }
  return report
}

/**
 * Decides what the phone's voice says for each word (`spoken`): the written form where the
 * analyser reads it as the word, since the kanji carry the accent that tells 箸 from 橋; the
 * kana where it reads another word (方 as ほう for かた, 開く as ひらく for あく), as a phone's
 * voice would. Answers the words given the kana.
 */
export async function addSpokenForms(
  words: Array<{ name: string; chinas: string; spoken?: string | null }>,
): Promise<string[]> {
  const analyser = await loadAnalyser()
  const kana: string[] = []
  for (const word of words) {
    const written = writtenForm(word.name, word.chinas)
    if (!hasKanji(written)) {
      word.spoken = word.name
      continue
    }
    const reading = analyser
      .segments(written)
      .map((s) => (typeof s === 'string' ? toHira(s) : s[1]))
      .join('')
    const same = reading === toHira(word.name)
    word.spoken = same ? written : word.name
    if (!same) kana.push(`${written}(${word.name})`)
  }
  return kana
}
