// The home tab's check-in mode, shown once the day's study is done: the month calendar with the
// days checked in, the check-in (with the automatic backup), the popup that confirms it, the
// make-up check-in and the share panel. The backend keeps the record; this screen asks for the
// figures, sends the check-in and shows what comes back.
import { createStudyFileFlow } from '../first-run'
import { reactive } from 'vue'
import type { AppContext, Envelope } from '../../app-context'
import type { BackendRoute } from '../../backend/routes'
import { localDate } from '../../components/calendar-grid'
import { appConfig } from '../../backend/config'
import { nowSeconds } from '@mirelune/core/calendar/zone.js'
import qdokPicture from '../../static/qdok.svg'
import weixinIcon from '../../static/fx_weixin.svg'
import pyqIcon from '../../static/fx_pyq.svg'
import lianjieIcon from '../../static/fx_lianjie.svg'
import logoPicture from '../../static/logo.svg'
import type { IndexState } from './index'

export const CHECKIN_TITLE = '签到'
export const CHECKIN_BUTTON = '立即签到'
export const COPY_CONFIRM_TEXT = '复制内容'
export const COPY_FAILED = '复制失败'
/** The check-in waits for today's study. */
export const STUDY_FIRST = '先复习今天的单词,再来签到'

export interface NotifyData {
  id: number
  title: string
  src: string
  cancelText: string
  cancelColor: string
  content: { text2: string; text3: string }
  value: { value2: unknown; value3: unknown }
}

export interface ShareTile {
  id: number
  title: string
  icon: string
}

export interface CheckinState {
  /** Days to mark (YYYY-MM-DD); only ever appended to while the screen lives. */
  markDays: string[]
  /** Checked in today: the share button replaces the check-in button. */
  qd_ok_status: boolean
  /** Truthy: the make-up button is shown. */
  buqian_btn_show: unknown
  /** Days (YYYY-MM-DD) a make-up filled, drawn unlike days checked in on the day. */
  madeUpDays: string[]
  /** Make-ups left this month, and the day one would fill; undefined where the backend does not say. */
  makeups_left: number | undefined
  missed_day: string | undefined
  /** The current streak, shown on the share button. */
  lx_qd_num: unknown
  show_model_n: boolean
  show_model_f: boolean
  notifyData: NotifyData
  shareData: ShareTile[]
}

/** What "补签" asks before it fills a day: "补签 3月1日 的签到？本月还可补签 2 次". */
export function makeupQuestion(day: string | undefined, left: number | undefined): string {
  const which = day
    ? `补签 ${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日 的签到？`
    : '补签最近漏签的一天？'
  return left === undefined ? which : `${which}本月还可补签 ${left} 次`
}

export function createCheckinState(): CheckinState {
  return {
    markDays: [],
    qd_ok_status: false,
    buqian_btn_show: '',
    madeUpDays: [],
    makeups_left: undefined,
    missed_day: undefined,
    lx_qd_num: '',
    show_model_n: false,
    show_model_f: false,
    notifyData: {
      id: 1,
      title: '签到成功',
      src: qdokPicture,
      cancelText: '确定',
      cancelColor: '#fff',
      content: { text2: '连续签到', text3: '今日学习' },
      value: { value2: '0', value3: '0' },
    },
    shareData: [
      { id: 1, title: '微信', icon: weixinIcon },
      { id: 2, title: '朋友圈', icon: pyqIcon },
      { id: 3, title: '复制链接', icon: lianjieIcon },
    ],
  }
}

/** What the controller needs of the calendar the view places. */
export interface CalendarHandle {
  getToday(): { date: string }
}

export interface ShareSettings {
  link: string
  title: string
  summary: string
}

export interface CheckinOptions {
  /** The backup upload; by default provisioning's. */
  sendFile_bd?: (options?: { quiet?: boolean }) => Promise<void>
  /** The share link, title and summary; by default the build's settings. */
  share?: ShareSettings
}

const pad = (n: number) => String(n).padStart(2, '0')

const isDate = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)

/** Day numbers of a month reply as two-digit texts; entries that are no day are dropped. */
function dayTexts(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  const out: string[] = []
  for (const d of list) {
    const n = typeof d === 'number' || typeof d === 'string' ? Number(d) : NaN
    if (Number.isInteger(n) && n >= 1 && n <= 31) out.push(pad(n))
  }
  return out
}

// The home tab hands its view only its own screen; the check-in view finds its controller here.
const modes = new WeakMap<IndexState, CheckinScreen>()

/** The check-in controller created for a home tab's state, if any. */
export function checkinOf(home: IndexState): CheckinScreen | undefined {
  return modes.get(home)
}

