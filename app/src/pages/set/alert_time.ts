// The daily review reminder: on or off and its time of day. Both live on the backend only; the
// app schedules nothing itself.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import { applyTheme, type ThemeFields } from '../../utils/theme'

export const ALERT_TITLE = '每日复习时间提醒'
export const ALERT_BAR = { frontColor: '#ffffff', backgroundColor: '#1684FC' }

export interface AlertTimeState extends ThemeFields {
  is_remind: boolean
  /** Hours and minutes joined by a colon, as the backend or the picker gives it; '' when unset. */
  remind_time: string
}

export function createAlertTimeScreen(app: AppContext) {
  const { platform } = app
  const where = '(pages/set/alert_time.ts)'
  const log = (...parts: unknown[]) => platform.console.log(...parts, where)
  const state = reactive<AlertTimeState>({
    is_remind: false,
    remind_time: '',
    changeColor: false,
    ry_switchColor: '',
  })
  // A late first read must not undo what the learner has already set on this screen.
  const touched = { is_remind: false, remind_time: false }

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
        },
        (error: unknown) => log('reading the reminder failed', error),
      )
    },

    onShow() {
      applyTheme(app, state)
    },

    /** "系统提醒": every change is saved at once. */
    switchChange(on: boolean) {
      touched.is_remind = true
      state.is_remind = on
      save('is_remind', on ? 1 : 0)
    },

    /** "每日复习提醒时间": the picker starts at the current time; a cancelled pick changes nothing. */
    async pickTime() {
      const picked = await platform.pickers.pickTime(state.remind_time)
      if (picked === undefined) return
      touched.remind_time = true
      state.remind_time = picked
      save('remind_time', picked)
    },
  }
}

export type AlertTimeScreen = ReturnType<typeof createAlertTimeScreen>
