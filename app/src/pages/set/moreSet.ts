// More settings: the switches that shape the review card (kept in the settings row and mirrored
// into the shared flags), the theme following the system's appearance, and the account actions:
// resetting the learning data on the backend, cancelling the account, and the check-in time zone.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import { CHANGE_REDDOT, deviceOption, type DisplayFlag } from '../../store'
import { DEVICE_CARD_OPTIONS, type DeviceCardOption } from '@mirelune/core/study-file/card-options.js'
import { applyTheme } from '../../utils/theme'
import { appearanceFollowerOf } from '../../utils/appearance-follower'
import { voiceChosen, VOICE_KEY } from '../../review/pronunciation'
import { exportWords } from '../../utils/export-words'

export interface SwitchOption {
  title: string
  value: number
}

/** Options kept on this device only: they depend on the device (its voice) or on nothing else. */
export type DeviceOption = DeviceCardOption
export type SettingColumn = DisplayFlag | DeviceOption

export interface SettingRow {
  label: string
  /** The explanation under the label, when the row has one. */
  line?: string
  column: SettingColumn
  options: readonly [SwitchOption, SwitchOption, ...SwitchOption[]]
}

const SHOW_HIDE = [
  { title: '显示', value: 1 },
  { title: '隐藏', value: 0 },
] as const

/** The line under "发音", by whether the device has a Japanese voice. */
export const VOICE_LINES = {
  voice: '用手机自带的日语语音朗读单词和例句',
  none: '本机没有日语语音，单词使用内置录音',
} as const

const isDeviceOption = (column: SettingColumn): column is DeviceOption =>
  (DEVICE_CARD_OPTIONS as readonly string[]).includes(column)

/** The block "学习设置", in screen order. */
export const STUDY_ROWS: readonly SettingRow[] = [
  { label: '显示单词声调', line: '是否在出现答案前显示声调', column: 'is_phone', options: SHOW_HIDE },
  {
    label: '自动单词发音次数',
    column: 'is_pronunciation',
    options: [
      { title: '1', value: 1 },
      { title: '2', value: 2 },
    ],
  },
  { label: '例句显示中文', line: '是否显示例句的中文解释', column: 'is_examp', options: SHOW_HIDE },
  {
    label: '例句关键词高亮',
    column: 'is_word',
    options: [
      { title: '高亮', value: 1 },
      { title: '粗黑', value: 2 },
    ],
  },
  {
    label: '显示假名',
    line: '是否在出现答案前显示单词的假名读音',
    column: 'is_hidewords',
    options: SHOW_HIDE,
  },
  { label: '显示☆', line: '是否在出现答案前显示☆', column: 'is_hidestars', options: SHOW_HIDE },
  {
    label: '发音',
    line: VOICE_LINES.voice,
    column: VOICE_KEY,
    options: [
      { title: '手机语音', value: 1 },
      { title: '内置录音', value: 0 },
    ],
  },
  { label: '例句注音', line: '在例句的汉字上方显示读音', column: 'is_ruby', options: SHOW_HIDE },
  { label: '声调线', line: '在单词的假名上方画出高低', column: 'is_pitch', options: SHOW_HIDE },
  {
    label: '答题方式',
    line: '输入读音：先打出读音再看答案；听音：先听发音，再从四个意思中选出',
    column: 'is_typed',
    options: [
      { title: '自评', value: 0 },
      { title: '输入读音', value: 1 },
      { title: '听音', value: 2 },
    ],
  },
  {
    label: '学习方向',
    line: '双向：单词认识两次以后，也从中文意思回想日语',
    column: 'study_direction',
    options: [
      { title: '日→中', value: 0 },
      { title: '双向', value: 1 },
      { title: '中→日', value: 2 },
    ],
  },
  {
    label: '新词顺序',
    line: '新加入的单词按加入的顺序出现，或每天打乱',
    column: 'new_order',
    options: [
      { title: '顺序', value: 0 },
      { title: '随机', value: 1 },
    ],
  },
]

/** The block "界面与功能", in screen order; the first row asks before it changes. */
export const INTERFACE_ROWS: readonly SettingRow[] = [
  {
    label: '主题跟随系统外观',
    column: 'is_theme',
    options: [
      { title: '是', value: 1 },
      { title: '否', value: 0 },
    ],
  },
  {
    label: '复习时页面字体大小',
    column: 'is_typeface',
    options: [
      { title: '标准', value: 0 },
      { title: '大字', value: 1 },
    ],
  },
  {
    label: '复习时页面单词布局',
    column: 'is_layout',
    options: [
      { title: '居中', value: 0 },
      { title: '左侧', value: 1 },
    ],
  },
]

export const SETTING_ROWS: readonly SettingRow[] = [...STUDY_ROWS, ...INTERFACE_ROWS]

