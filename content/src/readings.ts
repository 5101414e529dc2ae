// Readings over the kanji of example sentences and phrases, made at build time by a
// morphological analyser (kuromoji with its IPADIC dictionary, both from npm) and checked
// against the dictionary's own reading of the word each sentence teaches: where the analyser
// reads the word differently (今日 as こんにち where the word is きょう), the word's reading wins.
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { basename, dirname, join } from 'node:path'
import kuromoji from 'kuromoji'
import { toHira, writtenForm } from './kana'
import { reviewedReadingsPath } from './paths'
import { checkUnits, unitsOf, type AnalyserToken, type Unit } from './reading-rules'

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

export interface Analyser {
  /** The sentence as segments; kanji the analyser cannot read, and doubts, stay plain. */
  segments(sentence: string): RubySegment[]
  /** The sentence's words with the readings the checks settled on, doubts marked. */
  units(sentence: string): Unit[]
  /** The analyser's own words, unchecked. */
  tokens(sentence: string): AnalyserToken[]
}

/** Segments of checked units: each reading split over its kanji where the kana allow. */
export function segmentsOf(units: readonly Unit[]): RubySegment[] {
  const out: RubySegment[] = []
  for (const u of units) {
    if (!hasKanji(u.text) || !u.reading) {
      out.push(u.text)
      continue
    }
    out.push(...(alignReading(u.text, u.reading) ?? [[u.text, u.reading]]))
  }
  return compact(out)
}

let loading: Promise<Analyser> | undefined

