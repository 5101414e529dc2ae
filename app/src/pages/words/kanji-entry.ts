// A kanji's entry as the word detail shows it, from its `fa_kanji` row: readings split the way a
// learner reads them (on in katakana; kun with its okurigana apart), the school grade and old
// JLPT level in words, and the note cut into Chinese and the Japanese quoted in 「」.
import type { SqlRow } from '../../platform/types'

export interface KunReading {
  /** The part the kanji itself is read. */
  stem: string
  /** The kana written after the kanji (べる of た.べる); '' when none. */
  okurigana: string
  /** Said before another word (ひと-) or after one (-さん). */
  prefix: boolean
  suffix: boolean
}

/** A stretch of the note: Chinese, or Japanese (what stood in 「」, the brackets kept). */
export interface NotePart {
  text: string
  ja: boolean
}

export interface KanjiEntry {
  kanji: string
  /** The simplified Chinese form where it differs, else ''. */
  simplified: string
  /** '' when the file has no figure. */
  strokes: string
  /** "小学二年级 · 旧JLPT 4级"; '' when neither is known. */
  levels: string
  on: string[]
  kun: KunReading[]
  sense: string
  note: NotePart[]
  /** The file holds an entry for it (files made before the entries do not). */
  known: boolean
}

const GRADE_NAMES = ['一', '二', '三', '四', '五', '六']

function readings(raw: unknown): string[] {
  if (typeof raw !== 'string') return []
  try {
    const value: unknown = JSON.parse(raw)
    return Array.isArray(value) ? value.filter((r): r is string => typeof r === 'string' && r !== '') : []
  } catch {
    return []
  }
}

export function kunReading(raw: string): KunReading {
  const prefix = raw.endsWith('-')
  const suffix = raw.startsWith('-')
  const bare = raw.replace(/^-|-$/g, '')
  const dot = bare.indexOf('.')
  return dot < 0
    ? { stem: bare, okurigana: '', prefix, suffix }
    : { stem: bare.slice(0, dot), okurigana: bare.slice(dot + 1), prefix, suffix }
}

function whole(value: unknown): number | undefined {
  const n = Number(value)
  return value !== null && value !== '' && Number.isInteger(n) && n > 0 ? n : undefined
}

/** KANJIDIC2's grade: 1–6 the school year, 8 the rest of the jōyō list, 9–10 name kanji. */
export function levelsText(grade: unknown, jlpt: unknown): string {
  const parts: string[] = []
  const g = whole(grade)
  if (g !== undefined && g <= 6) parts.push(`小学${GRADE_NAMES[g - 1]}年级`)
  else if (g === 8) parts.push('常用汉字')
  else if (g === 9 || g === 10) parts.push('人名用汉字')
  const j = whole(jlpt)
  if (j !== undefined && j <= 4) parts.push(`旧JLPT ${j}级`)
  return parts.join(' · ')
}

export function noteParts(note: string): NotePart[] {
  const parts: NotePart[] = []
  const pattern = /「[^」]*」/g
  let at = 0
  for (const m of note.matchAll(pattern)) {
    if (m.index > at) parts.push({ text: note.slice(at, m.index), ja: false })
    parts.push({ text: m[0], ja: true })
    at = m.index + m[0].length
  }
  if (at < note.length) parts.push({ text: note.slice(at), ja: false })
  return parts
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/** The entry of a kanji from its row; a kanji without a row still shows itself. */
export function kanjiEntry(kanji: string, row: SqlRow | undefined): KanjiEntry {
  if (!row)
    return {
      kanji,
      simplified: '',
      strokes: '',
      levels: '',
      on: [],
      kun: [],
      sense: '',
      note: [],
      known: false,
    }
  const strokes = whole(row.strokes)
  return {
    kanji,
    simplified: text(row.simplified),
    strokes: strokes === undefined ? '' : String(strokes),
    levels: levelsText(row.grade, row.jlpt),
    on: readings(row.on_readings),
    kun: readings(row.kun_readings).map(kunReading),
    sense: text(row.sense),
    note: noteParts(text(row.note)),
    known: true,
  }
}