export const RESET_DONE = '已清空所有已学单词、进度、统计及签到记录'
export const RESET_DEVICE_FAILED = '签到记录和统计已清空,本机的已学单词未能清空'
export const THEME_CONFIRM = { title: '跟随系统', content: '日夜模式跟随系统的深浅色设置' } as const
export const TIMEZONE_ROUTE = '../signIn/change_timezone'
export const LOGIN_ROUTE = '../public/login'
/** How long the cancellation's message stays before the app starts again at login. */
export const LEAVE_DELAY_MS = 500
/** What the cancellation removes, said before anything is sent. */
export const CANCELLATION_WARNING =
  '注销后，账号及其签到记录、云端备份、头像和个人资料将被永久删除，无法恢复。本机上的学习进度会保留，但不能再同步或备份。'
/** The last words before the password goes out. */
export const VERIFY_WARNING = '验证通过后账号会立即注销，无法撤销。'
/** The one copy that outlives the account is a file on the device: offered before going on. */
export const EXPORT_FIRST = {
  title: '先导出单词？',
  content: '云端备份会随账号删除。可以先把学习中的单词导出成文件保存在本机。',
  confirmText: '先导出',
  cancelText: '不用，继续',
} as const

const GREY = '#7A7C94'

type Values = Record<SettingColumn, number | null>

/** One tick box of the reset dialog. */
export interface ResetItem {
  value: number
  disable: boolean
  title: string
  content: string
  /** Written by the dialog: true on every item once all are ticked. */
  values?: boolean
}

export interface InputEntry {
  title: string
  titleColor?: string
  type: string
  placeholder: string
  content: string
  disable?: boolean
  id: string
}

export interface MoreSetState {
  /** The options; null until they have been read. */
  values: Values
  /** The device has a Japanese voice (checked on every showing). */
  has_voice: boolean
  show_reset: boolean
  show_cancel: boolean
  show_verify: boolean
  resetData: {
    title: string
    data_cont: string
    confirmText: string
    confirmColor: string
    cancelText: string
    cancelColor: string
    content: ResetItem[]
  }
  cancelData: {
    title: string
    data_cont: string
    confirmText: string
    confirmColor: string
    cancelText: string
    cancelColor: string
    content: InputEntry[]
  }
  /** `keepOpen`: the dialog stays up after "验证" until the backend has answered. */
  verifyData: {
    title: string
    data_cont: string
    keepOpen: boolean
    confirmText: string
    content: InputEntry[]
  }
}

function emptyValues(): Values {
  const values = {} as Values
  for (const row of SETTING_ROWS) values[row.column] = null
  return values
}

