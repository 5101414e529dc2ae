// The profile: the account record as the backend keeps it, each editable item with its dialog,
// phone and e-mail changes with codes, password change, WeChat unbinding and signing out with a
// backup offer. Every change goes to the backend; the study database is only read for a backup.
import { createStudyFileFlow } from '../first-run'
import { reactive } from 'vue'
import type { AppContext, Envelope } from '../../app-context'
import type { BackendRoute } from '../../backend/routes'
import { failureText } from '../../backend/client'
import { applyTheme } from '../../utils/theme'
import { buildUrl } from '../../platform/routes'
import { BIRTHDAY_YEARS, parseBirthday, zodiacSign } from '@mirelune/core/calendar/zodiac.js'

export const GENDERS = ['女', '男', '外星人'] as const
/** The picker's last entry: no gender at all (stored as -1; the backend answers it as none). */
export const GENDER_NONE = { text: '不设置', value: -1 } as const
export const GENDER_UNSET = '未设置'
export const PASSWORD_TOASTS = {
  noOld: '请输入旧密码',
  noNew: '请输入新密码',
  mismatch: '两次输入的新密码不一致',
} as const
export const LOGIN_ROUTE = '../public/login'
/** Unbinding ends this sign-in: said before it is done. */
export const WECHAT_UNBIND = {
  title: '解除微信绑定',
  content: '解除后不能再用这个微信登录本账号，并会退出当前登录，之后请用手机号和密码登录。确定解除吗？',
} as const
export const WECHAT_BIND = {
  title: '绑定微信',
  content: '还没有绑定微信。绑定后可以用微信直接登录本账号。',
  confirmText: '去绑定',
} as const
export const DEGREE_ROUTE = '../set/DegreeStatement'
/**
 * Time between clearing the token and the relaunch at login, during which the backend's message
 * can be read.
 */
export const LEAVE_AFTER_MS = 1000
export const AVATAR_ICON_ALBUM = new URL('../../static/photo.svg', import.meta.url).href

/** The account record of `api/user/user_info`, as far as the screen uses it. */
export interface AccountRecord {
  id?: number | string
  avatar?: string
  level?: number | string
  nickname?: string
  bio?: string
  email?: string
  mobile?: string
  /**
   * Two shapes: an object for a bound account, an array when none is bound. Read it through
   * boundWechat, which tells them apart.
   */
  wx?: { id: number | string; nickname: string } | unknown[]
  gender?: number | string
  region?: string
  birthday?: string
  /**
   * This spelling is the setting name sent to user_save as well as the key in the record, so it
   * has to match TEXT_ITEMS and cannot be renamed on one side alone.
   */
  shool?: string
  constellation?: string
}

/** One row of an "input" or "doubleinp" dialog. */
export interface DialogEntry {
  title: string
  type?: string
  placeholder: string
  content: string
  id: number | string
  titleColor?: string
  disable?: boolean
  maxlength?: number
  getcode?: boolean
}

