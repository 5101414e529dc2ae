// The reminder while the app runs: a check every half minute compares the local time with the
// reminder's time and notifies once a day. A web app cannot wake itself, so a reminder time
// that passes while the app is closed or frozen is caught up only within a short grace period.
import type { Platform } from '../platform/types'
import type { Keys, ReminderCopy } from '../store'
import { parseClock } from './ics'
import { localDateKey } from './local-days'

export const REMINDER_CHECK_MS = 30000
/** How late a notification may still come after the phone woke the app up. */
export const REMINDER_GRACE_MINUTES = 30
export const REMINDER_TITLE = 'Mirelune 复习时间到了'
export const REMINDER_BODY = '今天的单词在等你，打开复习吧。'

const minuteOf = (clock: { hours: number; minutes: number }) => clock.hours * 60 + clock.minutes

/**
 * True when the reminder should notify now: at its time (or within the grace after it), unless it
 * has today already for this time or a later one. A reminder moved later the same day notifies
 * again at its new time; one moved earlier does not notify twice.
 */
export function reminderDue(
  copy: Pick<ReminderCopy, 'on' | 'time' | 'fired' | 'firedFor'> | undefined,
  now: number,
  offsetMinutes: number,
): boolean {
  if (!copy?.on) return false
  const clock = parseClock(copy.time)
  if (!clock) return false
  const target = minuteOf(clock)
  const today = localDateKey(Math.floor(now / 1000), () => offsetMinutes)
  if (copy.fired === today) {
    // A copy from before the time was kept counts as done for the whole day.
    const firedFor = parseClock(copy.firedFor ?? '')
    if (!firedFor || target <= minuteOf(firedFor)) return false
  }
  const local = new Date(now - offsetMinutes * 60000)
  const minute = local.getUTCHours() * 60 + local.getUTCMinutes()
  return minute >= target && minute < target + REMINDER_GRACE_MINUTES
}

export function startDailyReminder(
  platform: Pick<Platform, 'timers' | 'notifications' | 'console'>,
  keys: Pick<Keys, 'get' | 'set'>,
): () => void {
  function check(): void {
    const stored = keys.get('remind_local')
    const copy = stored && typeof stored === 'object' ? stored : undefined
    const now = platform.timers.now()
    const offset = platform.timers.timezoneOffset(now)
    if (!copy || !reminderDue(copy, now, offset)) return
    if (platform.notifications.permission() !== 'granted') return
    keys.set('remind_local', {
      ...copy,
      fired: localDateKey(Math.floor(now / 1000), () => offset),
      firedFor: copy.time,
    })
    platform.notifications.show(REMINDER_TITLE, REMINDER_BODY).catch((error: unknown) => {
      platform.console.log('the reminder could not notify', error, '(utils/daily-reminder.ts)')
    })
  }
  check()
  const id = platform.timers.setInterval(check, REMINDER_CHECK_MS)
  return () => platform.timers.clearInterval(id)
}