export function createMoreSetScreen(app: AppContext) {
  const { platform } = app
  const where = '(pages/set/moreSet.ts)'
  const log = (...parts: unknown[]) => platform.console.log(...parts, where)

  const state = reactive<MoreSetState>({
    values: emptyValues(),
    has_voice: false,
    show_reset: false,
    show_cancel: false,
    show_verify: false,
    resetData: {
      title: '重置学习数据',
      data_cont: '重置将会清空以下数据，勾选确认后才能点击“确定重置”：',
      confirmText: '确定重置',
      confirmColor: GREY,
      cancelText: '取消',
      cancelColor: '#150E33',
      content: [
        { value: 1, disable: false, title: '清空所有已学单词、进度及统计', content: '' },
        { value: 2, disable: false, title: '清空所有签到记录', content: '' },
      ],
    },
    cancelData: {
      title: '注销账号',
      data_cont: CANCELLATION_WARNING,
      confirmText: '申请注销',
      confirmColor: '#1684FC',
      cancelText: '取消',
      cancelColor: '#afafaf',
      content: [
        {
          title: '1.确认清空数据 ;',
          titleColor: GREY,
          type: 'text',
          disable: true,
          placeholder: '',
          content: '',
          id: '1',
        },
        {
          title: '2.账号安全验证 ;',
          titleColor: GREY,
          type: 'text',
          disable: true,
          placeholder: '',
          content: '',
          id: '2',
        },
      ],
    },
    verifyData: {
      title: '安全验证',
      data_cont: VERIFY_WARNING,
      keepOpen: true,
      confirmText: '验证',
      content: [
        { title: '身份验证:', type: 'password', placeholder: '请输入密码', content: '', id: 'password' },
      ],
    },
  })

  async function readSettings(): Promise<void> {
    if (!app.study.file.name()) return
    try {
      const row = await app.study.settings.read()
      if (!row) return
      for (const { column } of SETTING_ROWS) {
        if (isDeviceOption(column)) continue
        state.values[column] = row[column as DisplayFlag]
      }
    } catch (error) {
      log('reading the settings row failed', error)
    }
  }

  /** The options kept on the device; an unchosen "发音" shows what the device will use. */
  async function readDeviceOptions(): Promise<void> {
    state.values.is_ruby = deviceOption(app.keys, 'is_ruby')
    state.values.is_typed = deviceOption(app.keys, 'is_typed')
    state.values.is_pitch = deviceOption(app.keys, 'is_pitch')
    state.values.new_order = deviceOption(app.keys, 'new_order')
    state.values.study_direction = deviceOption(app.keys, 'study_direction')
    let found
    try {
      found = await platform.speech.japaneseVoice()
    } catch (error) {
      log('looking for a Japanese voice failed', error)
    }
    state.has_voice = found !== undefined
    const chosen = app.keys.get(VOICE_KEY)
    state.values[VOICE_KEY] = chosen === '' ? (state.has_voice ? 1 : 0) : app.keys.number(VOICE_KEY)
  }

  /** Sets one option on the screen, in the settings row and in the shared flags. */
  function store(column: DisplayFlag, value: number): void {
    state.values[column] = value
    // The screen keeps the tapped value either way; the card reads the row when it next loads.
    app.study.settings
      .write({ [column]: value })
      .catch((error: unknown) => log('saving', column, 'failed', error))
    app.store.UPDATE_STATUS({ name: column, status: value })
  }

  function toast(msg: unknown): void {
    if (typeof msg === 'string' && msg !== '') platform.feedback.toast({ title: msg, icon: 'none' })
  }

  let verifying = false
  async function cancelAccount(password: string): Promise<void> {
    const verified = await app.http.post('api/user/verPassword', { password })
    if (verified.code !== 1) {
      // A mistyped password is typed again in the same dialog, not by starting over.
      toast(verified.msg)
      return
    }
    // Only an account the backend has really removed may send the learner to login.
    const cancelled = await app.http.post('api/user/cancellation', { password })
    toast(cancelled.msg)
    if (cancelled.code !== 1) return
    state.show_verify = false
    platform.timers.setTimeout(() => {
      app.keys.set('token', '')
      platform.navigation.relaunch(LOGIN_ROUTE)
    }, LEAVE_DELAY_MS)
  }

  /** "主题跟随系统外观": asks first, then follows (1) or stops following (0) the system. */
  async function changeTheme(value: number): Promise<void> {
    const answer = await platform.feedback.confirm(THEME_CONFIRM)
    if (!answer.confirm) return
    state.values.is_theme = value
    app.study.settings
      .write({ is_theme: value })
      .catch((error: unknown) => log('saving is_theme failed', error))
    const follower = appearanceFollowerOf(app)
    follower.following = value === 1
    if (follower.following) {
      // Following starts from how the system looks now, not from its next change.
      app.keys.set('changeColor', platform.appearance.current() === 'dark')
      applyTheme(app)
    }
    app.store.UPDATE_STATUS({ name: 'is_theme', status: value })
  }

  return {
    state,

    onShow() {
      void readSettings()
      void readDeviceOptions()
      applyTheme(app)
    },

    /** The line under a row's label. */
    lineOf(row: SettingRow): string | undefined {
      if (row.column !== VOICE_KEY) return row.line
      // Chosen or not, a device without a Japanese voice plays the recordings.
      return voiceChosen(1, state.has_voice) ? VOICE_LINES.voice : VOICE_LINES.none
    },

    /** A tap on one option of a switch row. */
    changeSwitch(column: SettingColumn, value: number): Promise<void> {
      if (column === 'is_theme') return changeTheme(value)
      if (isDeviceOption(column)) {
        state.values[column] = value
        app.keys.set(column, value)
        return Promise.resolve()
      }
      store(column, value)
      return Promise.resolve()
    },

    /** The text of the row "重置学习数据". */
    openReset() {
      state.show_reset = true
    },

    async resetConfirm(items: ResetItem[] = state.resetData.content) {
      const confirmed = items.filter((item) => item.values === true).length
      if (confirmed < items.length || items.length === 0) return
      const answer = await app.http.post('api/user/Userreset', { status: 1 })
      if (answer.code !== 1) {
        toast(answer.msg)
        return
      }
      state.show_reset = false
      app.store.UPDATE_QD_STATUS(false)
      // The dialog promises every learned word and today's progress too: those live on the device.
      app.day.clearToday()
      let device = true
      if (app.study.file.name()) {
        try {
          await app.study.studyRows.clearAll()
        } catch (error) {
          device = false
          log('clearing the study rows on the device failed', error)
        }
      }
      platform.events.emit(CHANGE_REDDOT)
      toast(device ? RESET_DONE : RESET_DEVICE_FAILED)
    },

    resetCancel() {
      state.show_reset = false
    },

    /** The row "注销账号". */
    openCancellation() {
      state.show_cancel = true
    },

    /** "申请注销": the export is offered, then on to the security verification. */
    async cancellationConfirm() {
      state.show_cancel = false
      const answer = await platform.feedback.confirm(EXPORT_FIRST)
      if (answer.confirm) await exportWords(app)
      state.show_verify = true
    },

    cancellationCancel() {
      state.show_cancel = false
    },

    /** "验证": checks the password, and only then asks the backend to cancel the account. */
    async verifyConfirm() {
      if (verifying) return
      const entry = state.verifyData.content[0]
      const password = entry?.content ?? ''
      // The typed password is not kept on screen once it has been sent.
      if (entry) entry.content = ''
      verifying = true
      try {
        await cancelAccount(password)
      } catch (error) {
        log('account cancellation failed', error)
      } finally {
        verifying = false
      }
    },

    verifyCancel() {
      state.show_verify = false
    },

    /** The row "修改签到时区". */
    goTimezone() {
      platform.navigation.push(TIMEZONE_ROUTE)
    },
  }
}

export type MoreSetScreen = ReturnType<typeof createMoreSetScreen>
