// One entry of the review log (the table fa_review_log of the study file): what happened to a
// word, when, on which device and on which of the learner's days. Entries are appended, never
// changed; the study rows are what replaying them in stamp order gives.
import { DEVICE_ID_RE, parseStamp } from '../sync/clock.js'
import { DIRECTIONS, isDirection, rowKey } from '../study-file/direction.js'

export const LOG_KINDS = Object.freeze([
  'answer',
  'known',
  'back',
  'remove',
  'reset',
  'take',
  'seed',
  'practice',
  'setting',
  'leech_reset',
])

export const LOG_ANSWER = Object.freeze({ know: 1, unsure: 2, missed: 3 })

export const ROW_KINDS = Object.freeze(['answer', 'known', 'back', 'take', 'seed'])

export const LOG_COLUMNS = Object.freeze([
  'stamp',
  'device_id',
  'words_id',
  'kind',
  'answer',
  'day',
  'at',
  'stage_before',
  'stage_after',
  'due_before',
  'due_after',
  'elapsed_ms',
  'mode',
  'direction',
  'field',
  'value',
  'know_after',
  'incognizance_after',
  'slur_after',
  'past_after',
])

export const FRESH_ROW = Object.freeze({
  know: 0,
  incognizance: 0,
  slur: 0,
  quarter_number: 0,
  study_time: 0,
  past_times: 0,
})

const DAY = /^\d{4}-\d{2}-\d{2}$/
const AFTER = ['stage_after', 'due_after', 'know_after', 'incognizance_after', 'slur_after', 'past_after']

const isInt = (v) => typeof v === 'number' && Number.isSafeInteger(v)
const show = (v) => JSON.stringify(v) ?? String(v)

export function entryFault(value) {
  if (typeof value !== 'object' || value === null) return 'not an object'
  const e = value
  const stamp = parseStamp(e.stamp)
  if (!stamp) return `stamp ${show(e.stamp)}`
  if (typeof e.device_id !== 'string' || !DEVICE_ID_RE.test(e.device_id))
    return `device_id ${show(e.device_id)}`
  if (stamp.device !== e.device_id) return 'stamp of another device'
  if (!isInt(e.words_id) || e.words_id < 0) return `words_id ${show(e.words_id)}`
  if (!LOG_KINDS.includes(e.kind)) return `kind ${show(e.kind)}`
  // An answer has one; a practice card answered outside the ladder may; nothing else has.
  const answered = e.kind === 'answer' || (e.kind === 'practice' && e.answer !== null)
  if (answered ? ![1, 2, 3].includes(e.answer) : e.answer !== null) return `answer ${show(e.answer)}`
  if (typeof e.day !== 'string' || !DAY.test(e.day)) return `day ${show(e.day)}`
  if (!isInt(e.at) || e.at < 0) return `at ${show(e.at)}`
  for (const f of ['stage_before', 'due_before', 'elapsed_ms']) {
    if (e[f] !== null && !isInt(e[f])) return `${f} ${show(e[f])}`
  }
  if (typeof e.mode !== 'string' || e.mode === '') return `mode ${show(e.mode)}`
  // A study row is asked in one of the directions a study file knows; replay makes rows of it.
  if (!isDirection(e.direction)) return `direction ${show(e.direction)}`
  for (const f of ['field', 'value'])
    if (e[f] !== null && typeof e[f] !== 'string') return `${f} ${show(e[f])}`
  const row = ROW_KINDS.includes(e.kind)
  for (const f of AFTER) {
    if (row ? !isInt(e[f]) : e[f] !== null && !isInt(e[f])) return `${f} ${show(e[f])}`
  }
  return undefined
}

export function afterState(e) {
  return {
    know: e.know_after ?? 0,
    incognizance: e.incognizance_after ?? 0,
    slur: e.slur_after ?? 0,
    quarter_number: e.stage_after ?? 0,
    study_time: e.due_after ?? 0,
    past_times: e.past_after ?? 0,
  }
}

/** Removing a word takes it out of study in every direction. */
export function keysOfWord(wordsId) {
  return DIRECTIONS.map((d) => rowKey(wordsId, d))
}

export function replayLog(entries) {
  const rows = new Map()
  const ordered = [...entries].sort((a, b) => (a.stamp < b.stamp ? -1 : a.stamp > b.stamp ? 1 : 0))
  for (const e of ordered) {
    if (ROW_KINDS.includes(e.kind)) rows.set(rowKey(e.words_id, e.direction), afterState(e))
    else if (e.kind === 'remove') for (const k of keysOfWord(e.words_id)) rows.delete(k)
    else if (e.kind === 'reset' && e.words_id === 0) rows.clear()
  }
  return rows
}
