import { describe, expect, it } from 'vitest'
import {
  dateKeyOfDay,
  dayNumber,
  localDateKey,
  localDayStarts,
  localMidnight,
  weekdayOfDay,
} from './local-days'

describe('local calendar days', () => {
  it('finds midnight in the local zone, on either side of UTC', () => {
    const t = Date.UTC(2026, 2, 1, 20, 0, 0) // 04:00 on 2 March in China, 15:00 on 1 March in New York
    expect(localMidnight(t, () => -480)).toBe(Date.UTC(2026, 2, 1, 16) / 1000)
    expect(localMidnight(t, () => 300)).toBe(Date.UTC(2026, 2, 1, 5) / 1000)
    expect(localDateKey(t / 1000, () => -480)).toBe('2026-03-02')
    expect(localDateKey(t / 1000, () => 300)).toBe('2026-03-01')
  })

  it('gives a day of 25 hours when the clocks go back', () => {
    const change = Date.UTC(2026, 9, 25, 1, 0, 0)
    const europe = (ms: number) => (ms >= change ? -60 : -120)
    const s = localDayStarts(Date.UTC(2026, 9, 24, 12), 2, europe)
    expect([s[1]! - s[0]!, s[2]! - s[1]!]).toEqual([86400, 25 * 3600])
  })

  it.each([
    ['2026-03-02', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-3-2', false],
  ])('reads %s as a date: %s', (key, valid) => {
    const n = dayNumber(key)
    expect(n !== undefined).toBe(valid)
    if (n !== undefined) expect(dateKeyOfDay(n)).toBe(key)
  })

  it('names weekdays Monday first', () => {
    expect(weekdayOfDay(dayNumber('2026-03-02')!)).toBe(0)
    expect(weekdayOfDay(dayNumber('2026-03-01')!)).toBe(6)
  })
})
