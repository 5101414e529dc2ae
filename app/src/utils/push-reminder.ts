// The daily reminder through Web Push: this device's subscription is handed to the backend with
// the number of reviews it will have due at the next reminder, which the push then names.
import type { AppContext } from '../app-context'
import type { PushDevice } from '../platform/types'
import { parseClock } from './ics'

/**
 * The next instant (seconds) at which the phone's clock shows `time` (HH:MM), after `nowMs`;
 * `offsetAt` is the local offset as Date#getTimezoneOffset gives it. Undefined without a time.
 */
export function nextReminderAt(
  time: string,
  nowMs: number,
  offsetAt: (ms: number) => number,
): number | undefined {
  const clock = parseClock(time)
  if (!clock) return undefined
  const offsetMs = offsetAt(nowMs) * 60_000
  const local = new Date(nowMs - offsetMs)
  let wall = Date.UTC(
    local.getUTCFullYear(),
    local.getUTCMonth(),
    local.getUTCDate(),
    clock.hours,
    clock.minutes,
  )
  if (wall + offsetMs <= nowMs) wall += 86_400_000
  // The offset at the reminder itself, for a day on which the clocks change.
  return Math.floor((wall + offsetAt(wall + offsetMs) * 60_000) / 1000)
}

/** Reviews due at `at` (seconds), or -1 when the study file cannot say (not open yet). */
async function dueAt(app: AppContext, at: number): Promise<number> {
  try {
    return (await app.study.studyRows.figures(at)).reviews
  } catch {
    return -1
  }
}

/** Tells the backend where to push this device's reminder at `time`; answers its message. */
export async function registerPushDevice(app: AppContext, device: PushDevice, time: string): Promise<string> {
  const at = nextReminderAt(time, app.clock.now(), (ms) => app.platform.timers.timezoneOffset(ms))
  const due = at === undefined ? -1 : await dueAt(app, at)
  const answer = await app.http.post('api/push/subscribe', {
    ...device,
    due,
    due_at: at ?? 0,
  })
  if (answer.code !== 1) throw new Error(answer.msg || 'the push subscription was refused')
  return answer.msg
}
