import { describe, expect, it } from 'vitest'
import { learnerDay, nextLocalMidnight, scheduleZoneChange, startOfLocalDay, zoneAt } from './learner-day.js'
import { localDateTime } from './time.js'

describe('the next local midnight', () => {
  it.each([
    ['Asia/Shanghai', '2026-02-28T15:59:59Z', '2026-02-28T16:00:00Z'],
    ['Asia/Shanghai', '2026-02-28T16:00:00Z', '2026-03-01T16:00:00Z'],
    ['Asia/Kolkata', '2028-02-28T20:00:00Z', '2028-02-29T18:30:00Z'],
    // New York: the night after the spring change is 23 hours long, after the autumn change 25.
    ['America/New_York', '2026-03-08T12:00:00Z', '2026-03-09T04:00:00Z'],
    ['America/New_York', '2026-11-01T12:00:00Z', '2026-11-02T05:00:00Z'],
    ['Europe/London', '2026-03-29T00:30:00Z', '2026-03-29T23:00:00Z'],
    // Lord Howe moves by half an hour.
    ['Australia/Lord_Howe', '2026-04-05T12:00:00Z', '2026-04-05T13:30:00Z'],
    ['Australia/Lord_Howe', '2026-10-04T12:00:00Z', '2026-10-04T13:00:00Z'],
    // Santiago's clocks go back at 24:00, so the next day begins an hour later than it would have.
    ['America/Santiago', '2026-04-04T12:00:00Z', '2026-04-05T04:00:00Z'],
  ])('in %s after %s is %s', (zone, from, expected) => {
    const at = nextLocalMidnight(Date.parse(from), zone)
    expect(new Date(at).toISOString().replace('.000', '')).toBe(expected)
    expect(localDateTime(at, zone).slice(11)).toBe('00:00:00')
  })
})

describe('the start of a local day searched from an earlier instant', () => {
  it.each([
    // The offset changes between the instant searched from and the day.
    ['America/New_York', '2026-04-01', '2026-02-27T10:00:00Z', '2026-04-01T04:00:00Z'],
    ['America/New_York', '2026-11-02', '2026-10-01T00:00:00Z', '2026-11-02T05:00:00Z'],
    ['Australia/Lord_Howe', '2026-04-05', '2026-03-04T00:00:00Z', '2026-04-04T13:00:00Z'],
    // Beirut, Havana and Santiago skip that midnight: the day begins at 01:00.
    ['Asia/Beirut', '2026-03-29', '2026-02-28T00:00:00Z', '2026-03-28T22:00:00Z'],
    ['America/Havana', '2026-03-08', '2026-02-10T12:00:00Z', '2026-03-08T05:00:00Z'],
    ['America/Santiago', '2026-09-06', '2026-08-20T12:00:00Z', '2026-09-06T04:00:00Z'],
    // A second before the day, at its first second, and once it is under way (then the instant itself).
    ['Asia/Kolkata', '2026-03-01', '2026-02-28T18:29:59Z', '2026-02-28T18:30:00Z'],
    ['Asia/Kolkata', '2026-03-01', '2026-02-28T18:30:00Z', '2026-02-28T18:30:00Z'],
    ['Asia/Kolkata', '2026-03-01', '2026-02-28T18:30:01Z', '2026-02-28T18:30:01Z'],
  ])('in %s, %s from %s is %s', (zone, day, after, expected) => {
    const at = startOfLocalDay(day, zone, Date.parse(after))
    expect(new Date(at).toISOString().replace('.000', '')).toBe(expected)
  })
})

describe('a change of zone', () => {
  const shanghai = { timezone: 'Asia/Shanghai', timezone_next: null, timezone_from: 0 }
  const at = Date.parse('2026-01-09T02:00:00Z') // 10:00 in Shanghai

  it('waits for the next midnight of the zone in use, then counts in the new zone', () => {
    const change = scheduleZoneChange(shanghai, 'Pacific/Honolulu', at)
    expect(change).toEqual({
      timezone: 'Asia/Shanghai',
      timezone_next: 'Pacific/Honolulu',
      timezone_from: Date.parse('2026-01-09T16:00:00Z') / 1000,
    })
    expect(learnerDay(change, Date.parse('2026-01-09T15:59:59Z'))).toBe('2026-01-09')
    expect(zoneAt(change, Date.parse('2026-01-09T16:00:00Z'))).toBe('Pacific/Honolulu')
    expect(learnerDay(change, Date.parse('2026-01-09T16:00:00Z'))).toBe('2026-01-09')
  })

  it('counts a second change from the midnight of the zone then in use', () => {
    const first = scheduleZoneChange(shanghai, 'Pacific/Honolulu', at)
    const later = Date.parse('2026-01-10T02:00:00Z') // Honolulu is in use by now
    expect(scheduleZoneChange(first, 'Pacific/Auckland', later)).toEqual({
      timezone: 'Pacific/Honolulu',
      timezone_next: 'Pacific/Auckland',
      timezone_from: Date.parse('2026-01-10T10:00:00Z') / 1000,
    })
  })
})
