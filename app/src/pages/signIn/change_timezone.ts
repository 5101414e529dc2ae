// The time zone in which the backend counts the learner's check-ins. The backend lists the zones
// and keeps the choice; the app keeps no copy.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import { applyTheme } from '../../utils/theme'

export const TIMEZONE_TITLE = '修改签到时区'

/** One zone as the backend lists it. */
export interface ZoneEntry {
  id: number | string
  gmt: string
  name: string
  get_time: string
  hour: number | string
  /** The zone the learner chose last, in use or waiting to count from the next midnight. */
  is_show: boolean
  /** Only while a change waits: the zone today's check-in still counts in. */
  is_today?: boolean
}

/** While a change of zone waits: the zone today counts in and the one that counts from tomorrow. */
export function waitingChange(list: readonly ZoneEntry[]): { today: ZoneEntry; next: ZoneEntry } | undefined {
  const today = list.find((z) => z.is_today === true)
  const next = list.find((z) => z.is_show === true)
  return today && next && today !== next ? { today, next } : undefined
}

/** What the screen says while a change waits. */
export function waitingText(change: { today: ZoneEntry; next: ZoneEntry }): string {
  return `今天的签到仍按“${change.today.name}”计算，明天起按“${change.next.name}”计算。`
}

export interface ChangeTimezoneState {
  list: ZoneEntry[]
  /** Index of the current zone in the list. */
  current: number
  /** The `gmt` of the radio that is on; '' while none is. */
  checked: string
}

/**
 * The offset at the right of a row: "+8h", and for zones west of Greenwich "-5h" rather than
 * a plus sign before the minus.
 */
export function hourText(hour: number | string): string {
  const text = String(hour).trim()
  const n = Number(text)
  if (text === '' || !Number.isFinite(n)) return `+${text}h`
  return n < 0 ? `${text}h` : `+${text.replace(/^\+/, '')}h`
}

export function createChangeTimezoneScreen(app: AppContext) {
  const { platform } = app
  const where = '(pages/signIn/change_timezone.ts)'
  const log = (...parts: unknown[]) => platform.console.log(...parts, where)
  const state = reactive<ChangeTimezoneState>({
    list: [],
    current: 0,
    checked: '',
  })

  /** The zones as the backend has them now, with the learner's choice and the day's zone. */
  function loadZones(): void {
    app.http.post('api/user/TimeZone').then(
      (answer) => {
        if (answer.code !== 1 || !Array.isArray(answer.data)) return
        const list = answer.data as ZoneEntry[]
        state.list = list
        const shown = list.findIndex((z) => z.is_show === true)
        if (shown >= 0) {
          state.current = shown
          state.checked = String(list[shown]?.gmt ?? '')
          app.keys.set('learner_zone', state.checked)
        }
      },
      (error: unknown) => log('reading the zones failed', error),
    )
  }

  return {
    state,

    onLoad() {
      platform.navigationBar.setTitle(TIMEZONE_TITLE)
      loadZones()
    },

    onShow() {
      applyTheme(app)
    },

    /** A radio was chosen: the first zone with its `gmt` becomes the learner's, sent at once. */
    radioChange(gmt: string) {
      state.checked = gmt
      const found = state.list.findIndex((z) => String(z.gmt) === gmt)
      if (found >= 0) state.current = found
      const zone = state.list[state.current]
      if (!zone) return
      app.http.post('api/user/TimeZoneUser', { zone_id: zone.id, gmt: zone.gmt }).then(
        (answer) => {
          if (answer.msg) platform.feedback.toast({ title: answer.msg, icon: 'none' })
          // The study day follows the chosen zone from the instant the backend counts it from.
          if (answer.code !== 1) return
          app.day.chooseZone(String(zone.gmt), Number(answer.data?.from))
          // Read again: the list says which zone today still counts in until the change does.
          loadZones()
        },
        (error: unknown) => log('saving the zone failed', error),
      )
    },
  }
}

export type ChangeTimezoneScreen = ReturnType<typeof createChangeTimezoneScreen>
