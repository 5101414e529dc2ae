/*
 * Checks local time and UTC offset for instants around daylight saving changes, midnight and the
 * epoch, with neighbouring instants asked in sequence so that a wrongly shared cache entry would
 * show.
 */
import { describe, expect, it } from 'vitest'
import { localDateTime, offsetMinutes } from './time.js'

// In November 01:30 occurs twice in New York, told apart only by offset, -240 then -300. Half a
// second before 1970 must floor to 23:59:59.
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
    // The second pass is answered from the kept parts.
    for (let twice = 0; twice < 2; twice++) {
      expect(localDateTime(ms, zone)).toBe(expected)
      expect(offsetMinutes(ms, zone)).toBe(offset)
    }
  })
})
