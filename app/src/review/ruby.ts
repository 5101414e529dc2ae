// Readings over the kanji of a sentence. The study database keeps them beside the sentence as
// JSON segments (a text, or [base, reading]); the file may come from a restore and be anything,
// so segments are used only when they are well formed and spell the sentence exactly. They are
// drawn as <ruby> with the readings escaped, and the keyword marking is carried across the ruby
// so that a marked word keeps its readings.
import { MARK_BOLD_OPEN, MARK_COLOUR_OPEN } from '../utils/text-forms'

export type RubySegment = string | readonly [base: string, reading: string]

const MAX_STORED = 20000

function isSegment(value: unknown): value is RubySegment {
  if (typeof value === 'string') return true
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === 'string' &&
    value[0] !== '' &&
    typeof value[1] === 'string'
  )
}

/** The segments of a stored value, or undefined when it is absent, malformed or for another text. */
export function parseRuby(stored: unknown, sentence: string): RubySegment[] | undefined {
  if (typeof stored !== 'string' || stored === '' || stored.length > MAX_STORED) return undefined
  let value: unknown
  try {
    value = JSON.parse(stored)
  } catch {
    return undefined
  }
  if (!Array.isArray(value) || !value.every(isSegment)) return undefined
  const segments = value as RubySegment[]
  const text = segments.map((s) => (typeof s === 'string' ? s : s[0])).join('')
  return text === sentence ? segments : undefined
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * The sentence as HTML with its readings, the first occurrence of the keyword marked as the
 * card marks it (`is_word` 1 colour, 2 bold, anything else nothing). A keyword that begins or
 * ends inside a base is marked on the covered part of that base, so the ruby stays whole.
 */
export function rubyHtml(segments: readonly RubySegment[], keyword: string, isWord: number): string {
  const open = isWord === 1 ? MARK_COLOUR_OPEN : isWord === 2 ? MARK_BOLD_OPEN : undefined
  const text = segments.map((s) => (typeof s === 'string' ? s : s[0])).join('')
  const found = open !== undefined && keyword !== '' ? text.indexOf(keyword) : -1
  const from = found
  const to = found < 0 ? -1 : found + keyword.length
  let at = 0
  /** The part of a run from `start` on, with the keyword's share of it marked. */
  const marked = (run: string, start: number): string => {
    const end = start + run.length
    if (found < 0 || to <= start || from >= end) return escapeHtml(run)
    const a = Math.max(from, start) - start
    const b = Math.min(to, end) - start
    return (
      escapeHtml(run.slice(0, a)) + open + escapeHtml(run.slice(a, b)) + '</span>' + escapeHtml(run.slice(b))
    )
  }
  let html = ''
  for (const s of segments) {
    if (typeof s === 'string') {
      html += marked(s, at)
      at += s.length
    } else {
      html += `<ruby>${marked(s[0], at)}<rp>(</rp><rt>${escapeHtml(s[1])}</rt><rp>)</rp></ruby>`
      at += s[0].length
    }
  }
  return html
}

/** The sentence in kana: each base replaced by its reading. */
export function rubyReading(segments: readonly RubySegment[]): string {
  return segments.map((s) => (typeof s === 'string' ? s : s[1])).join('')
}
