/*
 * Checks the daily reminder at two levels. The table calls `reminderDue` directly with a stored
 * copy, a moment and an offset, so the time window and the once-a-day rule are tested without
 * timers. The other tests start the real checking loop on a fake clock and count notifications,
 * with `remind_local` carrying the state from one check to the next.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createKeys } from '../store'
import { REMINDER_CHECK_MS, reminderDue, startDailyReminder } from './daily-reminder'

// 2026-03-02 20:59:50 in China.
const BEFORE = Date.UTC(2026, 2, 2, 12, 59, 50)

describe('the reminder while the app runs', () => {
  it.each([
    ['at the minute', { on: true, time: '21:00' }, Date.UTC(2026, 2, 2, 13, 0, 10), true],
    ['a minute early', { on: true, time: '21:00' }, Date.UTC(2026, 2, 2, 12, 59, 10), false],
    ['within the grace after waking', { on: true, time: '21:00' }, Date.UTC(2026, 2, 2, 13, 29), true],
    ['past the grace', { on: true, time: '21:00' }, Date.UTC(2026, 2, 2, 13, 30), false],
    ['switched off', { on: false, time: '21:00' }, Date.UTC(2026, 2, 2, 13, 0), false],
    ['without a time', { on: true, time: '' }, Date.UTC(2026, 2, 2, 13, 0), false],
    ['already today', { on: true, time: '21:00', fired: '2026-03-02' }, Date.UTC(2026, 2, 2, 13, 0), false],
    [
      'again the same day, at a time moved later',
      { on: true, time: '21:30', fired: '2026-03-02', firedFor: '16:06' },
      Date.UTC(2026, 2, 2, 13, 30),
      true,
    ],
    [
      'not twice, for a time moved earlier',
      { on: true, time: '21:00', fired: '2026-03-02', firedFor: '21:10' },
      Date.UTC(2026, 2, 2, 13, 12),
      false,
    ],
    [
      'again the next day',
      { on: true, time: '21:00', fired: '2026-03-02' },
      Date.UTC(2026, 2, 3, 13, 0),
      true,
    ],
  ])('notifies %s: %s', (_, copy, now, due) => {
    // The offset is minutes west of UTC, so -480 turns 13:00 UTC into 21:00 local, minute 1260.
    // The window is half open: 21:29 is minute 1289 and still due, 21:30 is 1290 and is not.
    expect(reminderDue(copy, now, -480)).toBe(due)
  })

  it('notifies once at the time when allowed, and not at all when not', () => {
    for (const permission of ['granted', 'denied'] as const) {
      const platform = createFakePlatform({ now: BEFORE })
      platform.setNotifyPermission(permission)
      const keys = createKeys(platform.storage)
      keys.set('remind_local', { on: true, time: '21:00' })
      startDailyReminder(platform, keys)
      // Ten checks cover five minutes. With permission, the check at start sees 20:59 and does
      // nothing; the next sees 21:00:20, notifies and stores `fired`, which stops the rest.
      platform.advance(REMINDER_CHECK_MS * 10)
      const expected = permission === 'granted' ? 1 : 0
      expect(platform.effects.notifications).toHaveLength(expected)
      if (expected) expect(keys.get('remind_local')).toMatchObject({ fired: '2026-03-02', firedFor: '21:00' })
    }
  })

  it('notifies at 16:06 and again at 21:30 the same day once the time is moved', () => {
    const platform = createFakePlatform({ now: Date.UTC(2026, 2, 2, 8, 5) })
    platform.setNotifyPermission('granted')
    const keys = createKeys(platform.storage)
    keys.set('remind_local', { on: true, time: '16:06' })
    startDailyReminder(platform, keys)
    platform.advance(2 * 60000)
    expect(platform.effects.notifications).toHaveLength(1)
    // The spread keeps `fired` and `firedFor`, so the second notification has to come from 21:30
    // being later than 16:06, not from a lost record.
    keys.set('remind_local', { ...(keys.get('remind_local') as object), on: true, time: '21:30' })
    platform.advance((5 * 60 + 25) * 60000)
    expect(platform.effects.notifications).toHaveLength(2)
    platform.advance(60 * 60000)
    expect(platform.effects.notifications).toHaveLength(2)
  })
})
