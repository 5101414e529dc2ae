// The words the learner is struggling with. A row's `incognizance` and `slur` count the answers
// "不确定" and "不认识" given in a row since its last promotion, so they name the words that are
// hard now; a promotion clears them.

export interface CountedRow {
  words_id: unknown
  incognizance: unknown
  slur: unknown
}

export interface HardWord<R> {
  row: R
  misses: number
}

/** Rows with misses, most first ("不认识" before "不确定" on a tie), one per word, at most `limit`. */
export function hardestWords<R extends CountedRow>(rows: readonly R[], limit: number): HardWord<R>[] {
  const best = new Map<string, { row: R; misses: number; slur: number }>()
  for (const row of rows) {
    const slur = whole(row.slur)
    const misses = slur + whole(row.incognizance)
    if (misses === 0) continue
    const key = String(row.words_id)
    const known = best.get(key)
    if (!known || misses > known.misses) best.set(key, { row, misses, slur })
  }
  return [...best.values()]
    .sort((a, b) => b.misses - a.misses || b.slur - a.slur)
    .slice(0, Math.max(0, limit))
    .map(({ row, misses }) => ({ row, misses }))
}

function whole(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}
