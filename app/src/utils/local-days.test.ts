/*
 * Checks dates, day numbers and weekdays on fixed days, passing the offset in so the machine's
 * zone plays no part.
 */
import { describe, expect, it } from 'vitest'
import { dateKeyOfDay, dayNumber, localDateKey, weekdayOfDay } from './local-days'

describe('local calendar days', () => {
  it('dates a moment on either side of UTC', () => {
    const t = Date.UTC(2026, 2, 1, 20, 0, 0) // 04:00 on 2 March in China, 15:00 on 1 March in New York
    expect(localDateKey(t / 1000, () => -480)).toBe('2026-03-02')
    expect(localDateKey(t / 1000, () => 300)).toBe('2026-03-01')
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
    // A valid date must survive the round trip through its day number.
    if (n !== undefined) expect(dateKeyOfDay(n)).toBe(key)
  })

  it('names weekdays Monday first', () => {
    // 2 March 2026 is day 20514, and (20514 + 3) % 7 is 0.
    expect(weekdayOfDay(dayNumber('2026-03-02')!)).toBe(0)
    expect(weekdayOfDay(dayNumber('2026-03-01')!)).toBe(6)
  })
})
