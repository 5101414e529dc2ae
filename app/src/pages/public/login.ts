// The login screen: mobile number and password, or WeChat where the backend offers it.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import { isNoAnswer, NETWORK_DOWN } from '../../backend/client'

export const HOME_TAB = '../index/index'
/** Every way into an account (password, WeChat, registration) asks for the tick first. */
export const CONSENT_NEEDED = '请先同意平台用户协议'
export const AFTER_SIGN_IN_MS = 1000

export interface LoginState {
  phone: string
  inp_pwd: string
  sele: boolean
  /** The backend's switch for the WeChat entry; shown only when it is 1. */
  sh_show: unknown
}

interface Userinfo {
  token?: unknown
  id?: unknown
}

export function createLoginScreen(app: AppContext) {
  const { platform, keys, http } = app
  // A consent once given on this device holds until the learner takes it back.
  const state = reactive<LoginState>({
    phone: '',
    inp_pwd: '',
    sele: keys.flag('agreed'),
    sh_show: undefined,
  })
  const toast = (title: string, icon: 'none' | 'success' | 'error' = 'none') =>
    platform.feedback.toast({ title, icon })

  function goHome(): void {
    platform.timers.setTimeout(() => platform.navigation.switchTab(HOME_TAB), AFTER_SIGN_IN_MS)
  }

  /** The first failing check's toast, or undefined when the form may be sent. */
  function check(): string | undefined {
    if (!state.sele) return CONSENT_NEEDED
    if (state.phone === '') return '手机号不能为空'
    if (state.phone.length !== 11) return '手机号不正确'
    if (state.inp_pwd === '') return '密码不能为空'
    if (state.inp_pwd.length < 6 || state.inp_pwd.length > 12) return '密码错误'
    return undefined
  }

  function login(): void {
    const fault = check()
    if (fault) return toast(fault)
    http.post('api/user/login', { account: state.phone, password: state.inp_pwd }).then(
      (res) => {
        const info = (res.data as { userinfo?: Userinfo } | null)?.userinfo
        if (res.code !== 1 || !info) return toast(res.msg, 'error')
        toast(res.msg, 'success')
        keys.set('token', String(info.token ?? ''))
        keys.set('user_id', Number(info.id))
        goHome()
      },
      (error: unknown) => {
        if (isNoAnswer(error)) toast(NETWORK_DOWN)
      },
    )
  }

  function wxLogin(): void {
    // Nothing is opened before the learner consents: the binding that follows is an account too.
    if (!state.sele) return toast(CONSENT_NEEDED)
    // The code is what the backend trusts: it asks WeChat itself for the profile and the ids.
    platform.wechat.login().then(
      ({ code }) =>
        http.post('api/user/wxlogin', { code, nickname: '', avatarUrl: '', unionid: '', openid: '' }).then(
          (res) => {
            if (res.code !== 1) return toast(res.msg, 'error')
            const data = (res.data ?? {}) as { userinfo?: Userinfo; id?: unknown }
            if (data.userinfo) {
              keys.set('token', String(data.userinfo.token ?? ''))
              // Backups need the id too, which a WeChat account has as much as any other.
              if (data.userinfo.id !== undefined) keys.set('user_id', Number(data.userinfo.id))
              goHome()
              return
            }
            platform.navigation.push(`./wxphone?id=${encodeURIComponent(String(data.id ?? ''))}`)
          },
          (error: unknown) => {
            if (isNoAnswer(error)) toast(NETWORK_DOWN)
          },
        ),
      (err: unknown) =>
        platform.console.log('WeChat sign-in did not complete:', String(err), '(pages/public/login.ts)'),
    )
  }

  return {
    state,
    onLoad(params: Record<string, string> = {}) {
      // Opened after a registration: the number just registered is the one to sign in with.
      if (params.mobile && /^\d{11}$/.test(params.mobile)) state.phone = params.mobile
      http.post('api/index/index').then(
        (res) => {
          if (res.code === 1) state.sh_show = (res.data as { show?: unknown } | null)?.show
        },
        () => undefined,
      )
    },
    /** The WeChat entry shows only while the backend's switch equals 1. */
    showWechat: () => Number(state.sh_show) === 1,
    login,
    wxLogin,
    toggleAgree() {
      state.sele = !state.sele
      keys.set('agreed', state.sele)
    },
    toReg: () => platform.navigation.push('./reg'),
    toForget: () => platform.navigation.push('./forget'),
    toXieyi: () => platform.navigation.push('./xieyi'),
  }
}

export type LoginScreen = ReturnType<typeof createLoginScreen>
