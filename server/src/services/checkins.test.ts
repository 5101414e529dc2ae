/*
 * Checks which day `latestMissedDay` picks: the latest unchecked day before today, going back no
 * further than the first day, which itself counts, or null when none is open.
 */
import { describe, expect, it } from 'vitest'
import { latestMissedDay } from './checkins.js'

describe('the day a make-up check-in fills', () => {
  it.each([
    ['yesterday, when it is open', '2026-03-10', '2026-01-01', [], '2026-03-09'],
    [
      'the latest open day before a run of check-ins',
      '2026-03-10',
      '2026-01-01',
      ['03-09', '03-08'],
      '2026-03-07',
    ],
    ['never today', '2026-03-10', '2026-03-10', [], null],
    ['the account’s first day itself', '2026-03-10', '2026-03-09', [], '2026-03-09'],
    ['nothing before the first day', '2026-03-10', '2026-03-09', ['03-09'], null],
    [
      'nothing when every day since the first is checked',
      '2026-03-10',
      '2026-03-07',
      ['03-07', '03-08', '03-09'],
      null,
    ],
  ])('%s', (_label, today, firstDay, checked, expected) => {
    // Rows list checked days without the year, so `03-09` becomes `2026-03-09` to match the other
    // dates.
    const days = new Set(checked.map((d) => `2026-${d}`))
    expect(latestMissedDay(days, today, firstDay)).toBe(expected)
  })
})
