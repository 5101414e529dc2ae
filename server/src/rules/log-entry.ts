// The review log's entries as the backend takes them from a device: the log's own check of an
// entry, and the ranges a study row's values keep, which a replayed entry must keep too.
import { entryFault, LOG_COLUMNS as ENTRY_COLUMNS } from '@mirelune/core/review-log/entry.js'
import { LATEST_DUE_TIME, MAX_STAGE } from '@mirelune/core/study-file/ranges.js'
import type { StampedEntry } from '@mirelune/core/sync/merge.js'

/** Every column of an entry but its stamp. */
export const LOG_COLUMNS: readonly string[] = ENTRY_COLUMNS.filter((c) => c !== 'stamp')

const within = (v: unknown, max: number) => v === null || (typeof v === 'number' && v >= 0 && v <= max)

/** What is wrong with an entry, said after "第 N 条记录", or null. */
export function logEntryProblem(entry: StampedEntry): string | null {
  const fault = entryFault(entry)
  if (fault) return `不正确：${fault}`
  if (!within(entry.stage_before, MAX_STAGE) || !within(entry.stage_after, MAX_STAGE)) return '的阶段不正确'
  if (!within(entry.due_before, LATEST_DUE_TIME) || !within(entry.due_after, LATEST_DUE_TIME))
    return '的到期时间不正确'
  return null
}