/** The analyser with its dictionary, loaded once per process (about a second). */
export function loadAnalyser(): Promise<Analyser> {
  loading ??= new Promise<Analyser>((resolve, reject) => {
    const require = createRequire(import.meta.url)
    const dicPath = join(dirname(require.resolve('kuromoji/package.json')), 'dict')
    kuromoji.builder({ dicPath }).build((error, tokenizer) => {
      if (error) return reject(error)
      const tokens = (sentence: string) => tokenizer.tokenize(sentence) as AnalyserToken[]
      const units = (sentence: string) => checkUnits(unitsOf(tokens(sentence)))
      resolve({ tokens, units, segments: (sentence) => segmentsOf(units(sentence)) })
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
  /** Kanji left without a reading, by sentence: doubts no rule or review settled. */
  unread: Array<{ sentence: string; kanji: string; why: string }>
  /** Reviewed decisions that no longer meet a word of their sentence. */
  stale: ReviewedReading[]
}

/** Written form → the readings the known words give it. */
export type KnownWords = ReadonlyMap<string, ReadonlySet<string>>

/** The known words: the dictionary's and the level lists'. */
export function knownWords(
  words: ReadonlyArray<{ name: string; chinas: string }>,
  listed: Iterable<{ reading: string; written: string }> = [],
): KnownWords {
  const known = new Map<string, Set<string>>()
  const add = (written: string, reading: string) => {
    if (!hasKanji(written)) return
    const set = known.get(written) ?? new Set<string>()
    set.add(toHira(reading))
    known.set(written, set)
  }
  for (const w of words) add(writtenForm(w.name, w.chinas), w.name)
  for (const w of listed) add(w.written, w.reading)
  return known
}

/** The reading of a word's first kanji run, as the reading splits over the written form. */
function stemReading(written: string, reading: string): string | undefined {
  const groups = alignReading(written, reading)
  const first = groups?.find((g) => typeof g !== 'string')
  return first ? (first as [string, string])[1] : undefined
}

const VOICED: Readonly<Record<string, string>> = Object.fromEntries(
  [...'かきくけこさしすせそたちつてとはひふへほ'].map((c, i) => [
    c,
    'がぎぐげござじずぜぞだぢづでどばびぶべぼ'[i]!,
  ]),
)

/**
 * A reading agrees with a known one when it is the same, or the same voiced as the second
 * part of a compound (誕生日 び, 昔話 ばなし); 来る reads く, き and こ as it conjugates.
 */
function agrees(said: string, known: string, inCompound: boolean): boolean {
  if (said === known) return true
  if (known === 'く' && (said === 'き' || said === 'こ')) return true
  return inCompound && said === (VOICED[known[0]!] ?? '') + known.slice(1)
}

/**
 * Holds each word's reading against the known words. A word the known words read otherwise
 * is a doubt; where the analyser has taken it for a suffix with nothing before it to attach
 * to (三回薬 as …やく) or for a name (米 as べい), the one known reading wins.
 */
export function checkKnownWords(units: Unit[], known: KnownWords): void {
  units.forEach((u, i) => {
    if (u.settled || !u.reading || !hasKanji(u.text)) return
    const inflected = u.pos === '動詞' || u.pos === '形容詞'
    const form = inflected ? u.basic : u.text
    const readings = known.get(form)
    if (!readings) return
    const said = inflected ? stemReading(u.text, u.reading) : u.reading
    const options = [...readings].map((r) => (inflected ? stemReading(form, r) : r))
    if (said === undefined || options.some((o) => o !== undefined && agrees(said, o, i > 0))) return
    const prev = units[i - 1]
    const loose = u.detail === '接尾' && (!prev || prev.pos === '助詞' || prev.pos === '記号' || prev.settled)
    const only = options.length === 1 ? options[0] : undefined
    if (only && (loose || u.detail === '固有名詞')) {
      u.reading = inflected ? u.reading.replace(said, only) : only
      u.settled = true
      return
    }
    u.doubt = `read ${u.reading}; the known words read ${form} ${[...readings].join('/')}`
    u.reading = undefined
  })
}

/** A teacher's decision on a word of one sentence that the checks left in doubt. */
export interface ReviewedReading {
  sentence: string
  word: string
  reading: string
  /** Where it is written, as file:line. */
  at: string
}

/** Reads the review list: one decision a line, sentence, word and reading split by tabs. */
export function readReviewedReadings(path: string = reviewedReadingsPath): ReviewedReading[] {
  if (!existsSync(path)) return []
  const out: ReviewedReading[] = []
  readFileSync(path, 'utf8')
    .split('\n')
    .forEach((line, i) => {
      if (line.trim() === '' || line.startsWith('#')) return
      const [sentence = '', word = '', reading = ''] = line.split('\t')
      out.push({ sentence, word, reading, at: `${basename(path)}:${i + 1}` })
    })
  return out
}

/** Applies the decisions for this sentence; answers those that met no word. */
function applyReviewed(units: Unit[], decisions: readonly ReviewedReading[]): ReviewedReading[] {
  const stale: ReviewedReading[] = []
  for (const d of decisions) {
    const at = units.findIndex((u) => u.text === d.word)
    if (at < 0) {
      stale.push(d)
      continue
    }
    Object.assign(units[at]!, { reading: d.reading, settled: true, doubt: undefined })
  }
  return stale
}

/**
 * Puts readings on every sentence of the dictionary (`ruby` of its rows): the analyser's,
 * held against the context rules, the numbers' table, the known words, the review list and
 * the reading of the word each sentence belongs to. What none of them settles stays without
 * a reading and is reported, never guessed.
 */
export async function addReadings(
  dict: {
    words: ReadonlyArray<{ id: number; name: string; chinas: string }>
    periods: Array<{ id: number; Japanese_sentence: string; ruby?: string | null }>
  },
  options: { known?: KnownWords; reviewed?: readonly ReviewedReading[] } = {},
): Promise<ReadingReport> {
  const analyser = await loadAnalyser()
  const words = new Map(dict.words.map((w) => [w.id, w]))
  const known = options.known ?? knownWords(dict.words)
  const reviewed = new Map<string, ReviewedReading[]>()
  for (const r of options.reviewed ?? []) reviewed.set(r.sentence, [...(reviewed.get(r.sentence) ?? []), r])
  const met = new Set<ReviewedReading>()
  const report: ReadingReport = { read: 0, corrected: [], unread: [], stale: [] }
  for (const period of dict.periods) {
    const sentence = period.Japanese_sentence
    if (!hasKanji(sentence)) {
      period.ruby = null
      continue
    }
    const units = analyser.units(sentence)
    checkKnownWords(units, known)
    const decisions = reviewed.get(sentence) ?? []
    const missed = new Set(applyReviewed(units, decisions))
    for (const d of decisions) if (!missed.has(d)) met.add(d)
    let segments = segmentsOf(units)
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
    for (const s of segments) {
      if (typeof s !== 'string' || !hasKanji(s)) continue
      const why = units.find((u) => u.doubt && s.includes(u.text))?.doubt ?? 'the analyser has no reading'
      report.unread.push({ sentence, kanji: s.replace(/[^\u3400-\u9fff\uf900-\ufaff々]/g, ''), why })
    }
    period.ruby = rubyColumn(segments)
    if (period.ruby) report.read++
  }
  report.stale = (options.reviewed ?? []).filter((r) => !met.has(r))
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
    // The analyser's own reading, as a phone's voice would guess it, not the checked one.
    const reading = analyser
      .tokens(written)
      .map((t) => toHira(t.reading && t.reading !== '*' ? t.reading : t.surface_form))
      .join('')
    const same = reading === toHira(word.name)
    word.spoken = same ? written : word.name
    if (!same) kana.push(`${written}(${word.name})`)
  }
  return kana
}
