/*
 * Runs `latestMissedDay` through a table of cases, each giving today, the account's first day, the
 * days already checked and the day expected back, or null when none can be filled.
 */
import { describe, expect, it } from 'vitest'
import { latestMissedDay } from './checkins.js'

describe('the day a make-up check-in fills', () => {
  // The last two rows bracket the 30-day window. From 03-31 the 29 checked days end at 03-02, so
  // 03-01 is still reached; from 04-01 the window itself ends at 03-02, so 03-01 stays out of
  // reach though open.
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
    ['the last day of the previous month, on the 1st', '2026-03-01', '2026-01-01', [], '2026-02-28'],
    ['across a month’s end past checked days', '2026-03-02', '2026-01-01', ['03-01', '02-28'], '2026-02-27'],
    ['29 February of a leap year', '2028-03-01', '2028-01-01', [], '2028-02-29'],
    [
      '30 days back at most',
      '2026-03-31',
      '2026-01-01',
      [...Array(29)].map((_, i) => `03-${String(30 - i).padStart(2, '0')}`),
      '2026-03-01',
    ],
    [
      'nothing 31 days back',
      '2026-04-01',
      '2026-01-01',
      [...Array(30)].map((_, i) => `03-${String(31 - i).padStart(2, '0')}`),
      null,
    ],
  ])('%s', (_label, today, firstDay, checked, expected) => {
    // Rows leave out the year, so checked days must fall in the same year as `today`.
    const days = new Set(checked.map((d) => `${today.slice(0, 4)}-${d}`))
    expect(latestMissedDay(days, today, firstDay)).toBe(expected)
  })
})
