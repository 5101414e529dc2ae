// The daily review reminder: on or off and its time of day, kept on the backend. The device keeps
// a copy so that the running app notifies at that time, and the learner can put a daily event
// into the phone's calendar, which rings even when the app is closed.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import { BackendFailure, failureText } from '../../backend/client'
import type { NotifyPermission } from '../../platform/types'
import type { ReminderCopy } from '../../store'
import { dailyReminderIcs, parseClock } from '../../utils/ics'
import { offerFile } from '../../utils/offer-file'
import { registerPushDevice } from '../../utils/push-reminder'
import { applyTheme } from '../../utils/theme'

// The same words as the My tab's row that opens it.
export const ALERT_TITLE = '每日复习提醒时间'
export const ALERT_BAR = { frontColor: '#ffffff', backgroundColor: '#1684FC' }
export const CALENDAR_FILE = 'mirelune-reminder.ics'
export const CALENDAR_EVENT = {
  summary: 'Mirelune 每日复习',
  description: '打开 Mirelune，复习今天到期的单词。',
}
export const ALERT_TEXTS = {
  noTime: '请先设置每日复习提醒时间',
  notifyDenied: '通知未被允许：可在浏览器的网站设置里打开，或用“添加到日历”',
} as const
export const NOTIFY_STATE_TEXT: Readonly<Record<NotifyPermission, string>> = {
  granted: '已允许：应用打开时到点会发通知',
  denied: '未允许：浏览器已拒绝本应用的通知',
  default: '尚未允许：打开“系统提醒”时会询问',
  unsupported: '此浏览器不支持通知',
}

/** Web Push on this device: none in this browser, off, being switched on, on, or out of reach. */
export type PushState = 'unsupported' | 'off' | 'pending' | 'on' | 'unreachable'

export const PUSH_TEXTS = {
  unreachable: '连不上浏览器的推送服务：本机改用应用内通知和日历提醒',
  unsupported: '此浏览器不支持推送提醒',
  pending: '正在连接浏览器的推送服务…',
} as const

/** Which way this phone will be reminded, as the screen says it. */
export const REMINDER_WAY = {
  off: '不提醒：系统提醒已关闭',
  push: '推送提醒：应用关闭时也会按时提醒',
  notice: '应用内通知：只在应用打开时提醒；要准时，请添加到日历',
  calendar: '手机日历：请点“添加到日历”，由日历按时提醒',
} as const

export function reminderWay(
  state: Pick<AlertTimeState, 'is_remind' | 'push' | 'notify'>,
): keyof typeof REMINDER_WAY {
  if (!state.is_remind) return 'off'
  if (state.push === 'on') return 'push'
  return state.notify === 'granted' ? 'notice' : 'calendar'
}

export interface AlertTimeState {
  is_remind: boolean
  /** Hours and minutes joined by a colon, as the backend or the picker gives it; '' when unset. */
  remind_time: string
  notify: NotifyPermission
  push: PushState
}

