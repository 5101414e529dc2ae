import { expect, test } from 'vitest'
import type { TimersService } from '../platform/types'
import { createFakePlatform } from '../platform/fake'
import { nowSeconds, todayMidnight } from './time'

test.each([
  ['UTC+8 shortly after midnight', Date.UTC(2026, 2, 1, 16, 30), -480, Date.UTC(2026, 2, 1, 16)],
  ['UTC+8 one minute before midnight', Date.UTC(2026, 2, 2, 15, 59), -480, Date.UTC(2026, 2, 1, 16)],
  ['UTC+8 at midnight itself', Date.UTC(2026, 2, 1, 16), -480, Date.UTC(2026, 2, 1, 16)],
  ['UTC in the evening', Date.UTC(2026, 2, 2, 23, 0), 0, Date.UTC(2026, 2, 2)],
  [
    'UTC−5 late at night, already the next day in UTC',
    Date.UTC(2026, 2, 3, 3, 0),
    300,
    Date.UTC(2026, 2, 2, 5),
  ],
])('today’s midnight is local 00:00: %s', (_what, now, offset, midnightMs) => {
  const platform = createFakePlatform({ now, timezoneOffset: offset })
  expect(todayMidnight(platform.timers)).toBe(midnightMs / 1000)
})

test('on the day summer time starts, midnight keeps the offset it had at midnight', () => {
  // Central Europe 2026-03-29: UTC+1 until 01:00 UTC, UTC+2 afterwards.
  const switchAt = Date.UTC(2026, 2, 29, 1)
  const timers = {
    now: () => Date.UTC(2026, 2, 29, 10),
    timezoneOffset: (ms: number) => (ms < switchAt ? -60 : -120),
  } as TimersService
  expect(todayMidnight(timers)).toBe(Date.UTC(2026, 2, 28, 23) / 1000)
})

test('now is whole seconds, truncated', () => {
  expect(nowSeconds(createFakePlatform({ now: 1_700_000_000_999 }).timers)).toBe(1_700_000_000)
})
