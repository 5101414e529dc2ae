/*
 * Pins down how stamps are issued and read. The clock tests build one from a device id, a function
 * that supplies the wall time and sometimes a starting stamp, then check what `next` returns. One
 * test compares stamps as plain text, so later stamps have to sort later as strings.
 */
import { describe, expect, it } from 'vitest'
import { createClock, formatStamp, parseStamp } from './clock.js'

const DEVICE = '0123456789abcdef'
const OTHER = 'fedcba9876543210'
/**
 * Months count from 0 here, so this is 3 January, as the expected stamps show.
 */
const T = Date.UTC(2027, 0, 3, 8, 0, 0)

describe('the hybrid logical clock', () => {
  it('stamps in order even while the wall clock stands still or goes back', () => {
    let wall = T
    const clock = createClock(DEVICE, () => wall)
    const first = clock.next()
    const second = clock.next()
    wall -= 5000
    const third = clock.next()
    expect(first).toBe(`2027-01-03T08:00:00.000Z-0000-${DEVICE}`)
    expect(second).toBe(`2027-01-03T08:00:00.000Z-0001-${DEVICE}`)
    expect(third).toBe(`2027-01-03T08:00:00.000Z-0002-${DEVICE}`)
    // One millisecond past the last stamped time, the wall clock leads again and the counter
    // restarts at 0000.
    wall = T + 1
    expect(clock.next()).toBe(`2027-01-03T08:00:00.001Z-0000-${DEVICE}`)
  })

  it('stamps after a stamp seen from another device that runs ahead', () => {
    const clock = createClock(DEVICE, () => T)
    const remote = formatStamp(T + 60_000, 7, OTHER)
    clock.observe(remote)
    const next = clock.next()
    // DEVICE sorts below OTHER, so the higher counter has to carry the order, not the device id.
    expect(next > remote).toBe(true)
    expect(parseStamp(next)).toEqual({ millis: T + 60_000, counter: 8, device: DEVICE })
  })

  it('starts after the latest stamp the device holds', () => {
    const clock = createClock(DEVICE, () => T - 1000, formatStamp(T, 3, DEVICE))
    expect(clock.next()).toBe(formatStamp(T, 4, DEVICE))
  })

  it('moves to the next millisecond when the counter is used up', () => {
    // 0xffff is the highest value four hex digits can hold, so one more would not fit the field.
    const clock = createClock(DEVICE, () => T, formatStamp(T, 0xffff, DEVICE))
    expect(clock.next()).toBe(formatStamp(T + 1, 0, DEVICE))
  })

  // The refused rows are a day February lacks, upper-case hex, missing milliseconds, a digit moved
  // from device to counter, and a leading space with the device one digit short. The last two keep
  // the total length right, so a length check alone would accept them.
  it.each([
    ['2027-01-03T08:00:00.000Z-0000-0123456789abcdef', true],
    ['2027-02-30T08:00:00.000Z-0000-0123456789abcdef', false],
    ['2027-01-03T08:00:00.000Z-0000-0123456789ABCDEF', false],
    ['2027-01-03T08:00:00Z-0000-0123456789abcdef', false],
    ['2027-01-03T08:00:00.000Z-00000-123456789abcdef', false],
    [' 2027-01-03T08:00:00.000Z-0000-0123456789abcde', false],
  ])('reads %s as a stamp: %s', (text, ok) => {
    expect(parseStamp(text) !== null).toBe(ok)
  })
})
