// The review log's entries as the backend takes them from a device.
import type { StampedEntry } from '@mirelune/core/sync/merge.js'

/** Every column of an entry but its stamp. */
export const LOG_COLUMNS = [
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
] as const

const KINDS = new Set([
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
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v)

/** What is wrong with an entry, or null. */
export function logEntryProblem(entry: StampedEntry): string | null {
  if (!isInt(entry.words_id) || entry.words_id < 0) return '的单词编号不正确'
  if (typeof entry.kind !== 'string' || !KINDS.has(entry.kind)) return '的类型不正确'
  if (typeof entry.day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(entry.day)) return '的学习日不正确'
  if (!isInt(entry.at) || entry.at < 0) return '的时间不正确'
  const stage = entry.stage_after
  if (stage !== null && stage !== undefined && (!isInt(stage) || stage < 0 || stage > 9))
    return '的阶段不正确'
  return null
}
