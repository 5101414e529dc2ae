import { describe, expect, it } from 'vitest'
import {
  isKnownZone,
  localDateTime,
  localDay,
  midnightAfterDays,
  nextLocalMidnight,
  nowSeconds,
  offsetMinutes,
  offsetTable,
  startOfLocalDay,
} from './zone.js'

const at = (iso: string) => Date.parse(iso)
const iso = (ms: number) => new Date(ms).toISOString().replace('.000', '')

describe('wall-clock time of an instant', () => {
  // Asked in this order, each answer must be the instant's own, never one kept for a neighbour.
  it.each([
    ['2026-03-08T06:59:59.999Z', 'America/New_York', '2026-03-08 01:59:59', -300],
    ['2026-03-08T07:00:00.000Z', 'America/New_York', '2026-03-08 03:00:00', -240],
    ['2026-03-08T07:00:00.000Z', 'Asia/Shanghai', '2026-03-08 15:00:00', 480],
    ['2026-03-08T07:00:00.999Z', 'America/New_York', '2026-03-08 03:00:00', -240],
    ['2026-11-01T05:30:00.000Z', 'America/New_York', '2026-11-01 01:30:00', -240],
    ['2026-11-01T06:30:00.000Z', 'America/New_York', '2026-11-01 01:30:00', -300],
    ['1969-12-31T23:59:59.500Z', 'UTC', '1969-12-31 23:59:59', 0],
    ['2026-02-28T18:29:59.000Z', 'Asia/Kolkata', '2026-02-28 23:59:59', 330],
    ['2026-02-28T18:30:00.000Z', 'Asia/Kolkata', '2026-03-01 00:00:00', 330],
  ])('%s in %s is %s', (instant, zone, expected, offset) => {
    const ms = Date.parse(instant)
    for (let twice = 0; twice < 2; twice++) {
      expect(localDateTime(ms, zone)).toBe(expected)
      expect(offsetMinutes(ms, zone)).toBe(offset)
    }
  })
})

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
  // Samoa left out 2011-12-30: a word due that day is due when the 31st begins.
  ['Pacific/Apia', '2011-12-29T12:00-10:00', 1, '2011-12-31T00:00+14:00'],
  ['Pacific/Apia', '2011-12-29T12:00-10:00', 2, '2011-12-31T00:00+14:00'],
]

it.each(DUE)('in %s, answered %s, %i days on is due at %s', (zone, answered, days, due) => {
  expect(midnightAfterDays(at(answered), days, zone)).toBe(at(due) / 1000)
})

describe('the next local midnight', () => {
  it.each([
    ['Asia/Shanghai', '2026-02-28T15:59:59Z', '2026-02-28T16:00:00Z'],
    ['Asia/Shanghai', '2026-02-28T16:00:00Z', '2026-03-01T16:00:00Z'],
    ['Asia/Shanghai', '2026-12-31T15:59:50Z', '2026-12-31T16:00:00Z'],
    ['Asia/Kolkata', '2028-02-28T20:00:00Z', '2028-02-29T18:30:00Z'],
    ['Asia/Kolkata', '2028-02-29T18:29:59Z', '2028-02-29T18:30:00Z'],
    // New York: the night after the spring change is 23 hours long, after the autumn change 25.
    ['America/New_York', '2026-03-08T05:10:00Z', '2026-03-09T04:00:00Z'],
    ['America/New_York', '2026-03-08T12:00:00Z', '2026-03-09T04:00:00Z'],
    ['America/New_York', '2026-11-01T04:30:00Z', '2026-11-02T05:00:00Z'],
    ['America/New_York', '2026-11-02T04:30:00Z', '2026-11-02T05:00:00Z'],
    ['Europe/London', '2026-03-29T00:30:00Z', '2026-03-29T23:00:00Z'],
    ['Europe/London', '2026-10-24T23:59:00Z', '2026-10-26T00:00:00Z'],
    // Lord Howe moves by half an hour.
    ['Australia/Lord_Howe', '2026-04-05T12:00:00Z', '2026-04-05T13:30:00Z'],
    ['Australia/Lord_Howe', '2026-10-03T14:30:00Z', '2026-10-04T13:00:00Z'],
    ['Australia/Lord_Howe', '2026-10-04T12:00:00Z', '2026-10-04T13:00:00Z'],
    // Santiago's clocks go back at 24:00, so the next day begins an hour later than it would have.
    ['America/Santiago', '2026-04-04T12:00:00Z', '2026-04-05T04:00:00Z'],
    // Samoa went from the 29th straight to the 31st: the day after the 29th begins with the 31st.
    ['Pacific/Apia', '2011-12-29T12:00:00Z', '2011-12-30T10:00:00Z'],
    ['Pacific/Apia', '2011-12-30T09:59:59Z', '2011-12-30T10:00:00Z'],
  ])('in %s after %s is %s', (zone, from, expected) => {
    const next = nextLocalMidnight(Date.parse(from), zone)
    expect(iso(next)).toBe(expected)
    expect(localDateTime(next, zone).slice(11)).toBe('00:00:00')
    expect(localDay(next, zone) > localDay(Date.parse(from), zone)).toBe(true)
  })
})

