import { describe, expect, it } from 'vitest'
import { nextReminderAt } from './push-reminder'

// 2026-03-10 10:00 in Shanghai (UTC+8, Date#getTimezoneOffset −480).
const NOW = Date.UTC(2026, 2, 10, 2, 0, 0)
const shanghai = () => -480

describe('the next reminder', () => {
  it.each([
    ['10:05', Date.UTC(2026, 2, 10, 2, 5)],
    ['10:00', Date.UTC(2026, 2, 11, 2, 0)],
    ['07:30', Date.UTC(2026, 2, 10, 23, 30)],
    ['0:15', Date.UTC(2026, 2, 10, 16, 15)],
  ])('at %s comes at %d', (time, ms) => {
    expect(nextReminderAt(time, NOW, shanghai)).toBe(ms / 1000)
  })

  it('keeps the wall-clock time across a change of the clocks', () => {
    // Berlin moves from UTC+1 to UTC+2 in the night to 2026-03-29.
    const berlin = (ms: number) => (ms >= Date.UTC(2026, 2, 29, 1) ? -120 : -60)
    expect(nextReminderAt('09:00', Date.UTC(2026, 2, 28, 12), berlin)).toBe(Date.UTC(2026, 2, 29, 7) / 1000)
  })

  it('has none without a time', () => {
    expect(nextReminderAt('', NOW, shanghai)).toBeUndefined()
  })
})
