/*
 * Checks how a change of zone is scheduled and when the learner's day ends around it. The first
 * group feeds the setting returned by `scheduleZoneChange` back into the day functions, or into a
 * second change. The second builds settings by hand, so a waiting change can lie on either side of
 * midnight.
 */
import { describe, expect, it } from 'vitest'
import { learnerDay, learnerDayEnd, scheduleZoneChange, zoneAt } from './learner-day.js'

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
    // The change is inclusive at its instant: 16:00Z is already Honolulu, where it is 06:00 on the
    // 9th, so the date stays the same across the switch.
    expect(zoneAt(change, Date.parse('2026-01-09T16:00:00Z'))).toBe('Pacific/Honolulu')
    expect(learnerDay(change, Date.parse('2026-01-09T16:00:00Z'))).toBe('2026-01-09')
  })

  it('counts a second change from the midnight of the zone then in use', () => {
    const first = scheduleZoneChange(shanghai, 'Pacific/Honolulu', at)
    const later = Date.parse('2026-01-10T02:00:00Z') // Honolulu is in use by now
    // At 02:00Z on the 10th Honolulu (UTC-10) still reads 16:00 on the 9th, so its next midnight
    // is 10:00Z on the 10th.
    expect(scheduleZoneChange(first, 'Pacific/Auckland', later)).toEqual({
      timezone: 'Pacific/Honolulu',
      timezone_next: 'Pacific/Auckland',
      timezone_from: Date.parse('2026-01-10T10:00:00Z') / 1000,
    })
  })

  it('drops a change still waiting when the zone in use is chosen again', () => {
    const waiting = scheduleZoneChange(shanghai, 'Pacific/Honolulu', at)
    expect(scheduleZoneChange(waiting, 'Asia/Shanghai', at + 60_000)).toEqual(shanghai)
  })
})

describe('the end of the learner’s day', () => {
  const shanghai = { timezone: 'Asia/Shanghai', timezone_next: null, timezone_from: 0 }
  const waiting = (timezone: string, next: string, from: string) => ({
    timezone,
    timezone_next: next,
    timezone_from: Date.parse(from) / 1000,
  })

  // Each row gives the setting, now and the expected end. In the third, Honolulu's midnight would
  // be 10:00Z on the 10th, so the change at 16:00Z on the 9th comes first.
  it.each([
    [
      'with no change waiting, the next midnight of the zone',
      shanghai,
      '2026-01-09T02:00:00Z',
      '2026-01-09T16:00:00Z',
    ],
    [
      'with a change waiting from after that midnight, the midnight',
      waiting('Asia/Tokyo', 'Asia/Shanghai', '2026-01-09T16:00:00Z'),
      '2026-01-09T14:30:00Z',
      '2026-01-09T15:00:00Z',
    ],
    [
      'with a change waiting from before that midnight, the change',
      waiting('Pacific/Honolulu', 'Asia/Shanghai', '2026-01-09T16:00:00Z'),
      '2026-01-09T12:00:00Z',
      '2026-01-09T16:00:00Z',
    ],
    [
      'once the change counts, the next midnight of the new zone',
      waiting('Asia/Shanghai', 'Pacific/Honolulu', '2026-01-09T16:00:00Z'),
      '2026-01-09T16:00:00Z',
      '2026-01-10T10:00:00Z',
    ],
  ])('is, %s', (_what, setting, now, end) => {
    // Both sides go through `toISOString`, since it writes milliseconds that the table's texts
    // leave out.
    expect(new Date(learnerDayEnd(setting, Date.parse(now))).toISOString()).toBe(new Date(end).toISOString())
  })
})
