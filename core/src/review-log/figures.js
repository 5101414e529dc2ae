// Figures read from the review log. An answer taken back with the back action did not stand:
// the learner answers that card again, so only the second answer counts.
import { parseDate } from '../calendar/zone.js'
import { rowKey } from '../study-file/direction.js'
import { keysOfWord } from './entry.js'

// A word asked both ways has a row per direction: a back action, a take and a first promotion
// are of one row.
const keyOf = (e) => rowKey(e.words_id, e.direction)

export const LEECH_MISSES = 8
/** One card's time counts up to this; a learner who left the phone did not study meanwhile. */
export const CARD_TIME_CAP_MS = 60_000

/** Days since 1970-01-01 of a calendar date, undefined for a text that is none. */
function dayNumber(day) {
  const d = parseDate(day)
  return d ? Date.UTC(d.year, d.month - 1, d.day) / 86400000 : undefined
}

const byStamp = (a, b) => (a.stamp < b.stamp ? -1 : a.stamp > b.stamp ? 1 : 0)

/** Every entry in stamp order but the answers and marks the back action took back. */
function standing(entries) {
  const kept = [...entries].sort(byStamp)
  const lastOf = new Map()
  kept.forEach((e, i) => {
    if (e.kind === 'answer' || e.kind === 'known') lastOf.set(keyOf(e), i)
    else if (e.kind === 'back') {
      const taken = lastOf.get(keyOf(e))
      if (taken !== undefined) kept[taken] = null
      lastOf.delete(keyOf(e))
    }
  })
  return kept.filter((e) => e !== null)
}

export function standingAnswers(entries) {
  return standing(entries).filter((e) => e.kind === 'answer' || e.kind === 'known')
}

export function answerCounts(entries) {
  const counts = new Map()
  for (const e of standingAnswers(entries)) {
    if (e.kind !== 'answer') continue
    const c = counts.get(e.words_id) ?? { know: 0, unsure: 0, missed: 0 }
    if (e.answer === 1) c.know++
    else if (e.answer === 2) c.unsure++
    else if (e.answer === 3) c.missed++
    counts.set(e.words_id, c)
  }
  return counts
}

export function lifetimeMisses(entries) {
  const misses = new Map()
  const count = (word, unsure, missed) => {
    const m = misses.get(word) ?? { misses: 0, unsure: 0, missed: 0, leech: false }
    m.unsure += unsure
    m.missed += missed
    m.misses = m.unsure + m.missed
    m.leech = m.misses >= LEECH_MISSES
    if (m.misses > 0) misses.set(word, m)
  }
  for (const e of standing(entries)) {
    if (e.kind === 'leech_reset') misses.delete(e.words_id)
    // A file made before the log knew only the misses since the word's last promotion.
    else if (e.kind === 'seed') count(e.words_id, e.incognizance_after ?? 0, e.slur_after ?? 0)
    else if (e.kind === 'answer' && e.answer === 2) count(e.words_id, 1, 0)
    else if (e.kind === 'answer' && e.answer === 3) count(e.words_id, 0, 1)
  }
  return misses
}

export function studyDays(entries, today) {
  let first
  for (const e of entries) {
    if ((e.kind === 'answer' || e.kind === 'known') && (first === undefined || e.day < first)) first = e.day
  }
  if (first === undefined) return 0
  const a = dayNumber(first)
  const b = dayNumber(today)
  if (a === undefined || b === undefined || b < a) return 1
  return b - a + 1
}

export function dailyAverages(entries, today) {
  const days = studyDays(entries, today)
  if (days === 0) return { days: 0, newWords: 0, reviews: 0, newPerDay: 0, reviewsPerDay: 0 }
  // Whether each word had been learned (promoted once) before the entry at hand.
  const learned = new Map()
  const reviewed = new Set()
  let newWords = 0
  for (const e of standing(entries)) {
    if (e.kind === 'seed') learned.set(keyOf(e), e.past_after === 1)
    else if (e.kind === 'take') learned.delete(keyOf(e))
    else if (e.kind === 'remove') for (const k of keysOfWord(e.words_id)) learned.delete(k)
    else if (e.kind === 'reset' && e.words_id === 0) learned.clear()
    else if (e.kind === 'answer' || e.kind === 'known') {
      if (learned.get(keyOf(e))) reviewed.add(`${e.day}|${keyOf(e)}`)
      else if (e.past_after === 1) {
        newWords++
        learned.set(keyOf(e), true)
      }
    }
  }
  return {
    days,
    newWords,
    reviews: reviewed.size,
    newPerDay: Math.round(newWords / days),
    reviewsPerDay: Math.round(reviewed.size / days),
  }
}

export function retention(entries) {
  const stages = new Map()
  const months = new Map()
  const add = (map, key, known) => {
    const r = map.get(key) ?? { reviews: 0, known: 0 }
    r.reviews++
    if (known) r.known++
    map.set(key, r)
  }
  for (const e of standingAnswers(entries)) {
    if (e.kind !== 'answer' || e.stage_before === null || e.stage_before < 1) continue
    const known = e.answer === 1
    add(stages, e.stage_before, known)
    add(months, e.day.slice(0, 7), known)
  }
  const list = (map) =>
    [...map]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, r]) => ({ key, ...r, share: r.known / r.reviews }))
  return { byStage: list(stages), byMonth: list(months) }
}

export function answersByDay(entries, days) {
  const wanted = new Map(days.map((d) => [d, { answers: 0, ms: 0 }]))
  for (const e of standingAnswers(entries)) {
    const d = wanted.get(e.day)
    if (!d || e.kind !== 'answer') continue
    d.answers++
    d.ms += Math.min(Math.max(0, e.elapsed_ms ?? 0), CARD_TIME_CAP_MS)
  }
  return days.map((day) => ({ day, ...wanted.get(day) }))
}

export function timeSpentMs(entries) {
  let ms = 0
  for (const e of standingAnswers(entries)) {
    if (e.kind === 'answer') ms += Math.min(Math.max(0, e.elapsed_ms ?? 0), CARD_TIME_CAP_MS)
  }
  return ms
}

export function dayCounts(entries, day) {
  const learned = new Map()
  const words = new Set()
  let answers = 0
  let newWords = 0
  for (const e of standing(entries)) {
    if (e.kind === 'seed') learned.set(keyOf(e), e.past_after === 1)
    else if (e.kind === 'take') learned.delete(keyOf(e))
    else if (e.kind === 'remove') for (const k of keysOfWord(e.words_id)) learned.delete(k)
    else if (e.kind === 'reset' && e.words_id === 0) {
      // A reset of the learning data starts the day's counts afresh too.
      learned.clear()
      if (e.day === day) {
        answers = 0
        newWords = 0
        words.clear()
      }
    } else if (e.kind === 'answer' || e.kind === 'known') {
      const first = !learned.get(keyOf(e)) && e.past_after === 1
      if (first) learned.set(keyOf(e), true)
      if (e.day !== day) continue
      answers += e.kind === 'answer' ? 1 : 0
      words.add(e.words_id)
      if (first) newWords++
    }
  }
  return { answers, words: [...words], newWords }
}
