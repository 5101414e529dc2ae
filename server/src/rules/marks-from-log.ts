// The backend's marks of words as well known (which its review card passes over) follow the
// review log as the devices sync it: a mark taken back with the back action, on any device and
// offline too, reaches the backend with the log instead of waiting for a call of its own.
import { ROW_KINDS } from '@mirelune/core/review-log/entry.js'
import type { StampedEntry } from '@mirelune/core/sync/merge.js'

/** The entries that set a word's study row or remove it, whose latest says what the row is. */
export const ROW_SETTING_KINDS: readonly string[] = [...ROW_KINDS, 'remove']

export type MarkChange = 'mark' | 'unmark' | 'keep'

/**
 * What the mark of a word becomes, given the kinds of its latest row-setting entries, latest
 * first: marked while the latest is "标记熟知", taken back when the latest is the back action
 * undoing it; anything later leaves the mark as it stands.
 */
export function markAfter(latest: readonly string[]): MarkChange {
  if (latest[0] === 'known') return 'mark'
  if (latest[0] === 'back' && latest[1] === 'known') return 'unmark'
  return 'keep'
}

/**
 * The words a batch may have marked or taken a mark back from. The mark is of the word itself:
 * its row asked from the meaning, with a ladder of its own, marks nothing.
 */
export function wordsWithMarks(entries: readonly StampedEntry[]): number[] {
  const words = new Set<number>()
  for (const e of entries)
    if ((e.kind === 'known' || e.kind === 'back') && e.direction === 'ja-zh' && Number(e.words_id) > 0)
      words.add(Number(e.words_id))
  return [...words]
}