describe('the start of a local day', () => {
  it.each([
    // The offset changes between the instant searched from and the day.
    ['America/New_York', '2026-04-01', '2026-02-27T10:00:00Z', '2026-04-01T04:00:00Z'],
    ['America/New_York', '2026-11-02', '2026-10-01T00:00:00Z', '2026-11-02T05:00:00Z'],
    ['Australia/Lord_Howe', '2026-04-05', '2026-03-04T00:00:00Z', '2026-04-04T13:00:00Z'],
    // Beirut, Havana and Santiago skip that midnight: the day begins at 01:00.
    ['Asia/Beirut', '2026-03-29', '2026-02-28T00:00:00Z', '2026-03-28T22:00:00Z'],
    ['America/Havana', '2026-03-08', '2026-02-10T12:00:00Z', '2026-03-08T05:00:00Z'],
    ['America/Santiago', '2026-09-06', '2026-08-20T12:00:00Z', '2026-09-06T04:00:00Z'],
    ['America/Santiago', '2026-09-06', undefined, '2026-09-06T04:00:00Z'],
    // A second before the day, at its first second, and once it is under way (then the instant itself).
    ['Asia/Kolkata', '2026-03-01', '2026-02-28T18:29:59Z', '2026-02-28T18:30:00Z'],
    ['Asia/Kolkata', '2026-03-01', '2026-02-28T18:30:00Z', '2026-02-28T18:30:00Z'],
    ['Asia/Kolkata', '2026-03-01', '2026-02-28T18:30:01Z', '2026-02-28T18:30:01Z'],
    ['Asia/Kolkata', '2026-03-01', undefined, '2026-02-28T18:30:00Z'],
    // Days around the one Samoa left out, asked without an instant to search from.
    ['Pacific/Apia', '2011-12-29', undefined, '2011-12-29T10:00:00Z'],
    ['Pacific/Apia', '2011-12-30', undefined, '2011-12-30T10:00:00Z'],
    ['Pacific/Apia', '2011-12-31', undefined, '2011-12-30T10:00:00Z'],
    ['Pacific/Apia', '2012-01-01', undefined, '2011-12-31T10:00:00Z'],
  ])('in %s, %s from %s is %s', (zone, day, after, expected) => {
    const start = startOfLocalDay(day, zone, after === undefined ? undefined : Date.parse(after))
    expect(iso(start)).toBe(expected)
  })

  it.each(['America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Kolkata', 'Asia/Shanghai'])(
    'in %s is the same instant for every moment of that day',
    (zone) => {
      const midnight = startOfLocalDay('2026-03-01', zone)
      expect(localDay(midnight - 1000, zone)).toBe('2026-02-28')
      for (const ms of [midnight, midnight + 1000, nextLocalMidnight(midnight, zone) - 1000]) {
        expect(startOfLocalDay(localDay(ms, zone), zone)).toBe(midnight)
      }
    },
  )
})

it('knows the zone names the engine knows, and no others', () => {
  expect(isKnownZone('Asia/Shanghai')).toBe(true)
  expect(isKnownZone('Mars/Olympus')).toBe(false)
  expect(isKnownZone('')).toBe(false)
})

it('tells now in whole seconds, truncated', () => {
  expect(nowSeconds({ now: () => 1_700_000_000_999 })).toBe(1_700_000_000)
})

describe('offset table of a zone', () => {
  // Summer time both ways, a half-hour shift, a zone that skipped a whole day, a zone without
  // changes; the instants step by an odd number of seconds so they fall at every time of day.
  it.each([
    ['America/New_York', '2025-01-01T00:00Z', '2027-06-01T00:00Z'],
    ['Europe/London', '2024-10-01T00:00Z', '2025-11-01T00:00Z'],
    ['Australia/Lord_Howe', '2025-01-01T00:00Z', '2026-01-01T00:00Z'],
    ['Pacific/Apia', '2011-06-01T00:00Z', '2012-06-01T00:00Z'],
    ['Asia/Shanghai', '2020-01-01T00:00Z', '2027-01-01T00:00Z'],
  ])('gives the local date of every instant in %s as the zone does', (zone, from, to) => {
    const a = Date.parse(from) / 1000
    const b = Date.parse(to) / 1000
    const table = offsetTable(a, b, zone)
    const offsetAt = (t: number) => table.filter(([start]) => start <= t).at(-1)?.[1] ?? NaN
    const wrong: string[] = []
    const check = (t: number) => {
      const day = new Date((t + offsetAt(t)) * 1000).toISOString().slice(0, 10)
      if (day !== localDay(t * 1000, zone)) wrong.push(`${t}: ${day}`)
    }
    for (let t = a; t <= b; t += 20219) check(t)
    // Each change of offset, a second either side.
    for (const [start] of table.slice(1)) for (const t of [start - 1, start, start + 1]) check(t)
    expect(wrong).toEqual([])
    expect(table[0]?.[0]).toBe(a)
  })

  it('has one entry for a range without a change', () => {
    expect(offsetTable(1_700_000_000, 1_700_100_000, 'Asia/Shanghai')).toEqual([[1_700_000_000, 28_800]])
  })
})
