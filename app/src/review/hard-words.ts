// The words the learner keeps getting wrong: misses ("不确定" and "不认识") over each word's whole
// life, as the review log counts them, so a word missed on three days running still shows after
// each promotion. A word missed often enough is a leech until the learner resets its count.
import type { Misses } from '@mirelune/core/review-log/figures.js'

export interface HardWord<R> {
  row: R
  misses: Misses
}

/**
 * The words in study with misses, most first ("不认识" before "不确定" on a tie), one per word, at
 * most `limit`; `rows` are the words in study.
 */
export function hardestWords<R extends { words_id: number }>(
  rows: readonly R[],
  misses: ReadonlyMap<number, Misses>,
  limit: number,
): HardWord<R>[] {
  const seen = new Set<number>()
  const hard: HardWord<R>[] = []
  for (const row of rows) {
    const m = misses.get(row.words_id)
    if (!m || seen.has(row.words_id)) continue
    seen.add(row.words_id)
    hard.push({ row, misses: m })
  }
  return hard
    .sort((a, b) => b.misses.misses - a.misses.misses || b.misses.missed - a.misses.missed)
    .slice(0, Math.max(0, limit))
}