export interface InputDialog {
  title: string
  content: DialogEntry[]
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface CodeDialog {
  title: string
  codename: string
  confirmText: string
  content: DialogEntry[]
}

export interface SelectOption {
  title: string
  icon?: string
  id: number
}

/** The text items edited through an "input" dialog, by the dialog's number. */
export const TEXT_ITEMS = {
  1: { name: 'nickname', title: '修改昵称', label: '昵称:', placeholder: '请输入昵称' },
  2: { name: 'shool', title: '修改学校', label: '学校:', placeholder: '请输入学校' },
  3: { name: 'region', title: '修改地区', label: '地区:', placeholder: '请输入地区' },
  4: { name: 'bio', title: '修改签名', label: '签名:', placeholder: '请输入签名' },
} as const
export type TextItemNumber = keyof typeof TEXT_ITEMS
/**
 * Ties the editable names to AccountRecord: onTextConfirm uses the same name as the key in
 * `userinfo` and as the setting name in the request.
 */
type TextItemName = (typeof TEXT_ITEMS)[TextItemNumber]['name']

/** The first 3 and last 4 characters, one "*" for each character between them. */
export function maskMobile(mobile: string): string {
  // Up to 7 characters the first 3 and last 4 would meet or overlap, and a negative count makes
  // `repeat` throw, so short and empty numbers are returned unmasked.
  if (mobile.length <= 7) return mobile
  return mobile.slice(0, 3) + '*'.repeat(mobile.length - 7) + mobile.slice(-4)
}

function boundWechat(wx: AccountRecord['wx']): { id: number | string; nickname: string } | undefined {
  // Arrays are objects in JavaScript, so the array that stands for "not bound" needs its own test.
  if (!wx || Array.isArray(wx) || typeof wx !== 'object') return undefined
  return 'id' in wx ? wx : undefined
}

function genderText(gender: unknown): string {
  // An account whose learner never chose has none; null must not read as index 0 ("女").
  const i = gender === null || gender === undefined || gender === '' ? NaN : Number(gender)
  // NaN, fractions and indexes outside the list all end at the unset text: 5 is an integer, but
  // GENDERS[5] is undefined.
  return Number.isInteger(i) ? (GENDERS[i] ?? GENDER_UNSET) : GENDER_UNSET
}

/**
 * Builds a new object on each call, so the four dialogs do not share rows and a text typed in one
 * does not show up in another.
 */
function textDialog(n: TextItemNumber): InputDialog {
  const item = TEXT_ITEMS[n]
  return {
    title: item.title,
    content: [{ title: item.label, type: 'text', placeholder: item.placeholder, content: '', id: n }],
  }
}

/**
 * Everything the page displays. `wx_name`, `gender_text` and `mobile_mask` are derived from
 * `userinfo` and do not follow it by themselves: code that changes the record must update them
 * too. The `show_` flags each open one dialog, whose data lies in the field beside it.
 */
export interface UserInfoState {
  userinfo: AccountRecord
  wx_name: string
  gender_text: string
  mobile_mask: string
  show_text: boolean
  /**
   * Set by openText and read by onTextConfirm, which gets no item number of its own.
   */
  text_num: TextItemNumber
  textDialogs: Record<TextItemNumber, InputDialog>
  show_avatar: boolean
  avatarOptions: SelectOption[]
  show_email: boolean
  emailData: CodeDialog
  show_phone: boolean
  phoneData: InputDialog
  show_verify: boolean
  verifyData: InputDialog
  show_mobile: boolean
  mobileData: CodeDialog
  show_pwd: boolean
  pwdData: InputDialog
  show_logout: boolean
  logoutData: { title: string; content: string }
}

/** The text of a dialog's row `i`; the dialog hands back its content list. */
function entryText(content: unknown, i: number): string {
  // The argument comes from a component as `unknown`, so a missing list, row or content reads as
  // an empty string, which the callers' checks for empty input then catch.
  const entry: unknown = Array.isArray(content) ? content[i] : undefined
  return entry && typeof entry === 'object' ? String((entry as Partial<DialogEntry>).content ?? '') : ''
}

export function createUserInfoScreen(app: AppContext) {
  const { platform, keys, http, store } = app
  const log = (...parts: unknown[]) => platform.console.log(...parts, '(pages/index/user_info.ts)')
  const toast = (title: string, icon: 'none' | 'success' | 'error' = 'none') =>
    platform.feedback.toast({ title, icon })

  const state = reactive<UserInfoState>({
    userinfo: {},
    wx_name: '',
    gender_text: '',
    mobile_mask: '',
    show_text: false,
    text_num: 1,
    textDialogs: { 1: textDialog(1), 2: textDialog(2), 3: textDialog(3), 4: textDialog(4) },
    show_avatar: false,
    avatarOptions: [
      { title: '打开摄像头', id: 1 },
      { title: '从相册选择', icon: AVATAR_ICON_ALBUM, id: 2 },
    ],
    show_email: false,
    emailData: {
      title: '绑定邮箱',
      codename: '获取验证码',
      confirmText: '绑定',
      content: [
        { title: '邮箱:', type: 'text', placeholder: '请输入邮箱', content: '', id: 1 },
        { title: '验证码:', type: 'text', placeholder: '请输入验证码', content: '', getcode: true, id: 2 },
      ],
    },
    show_phone: false,
    phoneData: {
      title: '已绑定手机号',
      cancelText: '取消',
      cancelColor: '#afafaf',
      confirmText: '更换手机',
      confirmColor: '#1684FC',
      content: [
        {
          title: '手机号:',
          type: 'text',
          placeholder: '暂无手机点击更换',
          content: '',
          disable: true,
          id: 1,
        },
      ],
    },
    show_verify: false,
    verifyData: {
      title: '安全验证',
      cancelText: '取消',
      confirmText: '验证',
      content: [{ title: '身份验证:', type: 'password', placeholder: '请输入密码', content: '', id: 1 }],
    },
    show_mobile: false,
    mobileData: {
      title: '修改手机',
      codename: '获取验证码',
      confirmText: '修改',
      content: [
        { title: '手机号:', type: 'text', placeholder: '请输入手机', content: '', maxlength: 11, id: 1 },
        { title: '验证码:', type: 'text', placeholder: '请输入验证码', content: '', getcode: true, id: 2 },
      ],
    },
    show_pwd: false,
    pwdData: {
      title: '修改密码',
      cancelText: '取消',
      cancelColor: '#afafaf',
      confirmText: '修改',
      confirmColor: '#1684FC',
      content: [
        {
          title: '旧密码:',
          titleColor: '#7A7C94',
          type: 'password',
          placeholder: '请输入旧密码',
          content: '',
          id: 1,
        },
        {
          title: '新密码:',
          titleColor: '#7A7C94',
          type: 'password',
          placeholder: '请输入新密码',
          content: '',
          id: 2,
        },
        {
          title: '确认密码:',
          titleColor: '#7A7C94',
          type: 'password',
          placeholder: '请再次输入新密码',
          content: '',
          id: 3,
        },
      ],
    },
    show_logout: false,
    logoutData: { title: '退出登录', content: '是否备份你现在的学习进度？' },
  })

  /** Calls the backend; a call that fails is the client's to report, so it only ends here. */
  function call(path: BackendRoute, fields?: Record<string, string | number>): Promise<Envelope | undefined> {
    return http.post(path, fields).catch((err: unknown) => {
      log(`${path} failed:`, String(err))
      return undefined
    })
  }

  function setMobile(mobile: string): void {
    state.userinfo.mobile = mobile
    state.mobile_mask = maskMobile(mobile)
    const field = state.phoneData.content[0]
    if (field) field.content = state.mobile_mask
  }

  function loadRecord(): void {
    void call('api/user/user_info').then((res) => {
      if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return
      state.userinfo = res.data as AccountRecord
      state.wx_name = boundWechat(state.userinfo.wx)?.nickname ?? ''
      setMobile(String(state.userinfo.mobile ?? ''))
      state.gender_text = genderText(state.userinfo.gender)
    })
  }

  /**
   * Sends one setting. The screen shows the new value at once; a refusal puts the old one back,
   * so the screen never claims a change the backend did not keep.
   */
  async function save(
    name: TextItemName | 'gender' | 'birthday',
    value: string,
    additional: string,
    undo: () => void,
  ): Promise<boolean> {
    const res = await call('api/user/user_save', { name, value, additional })
    if (!res) return false
    toast(res.msg)
    if (res.code === 1) return true
    undo()
    return false
  }

  /** `mobile`: the number the login screen starts with, when the learner is asked to sign in again. */
  function signOut(removeToken: boolean, mobile?: string): void {
    if (removeToken) keys.remove('token')
    else keys.set('token', '')
    store.UPDATE_QD_STATUS(false)
    const url = mobile ? buildUrl(LOGIN_ROUTE, { mobile }) : LOGIN_ROUTE
    platform.timers.setTimeout(() => platform.navigation.relaunch(url), LEAVE_AFTER_MS)
  }

  /** Asks WeChat for a code and ties its user to this account. */
  async function bindWechat(): Promise<void> {
    const answer = await platform.feedback.confirm(WECHAT_BIND)
    if (!answer.confirm) return
    let code: string
    try {
      ;({ code } = await platform.wechat.login())
    } catch (err) {
      // The learner closed WeChat's page, or WeChat refused: nothing has changed.
      return log('WeChat binding did not complete:', String(err))
    }
    const res = await call('api/user/wxBind', { code })
    if (!res) return
    toast(res.msg)
    const wx = (res.data as { wx?: AccountRecord['wx'] } | null)?.wx
    if (res.code !== 1 || !boundWechat(wx)) return
    state.userinfo.wx = wx
    state.wx_name = boundWechat(wx)?.nickname ?? ''
  }

  async function logout(removeToken: boolean): Promise<void> {
    const res = await call('api/user/logout')
    if (!res) return
    toast(res.msg)
    if (res.code === 1) signOut(removeToken)
  }

  /** Uploads the study database on the device, so that the backup holds today's answers too. */
  async function uploadStudyDb(): Promise<void> {
    if (!app.study.file.name()) return
    await createStudyFileFlow(app).sendFile_bd()
  }

  function emailFault(email: string): string | undefined {
    if (email === '') return '请输入邮箱'
    if (!email.includes('@') || !email.includes('.')) return '请输入正确邮箱'
    return undefined
  }

  return {
    state,

    onLoad() {
      loadRecord()
    },

    onShow() {
      applyTheme(app)
    },

    /** Tap on the avatar image: where the new picture comes from. */
    chooseAvatar() {
      state.show_avatar = true
    },

    async onAvatarSource(option: unknown) {
      state.show_avatar = false
      // The browser's file chooser offers the camera and the album alike; the choice only opens it.
      log('avatar source', (option as Partial<SelectOption> | null)?.id)
      let path: string | undefined
      try {
        path = await platform.pickers.pickImage()
      } catch (err) {
        log('picking the image failed:', String(err))
        return
      }
      if (!path) return
      let res: Envelope
      try {
        res = await http.upfile('api/common/upload', path)
      } catch (err) {
        log('avatar upload failed:', String(err))
        // A refusal was told by the client; no answer and an error status are told here.
        const told = failureText(err)
        if (told) toast(told)
        return
      } finally {
        await platform.files.removeFile(path).catch(() => undefined)
      }
      const data = (res.data ?? {}) as { fullurl?: unknown; url?: unknown }
      state.userinfo.avatar = String(data.fullurl ?? '')
      void call('api/user/user_save', { name: 'avatar', value: String(data.url ?? ''), additional: '' })
      toast(res.msg)
    },

    openText(n: TextItemNumber) {
      state.text_num = n
      state.show_text = true
    },

    onTextConfirm(content: unknown) {
      state.show_text = false
      const n = state.text_num
      const item = TEXT_ITEMS[n]
      if (!item) return
      const value = entryText(content, 0)
      const before = state.userinfo[item.name]
      state.userinfo[item.name] = value
      void save(item.name, value, '', () => (state.userinfo[item.name] = before))
    },

    async pickGender() {
      const current = Number(state.userinfo.gender)
      const choices = [...GENDERS, GENDER_NONE.text]
      const chosen = state.userinfo.gender !== null && state.userinfo.gender !== '' && GENDERS[current]
      const i = await platform.pickers.pickFromList('性别', choices, chosen ? current : GENDERS.length)
      if (i === undefined || !choices[i]) return
      const value = GENDERS[i] ? i : GENDER_NONE.value
      const before = { text: state.gender_text, gender: state.userinfo.gender }
      state.gender_text = GENDERS[i] ?? GENDER_UNSET
      state.userinfo.gender = value
      void save('gender', String(value), '', () => {
        state.gender_text = before.text
        state.userinfo.gender = before.gender
      })
    },

    async pickBirthday() {
      const current = parseBirthday(String(state.userinfo.birthday ?? ''))
        ? String(state.userinfo.birthday)
        : '2000-01-01'
      const { first, last } = BIRTHDAY_YEARS
      const date = await platform.pickers.pickDate(current, `${first}-01-01`, `${last}-12-31`)
      if (!date) return
      const parsed = parseBirthday(date)
      if (!parsed) return
      const sign = zodiacSign(parsed.month, parsed.day)
      const before = state.userinfo.birthday
      state.userinfo.birthday = date
      if (await save('birthday', date, sign, () => (state.userinfo.birthday = before))) {
        state.userinfo.constellation = sign
      }
    },

    openEmail() {
      state.show_email = true
    },

    getEmailCode(content: unknown) {
      const email = entryText(content, 0).trim()
      const fault = emailFault(email)
      if (fault) return toast(fault, 'error')
      void call('api/ems/send', { email }).then((res) => res && toast(res.msg))
    },

    bindEmail(content: unknown) {
      const email = entryText(content, 0).trim()
      const captcha = entryText(content, 1).trim()
      const fault = emailFault(email) ?? (captcha === '' ? '请输入验证码' : undefined)
      if (fault) return toast(fault, 'error')
      void call('api/user/changeemail', { email, captcha }).then((res) => {
        if (!res) return
        if (res.code === 1) state.show_email = false
        toast(res.msg)
      })
    },

    openPhone() {
      state.show_phone = true
    },

    /** "更换手机": the password comes first. */
    onPhoneConfirm() {
      state.show_phone = false
      state.show_verify = true
    },

    onVerifyConfirm(content: unknown) {
      state.show_verify = false
      void call('api/user/verPassword', { password: entryText(content, 0) }).then((res) => {
        if (!res) return
        toast(res.msg)
        if (res.code === 1) state.show_mobile = true
      })
    },

    getMobileCode(content: unknown) {
      const mobile = entryText(content, 0).trim()
      if (mobile.length < 11) return toast('请输入正确手机号', 'error')
      void call('api/Sms/send', { mobile }).then((res) => {
        if (res) toast(res.msg, res.code === 1 ? 'success' : 'none')
      })
    },

    changeMobile(content: unknown) {
      const mobile = entryText(content, 0).trim()
      const captcha = entryText(content, 1).trim()
      if (mobile === '') return toast('手机号不能为空')
      if (mobile.length !== 11) return toast('手机号不正确')
      if (captcha === '') return toast('验证码不能为空')
      void call('api/user/changemobile', { mobile, captcha }).then((res) => {
        if (!res) return
        toast(res.msg)
        if (res.code !== 1) return
        setMobile(mobile)
        state.show_mobile = false
      })
    },

    /** The row "微信": unbinds the bound WeChat, or offers to bind one. */
    async unbindWechat() {
      const wx = boundWechat(state.userinfo.wx)
      if (!wx) return bindWechat()
      const answer = await platform.feedback.confirm(WECHAT_UNBIND)
      if (!answer.confirm) return
      const res = await call('api/user/user_wx_delete', { wx_id: wx.id })
      if (!res) return
      toast(res.msg)
      if (res.code !== 1) return
      keys.set('token', '')
      platform.navigation.push(LOGIN_ROUTE)
    },

    bindWechat,

    openPassword() {
      state.show_pwd = true
    },

    /** The dialog stays open until the change is made, so a slip is mended without typing all again. */
    onPasswordConfirm(content: unknown) {
      const password = entryText(content, 0)
      const newpassword = entryText(content, 1)
      const again = entryText(content, 2)
      if (password === '') return toast(PASSWORD_TOASTS.noOld)
      if (newpassword === '') return toast(PASSWORD_TOASTS.noNew)
      if (newpassword !== again) return toast(PASSWORD_TOASTS.mismatch)
      void call('api/user/UpdatePassword', { password, newpassword }).then((res) => {
        if (!res) return
        toast(res.msg)
        if (res.code !== 1) return
        state.show_pwd = false
        // The backend ends every session of the account with the change, this one included.
        signOut(false, String(state.userinfo.mobile ?? ''))
      })
    },

    toDegree() {
      platform.navigation.push(DEGREE_ROUTE)
    },

    openLogout() {
      state.show_logout = true
    },

    async tapbackup_ok() {
      state.show_logout = false
      await uploadStudyDb()
      const res = await call('api/user/backups')
      if (!res) return
      toast(res.msg)
      if (res.code === 1) await logout(true)
    },

    async tapbackup_no() {
      state.show_logout = false
      const answer = await platform.feedback.confirm({ title: '提示', content: '是否确定不备份学习进度？' })
      if (answer.confirm) await logout(false)
    },

    tapbackup_cancel() {
      state.show_logout = false
    },
  }
}

export type UserInfoScreen = ReturnType<typeof createUserInfoScreen>
