// One entry of the review log (the table fa_review_log of the study file): what happened to a
// word, when, on which device and on which of the learner's days. Entries are appended, never
// changed; the study rows are what replaying them in stamp order gives.

export const LOG_KINDS = [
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
] as const
export type LogKind = (typeof LOG_KINDS)[number]

/** The answers as the log records them. */
export const LOG_ANSWER = { know: 1, unsure: 2, missed: 3 } as const
export type LogAnswer = 1 | 2 | 3

/** Kinds after which the word's study row is the entry's after-state. */
export const ROW_KINDS: readonly LogKind[] = ['answer', 'known', 'back', 'take', 'seed']

export interface ReviewLogEntry {
  stamp: string
  device_id: string
  /** 0 for an event about no single word (a reset of all, a setting). */
  words_id: number
  kind: LogKind
  answer: LogAnswer | null
  /** The learner's day, YYYY-MM-DD in the learner's zone. */
  day: string
  /** Whole seconds since the epoch. */
  at: number
  stage_before: number | null
  stage_after: number | null
  due_before: number | null
  due_after: number | null
  elapsed_ms: number | null
  mode: string
  direction: string
  field: string | null
  value: string | null
  know_after: number | null
  incognizance_after: number | null
  slur_after: number | null
  past_after: number | null
}

/** The columns of the table, in the order the app writes them. */
export const LOG_COLUMNS = [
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
] as const satisfies readonly (keyof ReviewLogEntry)[]

/** A study row's state as replay rebuilds it. */
export interface RowState {
  know: number
  incognizance: number
  slur: number
  quarter_number: number
  study_time: number
  past_times: number
}

export const FRESH_ROW: Readonly<RowState> = {
  know: 0,
  incognizance: 0,
  slur: 0,
  quarter_number: 0,
  study_time: 0,
  past_times: 0,
}

const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z-[0-9a-f]{4}-[0-9a-f]{16}$/
const DEVICE = /^[0-9a-f]{16}$/
const DAY = /^\d{4}-\d{2}-\d{2}$/

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v)
const intOrNull = (v: unknown) => v === null || isInt(v)
const textOrNull = (v: unknown) => v === null || typeof v === 'string'

/**
 * Why a value is no entry of ours (the first fault found), or undefined when it is one. Entries
 * come from files and peers outside, so every field is checked before it is replayed.
 */
export function entryFault(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return 'not an object'
  const e = value as Record<string, unknown>
  if (typeof e.stamp !== 'string' || !STAMP.test(e.stamp)) return `stamp ${JSON.stringify(e.stamp)}`
  if (typeof e.device_id !== 'string' || !DEVICE.test(e.device_id)) return `device_id ${JSON.stringify(e.device_id)}`
  if (!e.stamp.endsWith(`-${e.device_id}`)) return 'stamp of another device'
  if (!isInt(e.words_id) || e.words_id < 0) return `words_id ${JSON.stringify(e.words_id)}`
  if (!(LOG_KINDS as readonly unknown[]).includes(e.kind)) return `kind ${JSON.stringify(e.kind)}`
  if (e.kind === 'answer' ? ![1, 2, 3].includes(e.answer as number) : e.answer !== null) {
    return `answer ${JSON.stringify(e.answer)}`
  }
  if (typeof e.day !== 'string' || !DAY.test(e.day)) return `day ${JSON.stringify(e.day)}`
  if (!isInt(e.at) || e.at < 0) return `at ${JSON.stringify(e.at)}`
  for (const f of ['stage_before', 'due_before', 'elapsed_ms'] as const) {
    if (!intOrNull(e[f])) return `${f} ${JSON.stringify(e[f])}`
  }
  for (const f of ['mode', 'direction'] as const) {
    if (typeof e[f] !== 'string' || e[f] === '') return `${f} ${JSON.stringify(e[f])}`
  }
  for (const f of ['field', 'value'] as const) if (!textOrNull(e[f])) return `${f} ${JSON.stringify(e[f])}`
  const after = ['stage_after', 'due_after', 'know_after', 'incognizance_after', 'slur_after', 'past_after'] as const
  for (const f of after) {
    const v = e[f]
    if (ROW_KINDS.includes(e.kind as LogKind) ? !isInt(v) : !intOrNull(v)) return `${f} ${JSON.stringify(v)}`
  }
  return undefined
}

/** The row state an entry leaves behind, for the kinds that set one. */
export function afterState(e: ReviewLogEntry): RowState {
  return {
    know: e.know_after ?? 0,
    incognizance: e.incognizance_after ?? 0,
    slur: e.slur_after ?? 0,
    quarter_number: e.stage_after ?? 0,
    study_time: e.due_after ?? 0,
    past_times: e.past_after ?? 0,
  }
}
