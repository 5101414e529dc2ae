// Registration: number, password and an SMS code; or, coming from the WeChat phone binding, the
// number verified there (no code here) and the WeChat record the new account is tied to.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import { buildUrl } from '../../platform/routes'
import { CODE_SECONDS, createCodeButton } from '../../components/code-button'
import { CONSENT_NEEDED } from './login'

export const LOGIN_SCREEN = '/pages/public/login'
export const HOME_SCREEN = '/pages/index/index'
export const AFTER_SUCCESS_MS = 1000

export interface RegState {
  phone: string
  inp_pwd: string
  yz_code: string
  get_codeClick: boolean
  code_num: number
  /** The WeChat record id (WeChat mode). */
  wxinfoid: string
  /** 1: normal mode; any other value: WeChat mode. */
  isType: number | string
  /** The number verified on the phone binding screen (WeChat mode). */
  mobile: string
  /** The agreement tick. */
  sele: boolean
}

export function createRegScreen(app: AppContext) {
  const { platform, http, keys } = app
  const state = reactive<RegState>({
    phone: '',
    inp_pwd: '',
    yz_code: '',
    get_codeClick: true,
    code_num: CODE_SECONDS,
    wxinfoid: '',
    isType: 1,
    mobile: '',
    sele: false,
  })
  const codeButton = createCodeButton(app, state)
  const toast = (title: string, icon: 'none' | 'success' | 'error' = 'none') =>
    platform.feedback.toast({ title, icon })
  const wechatMode = () => String(state.isType) !== '1'

  /** The first failing check's toast, or undefined when the form may be sent. */
  function check(): string | undefined {
    if (!state.sele) return CONSENT_NEEDED
    if (state.phone.length !== 11) return '手机号不正确'
    if (state.inp_pwd === '') return '密码不能为空'
    if (state.inp_pwd.length < 6 || state.inp_pwd.length > 12) return '密码错误'
    if (!wechatMode() && state.yz_code === '') return '请输入验证码'
    if (wechatMode() && state.phone !== state.mobile) return '请输入验证过后的手机号'
    return undefined
  }

  function register(): void {
    const fault = check()
    if (fault) return toast(fault)
    const fields: Record<string, string> = {
      mobile: state.phone,
      password: state.inp_pwd,
      wxid: wechatMode() ? state.wxinfoid : '',
    }
    if (!wechatMode()) fields.code = state.yz_code
    http.post('api/user/register', fields).then(
      (res) => {
        if (res.code !== 1) return toast(res.msg, 'error')
        toast(res.msg, 'success')
        void signInAfterRegistering(state.phone, state.inp_pwd)
      },
      () => undefined,
    )
  }

  /**
   * The account just made is signed in with what was typed; the login screens below (the one
   * that led here, a WeChat binding) are done with either way. Where the sign-in does not go
   * through, one fresh login screen has the number just registered.
   */
  async function signInAfterRegistering(mobile: string, password: string): Promise<void> {
    let url = buildUrl(LOGIN_SCREEN, { mobile })
    try {
      const res = await http.post('api/user/login', { account: mobile, password })
      const info = (res.data as { userinfo?: { token?: unknown; id?: unknown } } | null)?.userinfo
      if (res.code === 1 && info && typeof info.token === 'string' && info.token !== '') {
        keys.set('token', info.token)
        keys.set('user_id', Number(info.id))
        url = HOME_SCREEN
      }
    } catch {
      // No answer: the login screen with the number, where the learner signs in once online.
    }
    platform.timers.setTimeout(() => platform.navigation.relaunch(url), AFTER_SUCCESS_MS)
  }

  return {
    state,
    onLoad(params: Record<string, string> = {}) {
      state.wxinfoid = params.id ?? ''
      state.isType = params.isType ?? 1
      if (params.mobile !== undefined) {
        state.phone = params.mobile
        state.mobile = params.mobile
      }
    },
    onUnload: () => codeButton.dispose(),
    /** The SMS code row shows in the normal mode only. */
    wechatMode,
    getCode: codeButton.getCode,
    register,
    toggleAgree: () => void (state.sele = !state.sele),
    toXieyi: () => platform.navigation.push('./xieyi'),
  }
}

export type RegScreen = ReturnType<typeof createRegScreen>
