/*
 * Checks a day's totals against small hand-written logs. The `log` helper turns short rows into
 * full entries, which `daySummary` then filters by day and by what was taken back before adding
 * them up.
 */
import { describe, expect, it } from 'vitest'
import { daySummary } from './day-summary.js'
import type { LogAnswer, LogKind, ReviewLogEntry } from './entry.js'
import { TEST_DEVICE, testEntry } from './test-entry.js'

/** [day, word, answer or kind, mode, elapsed ms], stamped in the order given. */
function log(rows: [string, number, LogAnswer | LogKind, string, number][]): ReviewLogEntry[] {
  // The row's index, as four hex digits, goes into the stamp so that entries of one day, which
  // share a clock time, still sort in the order written.
  return rows.map(([day, word, what, mode, elapsed], i) =>
    testEntry({
      stamp: `${day}T08:00:00.000Z-${i.toString(16).padStart(4, '0')}-${TEST_DEVICE}`,
      day,
      words_id: word,
      kind: typeof what === 'number' ? 'answer' : what,
      answer: typeof what === 'number' ? what : null,
      mode,
      elapsed_ms: elapsed,
    }),
  )
}

describe("a day's summary from the review log", () => {
  it('counts the cards, the share right per way of asking, the time and the words missed', () => {
    const entries = log([
      ['2027-01-01', 9, 1, 'judge', 5000],
      ['2027-01-02', 1, 3, 'judge', 4000],
      ['2027-01-02', 2, 1, 'typed', 6000],
      ['2027-01-02', 1, 1, 'judge', 3000],
      ['2027-01-02', 3, 2, 'typed', 90_000],
      ['2027-01-02', 4, 1, 'judge', 2000],
    ])
    // The row of 2027-01-01 is left out. Word 1 stays in `missed` although it was answered right
    // later, and word 3 is there because answer 2 also counts as a miss.
    expect(daySummary(entries, '2027-01-02')).toEqual({
      cards: 5,
      modes: [
        { mode: 'judge', cards: 3, right: 2 },
        { mode: 'typed', cards: 2, right: 1 },
      ],
      // The 90 s away from one card count as a minute.
      timeMs: 4000 + 6000 + 3000 + 60_000 + 2000,
      missed: [1, 3],
    })
  })

  it('leaves out an answer taken back, and counts the one given instead', () => {
    const entries = log([
      ['2027-01-02', 1, 3, 'judge', 1000],
      ['2027-01-02', 1, 'back', 'judge', 0],
      ['2027-01-02', 1, 1, 'judge', 1000],
    ])
    // Three entries leave one card: the 3 is withdrawn by the 'back' entry, which is not an answer
    // itself.
    expect(daySummary(entries, '2027-01-02')).toMatchObject({ cards: 1, missed: [], modes: [{ right: 1 }] })
  })

  it('is empty for a day without answers', () => {
    expect(daySummary([], '2027-01-02')).toEqual({ cards: 0, modes: [], timeMs: 0, missed: [] })
  })
})
