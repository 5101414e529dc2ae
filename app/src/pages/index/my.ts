// The My tab: the profile head, the check-in figures and the statistics from the backend, the
// daily amount and the statistics from the settings row, the day/night toggle and the ways to
// the other settings screens. Each showing asks both sources and copies the backend's figures
// into the settings row.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import type { SettingsRow } from '../../studydb/stores'
import { CHANGE_REDDOT, SET_NAV_TABBAR } from '../../store'
import { isNoAnswer } from '../../backend/client'
import { text } from '../../utils/text'
import { exportWords } from '../../utils/export-words'
import { syncStatusText } from '../../sync/sync-service'
import { DAILY_AMOUNT_FIELD, dailyAmountFault } from '@mirelune/core/study-file/daily-amount.js'
import { dailyAverages } from '@mirelune/core/review-log/figures.js'
import { FSRS_RETENTIONS, schedulerOf } from '../../review/scheduler'
import { nowSeconds } from '@mirelune/core/calendar/zone.js'

const { min: MIN_DAILY_AMOUNT, max: MAX_DAILY_AMOUNT } = DAILY_AMOUNT_FIELD
export const MIN_MEASURE = MIN_DAILY_AMOUNT
/** What the daily amount does, under its name. */
export const MEASURE_HINT = `每天最多新学的单词数（${MIN_DAILY_AMOUNT}–${MAX_DAILY_AMOUNT}），到期的复习不受它限制`
export const OFFLINE_NOTE = '网络不可用，显示的是上次同步的资料'
/** In place of the name and the check-in figures while the backend's answer is on its way. */
export const LOADING_TEXT = '加载中'
export const TOASTS = {
  tooSmall: `每日新词量不能少于${MIN_DAILY_AMOUNT}个`,
  tooLarge: `每日新词量不能多于${MAX_DAILY_AMOUNT}个`,
  notWhole: `每日新词量请填写${MIN_DAILY_AMOUNT}到${MAX_DAILY_AMOUNT}之间的整数`,
  saved: '设置成功!',
} as const

export const SCHEDULER_TITLE = '记忆模式'
export const LADDER_CHOICE = '固定阶梯（默认）'
/** The choices of "记忆模式": the ladder, then FSRS at each retention offered. */
export const SCHEDULER_CHOICES = [LADDER_CHOICE, ...FSRS_RETENTIONS.map((r) => `FSRS，期望记住 ${r}%`)]

export function schedulerText(isMemory: number): string {
  const s = schedulerOf(isMemory)
  return s.kind === 'fsrs' ? `FSRS，期望记住 ${Math.round(s.retention * 100)}%` : '固定阶梯'
}

export const MEMORY_MODEL_TEXT: Readonly<Record<string, string>> = {
  '0': '看日文回忆中文',
  '1': '看中文回忆日文',
}

export const ROUTES = {
  userInfo: './user_info',
  alertTime: '../set/alert_time',
  backupRestore: '../set/backup_restore',
  stats: '../set/stats',
  moreSet: '../set/moreSet',
  aboutApp: '../set/aboutApp',
  help: '../set/help',
} as const

export interface Statistics {
  memory: number | string
  newlearning: number | string
  review: number | string
}

export interface ProfileHead {
  id: number | string
  nickname: string
  level: number | string
  avatar: string
}

export interface CheckinFigures {
  max_sign: number | string
  cumul_sign: number | string
  maximum_sign: number | string
}

export interface MyState {
  /** The daily amount as typed in its number field. */
  measure: string
  statistics: Statistics | null
  userinfo: ProfileHead | null
  signin: CheckinFigures | null
  memory_model_text: string
  /** "记忆模式" as the settings row's `is_memory` names it. */
  scheduler_text: string
  /** True while the profile shown is the last one known, the backend having given no answer. */
  offline: boolean
  /** True while the backend's answer is awaited. */
  loading: boolean
  /** When the sync line was last read (ms), for "刚刚" and "N 分钟前". */
  sync_seen_at: number
}

/** A figure from an answer or a row: numbers and texts as they come, anything else as ''. */
function figure(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
}

