/*
 * Checks the study-day arithmetic against fixed instants, in zones with summer time, a half-hour
 * shift or neither. Expected instants carry their UTC offset, so they parse alike on any machine,
 * and the zone under test comes from the argument or the fake platform. Two tables drive
 * midnightAfterDays, compared in seconds, and startOfNextDay, compared in milliseconds; single
 * tests cover a skipped midnight, the device clock, zone names and truncation.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import {
  isKnownZone,
  midnightAfterDays,
  nowSeconds,
  startOfDate,
  startOfNextDay,
  todayMidnight,
} from './time'

/**
 * Milliseconds. Keep the offset in the string: without one, Date.parse reads a date-time in the
 * machine's own zone.
 */
const at = (iso: string) => Date.parse(iso)
const seconds = (iso: string) => Date.parse(iso) / 1000

// Answered at (with the zone's offset of that moment), days on, and the due instant expected:
// the local 00:00 of that later date, whatever the day lengths in between.
const DUE: [zone: string, answered: string, days: number, due: string][] = [
  ['America/New_York', '2026-11-01T10:00-05:00', 3, '2026-11-04T00:00-05:00'],
  ['America/New_York', '2026-11-01T10:00-05:00', 15, '2026-11-16T00:00-05:00'],
  ['America/New_York', '2026-10-31T12:00-04:00', 1, '2026-11-01T00:00-04:00'],
  ['America/New_York', '2026-10-31T12:00-04:00', 3, '2026-11-03T00:00-05:00'],
  ['America/New_York', '2026-03-08T09:00-04:00', 1, '2026-03-09T00:00-04:00'],
  ['America/New_York', '2026-03-07T22:00-05:00', 3, '2026-03-10T00:00-04:00'],
  ['Europe/London', '2026-03-28T12:00+00:00', 1, '2026-03-29T00:00+00:00'],
  ['Europe/London', '2026-03-28T12:00+00:00', 3, '2026-03-31T00:00+01:00'],
  ['Europe/London', '2026-10-24T12:00+01:00', 1, '2026-10-25T00:00+01:00'],
  ['Europe/London', '2026-10-24T12:00+01:00', 3, '2026-10-27T00:00+00:00'],
  ['Australia/Lord_Howe', '2026-04-04T12:00+11:00', 1, '2026-04-05T00:00+11:00'],
  ['Australia/Lord_Howe', '2026-04-04T12:00+11:00', 3, '2026-04-07T00:00+10:30'],
  ['Australia/Lord_Howe', '2026-10-03T23:59+10:30', 7, '2026-10-10T00:00+11:00'],
  ['Asia/Kolkata', '2028-02-28T20:00+05:30', 1, '2028-02-29T00:00+05:30'],
  ['Asia/Kolkata', '2028-02-28T20:00+05:30', 2, '2028-03-01T00:00+05:30'],
  ['Asia/Shanghai', '2026-01-31T23:30+08:00', 1, '2026-02-01T00:00+08:00'],
  ['Asia/Shanghai', '2026-12-31T08:00+08:00', 360, '2027-12-26T00:00+08:00'],
  ['Asia/Shanghai', '2028-02-29T00:00+08:00', 60, '2028-04-29T00:00+08:00'],
]

// New York, 31 October plus 3 days: the midnights are 73 hours apart, so adding 3 × 86,400 s would
// land at 23:00 on 2 November.
test.each(DUE)('in %s, answered %s, %i days on is due at %s', (zone, answered, days, due) => {
  expect(midnightAfterDays(at(answered), days, zone)).toBe(seconds(due))
})

// A moment and the next turn of the study day: always the coming local midnight.
const NEXT_DAY: [zone: string, now: string, next: string][] = [
  ['America/New_York', '2026-11-01T00:30-04:00', '2026-11-02T00:00-05:00'],
  ['America/New_York', '2026-11-01T23:30-05:00', '2026-11-02T00:00-05:00'],
  ['America/New_York', '2026-03-08T00:10-05:00', '2026-03-09T00:00-04:00'],
  ['Europe/London', '2026-10-25T00:59+01:00', '2026-10-26T00:00+00:00'],
  ['Australia/Lord_Howe', '2026-10-04T01:00+10:30', '2026-10-05T00:00+11:00'],
  ['Asia/Kolkata', '2028-02-29T23:59:59+05:30', '2028-03-01T00:00+05:30'],
  ['Asia/Shanghai', '2026-12-31T23:59:50+08:00', '2027-01-01T00:00+08:00'],
  ['Asia/Shanghai', '2027-01-01T00:00+08:00', '2027-01-02T00:00+08:00'],
]

// The last row starts exactly on a midnight and must move a full day on, not return the same
// instant.
test.each(NEXT_DAY)('in %s, at %s the next study day starts at %s', (zone, now, next) => {
  expect(startOfNextDay(at(now), zone)).toBe(at(next))
})

// startOfDate tries two candidates here: 04:00 UTC, using offset −4, and 03:00 UTC, using −3. The
// second is still 23:00 on 5 September, so the date filter drops it and 04:00 UTC, local 01:00,
// remains.
test('a day that skips its midnight starts when the clock jumps', () => {
  // Chile moves from −04 to −03 at local 00:00 on 2026-09-06: that day begins at 01:00.
  expect(startOfDate({ year: 2026, month: 9, day: 6 }, 'America/Santiago')).toBe(at('2026-09-06T01:00-03:00'))
})

describe.each(['America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Kolkata', 'Asia/Shanghai'])(
  'a device in %s',
  (zone) => {
    test('today’s midnight is the local 00:00 of the device’s date, a second before and after it', () => {
      const platform = createFakePlatform({ timeZone: zone, now: at('2026-03-02T02:00Z') })
      const midnight = startOfDate({ year: 2026, month: 3, day: 1 }, zone)
      platform.setNow(midnight - 1000)
      const before = todayMidnight(platform.timers)
      platform.setNow(midnight)
      expect(todayMidnight(platform.timers)).toBe(midnight / 1000)
      // One second earlier is still 28 February, so that reading has to be an earlier midnight.
      expect(before).toBeLessThan(midnight / 1000)
      platform.setNow(midnight + 1000)
      expect(todayMidnight(platform.timers)).toBe(midnight / 1000)
    })
  },
)

// Intl.DateTimeFormat throws on an unknown name; isKnownZone turns that into false, and nothing is
// cached for the name.
test('zone names the engine does not know are refused', () => {
  expect(isKnownZone('Asia/Shanghai')).toBe(true)
  expect(isKnownZone('Mars/Olympus')).toBe(false)
  expect(isKnownZone('')).toBe(false)
})

test('now is whole seconds, truncated', () => {
  // 999 ms tells truncation from rounding, which would give 1_700_000_001.
  expect(nowSeconds(createFakePlatform({ now: 1_700_000_000_999 }).timers)).toBe(1_700_000_000)
})