export function createCheckinMode(app: AppContext, home: IndexState, options: CheckinOptions = {}) {
  const { platform } = app
  const log = (...parts: unknown[]) => platform.console.log(...parts, '(pages/index/checkin.ts)')
  const state = reactive(createCheckinState()) as CheckinState
  const sendFile_bd =
    options.sendFile_bd ?? ((o?: { quiet?: boolean }) => createStudyFileFlow(app).sendFile_bd(o))
  const share = (): ShareSettings =>
    options.share ?? {
      link: appConfig().shareLink,
      title: appConfig().shareTitle,
      summary: appConfig().shareSummary,
    }
  let calendar: CalendarHandle | undefined

  /** Today from the platform clock, as the calendar computes it when none is placed. */
  function today(): { year: number; month: number; day: number; date: string } {
    const now = platform.timers.now()
    const date = calendar ? calendar.getToday().date : localDate(now, platform.timers.timezoneOffset(now))
    return {
      year: Number(date.slice(0, 4)),
      month: Number(date.slice(5, 7)),
      day: Number(date.slice(8, 10)),
      date,
    }
  }

  /** A backend call whose failure is for developers only. */
  async function ask(path: BackendRoute, fields?: Record<string, string>): Promise<Envelope | undefined> {
    try {
      return await app.http.post(path, fields)
    } catch (error) {
      log(path, 'got no answer', error)
      return undefined
    }
  }

  async function get_user_setup(): Promise<void> {
    const res = await ask('api/user/user_setup')
    if (res?.code !== 1) return
    const signin = (res.data as { signin?: { max_sign?: unknown } } | null)?.signin
    if (signin && signin.max_sign !== undefined) state.lx_qd_num = signin.max_sign
  }

  /**
   * Loads the check-in days of a month (1–12) of a year; no year: the current one (a month
   * stepped into across the new year belongs to another); no month: the current one.
   */
  async function signIn_info(monthNumber?: number, yearNumber?: number): Promise<void> {
    const now = today()
    const month = monthNumber !== undefined && monthNumber >= 1 && monthNumber <= 12 ? monthNumber : now.month
    const year =
      monthNumber === undefined || yearNumber === undefined || !Number.isInteger(yearNumber)
        ? now.year
        : yearNumber
    // The backend refuses a day the month does not have (the 31st of April), so a short month
    // asked on a later day is asked with its last day.
    const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate()
    const firstDate = `${year}-${pad(month)}-${pad(Math.min(now.day, lastDay))}`
    const res = await ask('api/Leesign/index', { firstDate })
    if (res?.code !== 1) return
    const data = (res.data ?? {}) as {
      isTrue?: unknown
      sing?: unknown
      data?: unknown
      made_up?: unknown
      makeups_left?: unknown
      missed?: unknown
    }
    state.qd_ok_status = data.isTrue === true || Number(data.isTrue) === 1
    state.buqian_btn_show = data.sing
    for (const d of dayTexts(data.data)) state.markDays.push(`${year}-${pad(month)}-${d}`)
    for (const d of dayTexts(data.made_up)) state.madeUpDays.push(`${year}-${pad(month)}-${d}`)
    const left = Number(data.makeups_left)
    if (data.makeups_left !== undefined && Number.isInteger(left) && left >= 0) state.makeups_left = left
    if (isDate(data.missed)) state.missed_day = data.missed
  }

  function onShow(): void {
    void get_user_setup()
    void signIn_info()
    platform.navigationBar.setTitle(CHECKIN_TITLE)
  }

  /**
   * Sends the check-in. The day is marked once the backend has recorded it, and it is the day
   * the backend names (its record is the one that counts), else the device's today.
   */
  function sendSign(): Promise<void> {
    const reply = app.http.post('api/Leesign/sign')
    return reply.then(
      (res) => {
        const data = (res.data ?? {}) as { dat?: unknown; count?: unknown; day?: unknown; today?: unknown }
        // "今天已经签到过了" names the day that is already done: that day is marked too.
        if (res.code !== 1 && isDate(data.today)) state.markDays.push(data.today)
        if (res.code === 1) {
          state.markDays.push(isDate(data.day) ? data.day : today().date)
          // A figure missing from the reply keeps the one shown before rather than a blank.
          if (data.dat !== undefined) {
            state.lx_qd_num = data.dat
            state.notifyData.value.value2 = data.dat
          }
          // "今日学习": the words studied today on this phone, not the daily amount the reply carries.
          state.notifyData.value.value3 = app.day.studiedWords()
        }
        state.show_model_n = true
      },
      (error: unknown) => log('api/Leesign/sign got no answer', error),
    )
  }

  /** True when the learner may check in: something answered today, or nothing due today. */
  async function studiedEnough(): Promise<boolean> {
    if (app.day.answered() > 0) return true
    try {
      const settings = await app.study.settings.read()
      const figures = await app.study.studyRows.figures(nowSeconds(app.clock))
      const newLeft = Math.max(0, (settings?.measure ?? 0) - app.day.promoted())
      return figures.reviews + Math.min(figures.waiting, newLeft) === 0
    } catch (error) {
      // Without the file there is nothing to study first; the backend keeps the record.
      log('counting what is due failed', error)
      return true
    }
  }

  /** The check-in button. */
  async function qiandao_bd(): Promise<void> {
    if (!(await studiedEnough())) {
      platform.feedback.toast({ title: STUDY_FIRST, icon: 'none', duration: 2500 })
      return
    }
    let automatic = false
    try {
      automatic = (await app.study.settings.read())?.is_automatic === 1
    } catch (error) {
      // The check-in is the backend's record and does not need the file; only the backup does.
      log('reading the settings row failed; checking in without a backup', error)
    }
    const signed = sendSign()
    if (automatic) {
      // Quietly: its spinner and "备份成功" would cover the check-in's own popup.
      sendFile_bd({ quiet: true }).catch((error: unknown) =>
        log('the backup after the check-in failed', error),
      )
    }
    await signed
  }

  /** The popup reports `cancel` twice on its button: only the report carrying its content counts. */
  function onNotifyCancel(content?: unknown): void {
    if (content && typeof content === 'object' && (content as { id?: unknown }).id === 1) {
      state.qd_ok_status = true
    }
  }

  /** The make-up button: asks first, saying which day it fills and how many are left. */
  async function buqian(): Promise<void> {
    const choice = await platform.feedback.confirm({
      title: '补签',
      content: makeupQuestion(state.missed_day, state.makeups_left),
      confirmText: '补签',
    })
    if (!choice.confirm) return
    const res = await ask('api/Leesign/signature')
    if (!res) return
    platform.feedback.toast({ title: res.msg, icon: res.code === 1 ? 'success' : 'none' })
    if (res.code !== 1) return
    // The day made up shows at once, and the streak it mended with it.
    const filled = (res.data as { date?: unknown } | null)?.date
    if (isDate(filled)) {
      state.markDays.push(filled)
      state.madeUpDays.push(filled)
    }
    if (state.makeups_left !== undefined) state.makeups_left = Math.max(0, state.makeups_left - 1)
    state.missed_day = undefined
    // The next day to fill, and whether a make-up is left, are the backend's to say.
    await signIn_info()
    await get_user_setup()
  }

  /** The share button. */
  function showShare(): void {
    state.show_model_f = true
  }

  async function copyLink(link: string): Promise<void> {
    const choice = await platform.feedback.confirm({ content: link, confirmText: COPY_CONFIRM_TEXT })
    if (!choice.confirm) return
    try {
      await platform.clipboard.write(link)
    } catch (error) {
      log('copying the share link failed', error)
      platform.feedback.toast({ title: COPY_FAILED, icon: 'none', duration: 2000 })
      return
    }
    platform.feedback.hideLoading()
  }

  /** A tile of the share panel. */
  function onShareConfirm(tile: unknown): Promise<void> {
    state.show_model_f = false
    const id = Number((tile as { id?: unknown } | null)?.id)
    const { link, title, summary } = share()
    if (id === 1 || id === 2) {
      // Called inside the tap: a browser share sheet needs the learner's gesture.
      return platform.wechat
        .share({
          scene: id === 1 ? 'session' : 'timeline',
          title,
          summary,
          href: link,
          imageUrl: logoPicture,
        })
        .catch((error: unknown) => log('sharing ended without a share', error))
    }
    if (id === 3) return copyLink(link)
    return Promise.resolve()
  }

  const mode = {
    state,
    onShow,
    /** The view hands over the calendar it places, whose `getToday` dates a check-in. */
    bindCalendar(handle: CalendarHandle | undefined) {
      calendar = handle
    },
    get_user_setup,
    signIn_info,
    qiandao_bd,
    onNotifyCancel,
    buqian,
    showShare,
    onShareConfirm,
    /** The share panel's backdrop: it only closes. */
    onShareCancel() {
      state.show_model_f = false
    },
  }
  modes.set(home, mode)
  return mode
}

export type CheckinScreen = ReturnType<typeof createCheckinMode>
