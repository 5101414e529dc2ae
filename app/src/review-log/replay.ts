// The study rows from the review log: each row-changing entry leaves its word in the state it
// carries, a removal takes the word out, a reset of all (word 0) takes every word out.
import { afterState, ROW_KINDS, type ReviewLogEntry, type RowState } from './entry'

/** Replays the entries in stamp order; answers each word's row state. */
export function replayLog(entries: readonly ReviewLogEntry[]): Map<number, RowState> {
  const rows = new Map<number, RowState>()
  const ordered = [...entries].sort((a, b) => (a.stamp < b.stamp ? -1 : a.stamp > b.stamp ? 1 : 0))
  for (const e of ordered) {
    if (ROW_KINDS.includes(e.kind)) rows.set(e.words_id, afterState(e))
    else if (e.kind === 'remove') rows.delete(e.words_id)
    else if (e.kind === 'reset' && e.words_id === 0) rows.clear()
  }
  return rows
}