export function createMyScreen(app: AppContext) {
  const { platform, keys } = app
  const log = (...parts: unknown[]) => platform.console.log(...parts, '(pages/index/my.ts)')
  /** The daily amount last read or stored, which a refused entry gives way to. */
  let storedMeasure = '0'
  const state = reactive<MyState>({
    measure: '0',
    statistics: null,
    userinfo: null,
    signin: null,
    memory_model_text: '',
    scheduler_text: '',
    offline: false,
    loading: false,
    sync_seen_at: 0,
  })

  function readMemoryModel(): void {
    const stored = keys.get('memory_model')
    // Only 0 and 1, as number or text, name a model; an empty key must not read as 0.
    const key = typeof stored === 'number' || typeof stored === 'string' ? String(stored).trim() : ''
    const model = MEMORY_MODEL_TEXT[key]
    if (model !== undefined) state.memory_model_text = model
  }

  async function readBackend(): Promise<void> {
    let answer
    state.loading = true
    try {
      answer = await app.http.post('api/user/user_setup')
    } catch (error) {
      state.loading = false
      log('user_setup has no answer', error)
      if (isNoAnswer(error)) {
        state.offline = true
        await showLastKnown()
      }
      return
    }
    state.loading = false
    state.offline = false
    if (answer.code !== 1) return
    const data = record(answer.data)
    const user = record(data.userinfo)
    const sign = record(data.signin)
    state.statistics = {
      memory: figure(data.memory),
      newlearning: figure(data.Newlearning),
      review: figure(data.review),
    }
    state.userinfo = {
      id: figure(user.id),
      nickname: text(user.nickname),
      level: figure(user.level),
      avatar: text(user.avatar),
    }
    state.signin = {
      max_sign: figure(sign.max_sign),
      cumul_sign: figure(sign.cumul_sign),
      maximum_sign: figure(sign.maximum_sign),
    }
    if (!app.study.file.name()) return
    try {
      await app.study.settings.write({
        username: '',
        nickname: state.userinfo.nickname,
        avatar: state.userinfo.avatar,
        id: 1,
        level: wholeFigure(state.userinfo.level),
        max_sign: wholeFigure(state.signin.max_sign),
        cumul_sign: wholeFigure(state.signin.cumul_sign),
        maximum_sign: wholeFigure(state.signin.maximum_sign),
        memory: wholeFigure(state.statistics.memory),
        newlearning: wholeFigure(state.statistics.newlearning),
        review: wholeFigure(state.statistics.review),
      })
    } catch (error) {
      log('copying the figures into the settings row failed', error)
      return
    }
    platform.events.emit(CHANGE_REDDOT)
  }

  /** The profile as the settings row kept it at the last answer, while nothing newer is shown. */
  async function showLastKnown(): Promise<void> {
    if (state.userinfo || !app.study.file.name()) return
    let row: SettingsRow | undefined
    try {
      row = await app.study.settings.read()
    } catch (error) {
      log('reading the settings row failed', error)
      return
    }
    if (!row || text(row.nickname) === '') return
    state.userinfo = {
      id: figure(keys.get('user_id')),
      nickname: text(row.nickname),
      level: figure(row.level),
      avatar: text(row.avatar),
    }
    state.signin = {
      max_sign: figure(row.max_sign),
      cumul_sign: figure(row.cumul_sign),
      maximum_sign: figure(row.maximum_sign),
    }
  }

  async function readSettingsRow(): Promise<void> {
    if (!app.study.file.name()) return
    let row: SettingsRow | undefined
    try {
      row = await app.study.settings.read()
    } catch (error) {
      log('reading the settings row failed', error)
      return
    }
    if (!row) return
    storedMeasure = text(row.measure)
    state.measure = storedMeasure
    state.scheduler_text = schedulerText(row.is_memory)
    state.statistics = {
      memory: figure(row.memory),
      newlearning: figure(row.newlearning),
      review: figure(row.review),
    }
  }

  /**
   * The study figures from this device, right offline and the moment words are taken: the
   * words in study from its study rows, and the daily averages from its review log, per
   * calendar day since the first study day. They stand over the copies from the backend or the
   * settings row, which learn of the device's study only later.
   */
  async function readDeviceFigures(): Promise<void> {
    if (!app.study.file.name()) return
    let entries
    let words
    try {
      words = (await app.study.studyRows.figures(nowSeconds(app.clock))).words
      entries = await app.study.reviewLog.entries()
    } catch (error) {
      log('reading the study rows or the review log failed', error)
      return
    }
    const averages = dailyAverages(entries, app.day.today())
    state.statistics = {
      memory: words,
      newlearning: averages.days === 0 ? (state.statistics?.newlearning ?? '') : averages.newPerDay,
      review: averages.days === 0 ? (state.statistics?.review ?? '') : averages.reviewsPerDay,
    }
  }

  function go(url: string): void {
    platform.navigation.push(url)
  }

  return {
    state,

    onShow() {
      state.sync_seen_at = platform.timers.now()
      void app.sync.recount()
      readMemoryModel()
      void Promise.all([readBackend(), readSettingsRow()]).then(readDeviceFigures)
      platform.events.emit(SET_NAV_TABBAR)
    },

    onNavigationBarButtonTap() {
      go(ROUTES.help)
    },

    /** Leaving the daily amount field stores what it holds, changed or not. */
    async set_measure(): Promise<void> {
      const entry = state.measure.trim()
      const fault = dailyAmountFault(entry)
      if (fault) {
        // The field goes back to what is kept, so that it never shows a number not in force.
        state.measure = storedMeasure
        platform.feedback.toast({ title: TOASTS[fault], icon: 'none' })
        return
      }
      const amount = Number(entry)
      if (!app.study.file.name()) return
      try {
        await app.study.settings.write({ measure: amount })
      } catch (error) {
        log('storing the daily amount failed', error)
        return
      }
      storedMeasure = String(amount)
      state.measure = storedMeasure
      platform.feedback.toast({ title: TOASTS.saved, icon: 'none' })
      platform.events.emit(CHANGE_REDDOT)
    },

    /**
     * "记忆模式": the fixed ladder or FSRS with a desired retention. Switching moves no word: each
     * keeps its stage and due time, and the next promotion follows the chosen scheduler.
     */
    async choose_scheduler(): Promise<void> {
      if (!app.study.file.name()) return
      const current = SCHEDULER_CHOICES.indexOf(
        state.scheduler_text === '固定阶梯' ? LADDER_CHOICE : state.scheduler_text,
      )
      const i = await platform.pickers.pickFromList(SCHEDULER_TITLE, SCHEDULER_CHOICES, Math.max(0, current))
      if (i === undefined) return
      const isMemory = i === 0 ? 0 : (FSRS_RETENTIONS[i - 1] as number)
      try {
        await app.study.settings.write({ is_memory: isMemory })
      } catch (error) {
        log('storing the memory mode failed', error)
        return
      }
      state.scheduler_text = schedulerText(isMemory)
      platform.feedback.toast({ title: TOASTS.saved, icon: 'none' })
    },

    /** "日夜切换". */
    switch_color() {
      const dark = !keys.flag('changeColor')
      keys.set('changeColor', dark)
      platform.events.emit(SET_NAV_TABBAR)
    },

    /** The sync line: "已同步 · 刚刚", "有 N 条未同步" or "同步失败：" and the reason. */
    syncText: () => syncStatusText(app.sync.status, state.sync_seen_at),
    syncBusy: () => app.sync.status.running,
    /** "立即同步". */
    async sync_now(): Promise<void> {
      await app.sync.now()
      state.sync_seen_at = platform.timers.now()
    },

    to_user_info: () => go(ROUTES.userInfo),
    to_alert_time: () => go(ROUTES.alertTime),
    to_backup_restore: () => go(ROUTES.backupRestore),
    to_more_set: () => go(ROUTES.moreSet),
    to_about: () => go(ROUTES.aboutApp),
    to_stats: () => go(ROUTES.stats),
    /** "导出": the words in study as a file for spreadsheets or flashcard apps. */
    export_words: () => exportWords(app),
  }
}

/** The figure columns are NOT NULL integers: a figure the answer lacks is stored as 0. */
function wholeFigure(value: number | string): number {
  const n = value === '' ? 0 : Number(value)
  return Number.isFinite(n) ? n : 0
}

export type MyScreen = ReturnType<typeof createMyScreen>
