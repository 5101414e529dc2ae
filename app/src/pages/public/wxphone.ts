// Phone binding after WeChat sign-in: a WeChat record without an account proves a number by SMS.
// The backend then ties it to that number's account and signs in, or, when the number has no
// account yet, the learner goes on to register it with a password; any other refusal stays here.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import { CODE_SECONDS, createCodeButton } from '../../components/code-button'
import { buildUrl } from '../../platform/routes'
import { HOME_TAB } from './login'
import { AFTER_SUCCESS_MS } from './reg'

export const WECHAT_REG_ROUTE = '/pages/public/reg'

/** The backend's `data.reason` for a proven number that has no account yet. */
const NO_ACCOUNT_YET = 'unregistered'

export interface WxphoneState {
  /** The WeChat record id. */
  id: string
  phone: string
  yz_code: string
  get_codeClick: boolean
  code_num: number
}

interface Userinfo {
  token?: unknown
  id?: unknown
}

export function createWxphoneScreen(app: AppContext) {
  const { platform, http, keys } = app
  const state = reactive<WxphoneState>({
    id: '',
    phone: '',
    yz_code: '',
    get_codeClick: true,
    code_num: CODE_SECONDS,
  })
  const codeButton = createCodeButton(app, state)
  const toast = (title: string, icon: 'none' | 'success' | 'error' = 'none') =>
    platform.feedback.toast({ title, icon })

  function check(): string | undefined {
    if (state.phone.length !== 11) return '手机号不正确'
    if (state.yz_code === '') return '请输入验证码'
    return undefined
  }

  function bindPhone(): void {
    const fault = check()
    if (fault) return toast(fault)
    const phone = state.phone
    http.post('api/user/wxPhone', { phone, id: state.id, code: state.yz_code }).then(
      (res) => {
        if (res.code !== 1) {
          const refusal = res.data as { id?: unknown; reason?: unknown } | null
          // Only a number the code proved, without an account yet, goes on to registration; a
          // wrong or expired code (or anything else) is said here and the learner can try again.
          if (refusal?.reason !== NO_ACCOUNT_YET) return toast(res.msg)
          const id = String(refusal.id ?? '')
          platform.navigation.push(buildUrl(WECHAT_REG_ROUTE, { id, isType: 2, mobile: phone }))
          return
        }
        const info = (res.data as { userinfo?: Userinfo } | null)?.userinfo
        // A success without a session would only send the learner round to login again.
        if (!info?.token) return toast(res.msg, 'error')
        toast(res.msg, 'success')
        keys.set('token', String(info.token))
        // Backups send the id, as after a password sign-in.
        if (info.id !== undefined) keys.set('user_id', Number(info.id))
        platform.timers.setTimeout(() => platform.navigation.switchTab(HOME_TAB), AFTER_SUCCESS_MS)
      },
      () => undefined,
    )
  }

  return {
    state,
    onLoad(params: Record<string, string> = {}) {
      state.id = params.id ?? ''
    },
    onUnload: () => codeButton.dispose(),
    getCode: codeButton.getCode,
    bindPhone,
    toXieyi: () => platform.navigation.push('./xieyi'),
  }
}

export type WxphoneScreen = ReturnType<typeof createWxphoneScreen>
