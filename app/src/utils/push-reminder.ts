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

/** The next reminder's second for `time` and the reviews due then (-1 where unknown). */
async function forecast(app: AppContext, time: string): Promise<{ at: number; due: number }> {
  const at = nextReminderAt(time, app.clock.now(), (ms) => app.platform.timers.timezoneOffset(ms))
  return at === undefined ? { at: 0, due: -1 } : { at, due: await dueAt(app, at) }
}

async function postDevice(app: AppContext, device: PushDevice, f: { at: number; due: number }) {
  const answer = await app.http.post('api/push/subscribe', { ...device, due: f.due, due_at: f.at })
  if (answer.code !== 1) throw new Error(answer.msg || 'the push subscription was refused')
  return answer.msg
}

/** Tells the backend where to push this device's reminder at `time`; answers its message. */
export async function registerPushDevice(app: AppContext, device: PushDevice, time: string): Promise<string> {
  return postDevice(app, device, await forecast(app, time))
}

/** How often the open app checks whether the count it gave the backend still holds. */
export const PUSH_FORECAST_MS = 5 * 60_000

/**
 * While the app runs, keeps the backend's count for the next reminder current: the reviews due
 * change as the learner studies and the next reminder moves on each day. Posts only on a change.
 */
export function keepPushForecast(app: AppContext): () => void {
  let reported = ''
  let busy = false
  async function check(): Promise<void> {
    const copy = app.keys.get('remind_local')
    if (busy || !copy || typeof copy !== 'object' || !copy.on || !app.platform.push.supported()) return
    busy = true
    try {
      const device = await app.platform.push.current()
      if (!device) return
      const f = await forecast(app, copy.time)
      const now = `${device.endpoint} ${f.at} ${f.due}`
      if (f.at === 0 || now === reported) return
      await postDevice(app, device, f)
      reported = now
    } catch (error) {
      app.platform.console.log('the push forecast could not be sent', error, '(utils/push-reminder.ts)')
    } finally {
      busy = false
    }
  }
  const id = app.platform.timers.setInterval(() => void check(), PUSH_FORECAST_MS)
  void check()
  return () => app.platform.timers.clearInterval(id)
}