export function createAlertTimeScreen(app: AppContext) {
  const { platform } = app
  const where = '(pages/set/alert_time.ts)'
  const log = (...parts: unknown[]) => platform.console.log(...parts, where)
  const state = reactive<AlertTimeState>({
    is_remind: false,
    remind_time: '',
    notify: platform.notifications.permission(),
    push: platform.push.supported() ? 'off' : 'unsupported',
  })
  // A late first read must not undo what the learner has already set on this screen.
  const touched = { is_remind: false, remind_time: false }

  /** Keeps the device's copy in step with the screen; the day it last notified stays. */
  function keepCopy(): void {
    const stored = app.keys.get('remind_local')
    const kept = stored && typeof stored === 'object' ? stored : undefined
    const copy: ReminderCopy = { on: state.is_remind, time: state.remind_time }
    if (kept?.fired) copy.fired = kept.fired
    if (kept?.firedFor) copy.firedFor = kept.firedFor
    app.keys.set('remind_local', copy)
  }

  async function askToNotify(): Promise<void> {
    if (platform.notifications.permission() !== 'default') return
    try {
      state.notify = await platform.notifications.requestPermission()
    } catch (error) {
      log('asking for notifications failed', error)
    }
    if (state.notify === 'denied') platform.feedback.toast({ title: ALERT_TEXTS.notifyDenied, icon: 'none' })
  }

  /** Hands this device's subscription to the backend again, with the count for the reminder time. */
  function refreshPush(): void {
    if (state.push !== 'on') return
    platform.push
      .current()
      .then((device) => device && registerPushDevice(app, device, state.remind_time))
      .catch((error: unknown) => log('refreshing the push subscription failed', error))
  }

  async function pushOn(): Promise<void> {
    if (state.push === 'pending') return
    state.push = 'pending'
    let device
    try {
      const key = await app.http.post('api/push/key')
      const publicKey = (key.data as { publicKey?: unknown } | undefined)?.publicKey
      if (key.code !== 1 || typeof publicKey !== 'string') throw new Error(key.msg || 'no push key')
      device = await platform.push.subscribe(publicKey)
    } catch (error) {
      log('subscribing to pushes failed', error)
      state.notify = platform.notifications.permission()
      if (error instanceof BackendFailure) {
        // The backend failed, not the browser's push service: the switch may be tapped again.
        state.push = 'off'
        const told = failureText(error)
        if (told) platform.feedback.toast({ title: told, icon: 'none' })
      } else if (state.notify === 'denied') {
        state.push = 'off'
        platform.feedback.toast({ title: ALERT_TEXTS.notifyDenied, icon: 'none' })
      } else {
        state.push = 'unreachable'
        platform.feedback.toast({ title: PUSH_TEXTS.unreachable, icon: 'none' })
      }
      return
    }
    state.notify = platform.notifications.permission()
    try {
      const msg = await registerPushDevice(app, device, state.remind_time)
      state.push = 'on'
      if (msg) platform.feedback.toast({ title: msg, icon: 'none' })
    } catch (error) {
      log('handing the push subscription to the backend failed', error)
      state.push = 'unreachable'
      // A refusal's words are the backend's; a failed call's are for developers, not the learner.
      const refusal = error instanceof Error && !(error instanceof BackendFailure) ? error.message : ''
      platform.feedback.toast({
        title: refusal || failureText(error) || PUSH_TEXTS.unreachable,
        icon: 'none',
      })
    }
  }

  async function pushOff(): Promise<void> {
    state.push = 'off'
    try {
      const endpoint = await platform.push.unsubscribe()
      if (!endpoint) return
      const answer = await app.http.post('api/push/unsubscribe', { endpoint })
      if (answer.msg) platform.feedback.toast({ title: answer.msg, icon: 'none' })
    } catch (error) {
      log('ending the push subscription failed', error)
    }
  }

  function save(name: 'is_remind' | 'remind_time', value: string | number): void {
    app.http.post('api/user/user_save', { name, value, additional: '' }).then(
      (answer) => {
        if (answer.msg) platform.feedback.toast({ title: answer.msg, icon: 'none' })
      },
      (error: unknown) => log('saving', name, 'failed', error),
    )
  }

  return {
    state,

    onLoad() {
      platform.navigationBar.setTitle(ALERT_TITLE)
      platform.navigationBar.setColors(ALERT_BAR)
      app.http.post('api/user/user_info').then(
        (answer) => {
          if (answer.code !== 1 || !answer.data) return
          const data = answer.data as { is_remind?: unknown; remind_time?: unknown }
          if (!touched.is_remind) state.is_remind = Number(data.is_remind) === 1
          if (!touched.remind_time) {
            state.remind_time = typeof data.remind_time === 'string' ? data.remind_time : ''
          }
          keepCopy()
          refreshPush()
        },
        (error: unknown) => log('reading the reminder failed', error),
      )
      if (state.push !== 'unsupported') {
        platform.push.current().then(
          (device) => {
            if (device && state.push === 'off') state.push = 'on'
          },
          (error: unknown) => log('reading the push subscription failed', error),
        )
      }
    },

    onShow() {
      applyTheme(app)
      // The learner may have changed the browser's setting while away.
      state.notify = platform.notifications.permission()
    },

    /** "系统提醒": every change is saved at once. */
    switchChange(on: boolean) {
      touched.is_remind = true
      state.is_remind = on
      save('is_remind', on ? 1 : 0)
      keepCopy()
      if (on) void askToNotify()
    },

    /** "每日复习提醒时间": the picker starts at the current time; a cancelled pick changes nothing. */
    async pickTime() {
      const picked = await platform.pickers.pickTime(state.remind_time)
      if (picked === undefined) return
      touched.remind_time = true
      state.remind_time = picked
      save('remind_time', picked)
      keepCopy()
      refreshPush()
    },

    /** "推送提醒": this device is reminded through its browser's push service, even while closed. */
    pushChange(on: boolean): Promise<void> {
      return on ? pushOn() : pushOff()
    },

    /** "添加到日历": a calendar file with a daily event at the reminder time in this zone. */
    async add_calendar() {
      if (!parseClock(state.remind_time)) {
        platform.feedback.toast({ title: ALERT_TEXTS.noTime, icon: 'none' })
        return
      }
      const text = dailyReminderIcs({
        time: state.remind_time,
        zone: platform.timers.timeZone(),
        offsetAt: (ms) => platform.timers.timezoneOffset(ms),
        now: platform.timers.now(),
        ...CALENDAR_EVENT,
      })
      const bytes = new TextEncoder().encode(text)
      await offerFile(platform, { name: CALENDAR_FILE, type: 'text/calendar;charset=utf-8', bytes })
    },
  }
}

export type AlertTimeScreen = ReturnType<typeof createAlertTimeScreen>
