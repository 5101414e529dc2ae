// Password reset: the number proven by an SMS code, and a new password.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import { CODE_SECONDS, createCodeButton } from '../../components/code-button'
import { buildUrl } from '../../platform/routes'
import { AFTER_SUCCESS_MS, LOGIN_SCREEN } from './reg'

export interface ForgetState {
  phone: string
  yz_code: string
  inp_pwd: string
  get_codeClick: boolean
  code_num: number
}

export function createForgetScreen(app: AppContext) {
  const { platform, http } = app
  const state = reactive<ForgetState>({
    phone: '',
    yz_code: '',
    inp_pwd: '',
    get_codeClick: true,
    code_num: CODE_SECONDS,
  })
  const codeButton = createCodeButton(app, state)
  const toast = (title: string, icon: 'none' | 'success' | 'error' = 'none') =>
    platform.feedback.toast({ title, icon })

  /** The first failing check's toast, or undefined when the form may be sent. */
  function check(): string | undefined {
    if (state.phone.length !== 11) return '手机号不正确'
    if (state.inp_pwd === '') return '密码不能为空'
    if (state.inp_pwd.length < 6 || state.inp_pwd.length > 12) return '密码错误'
    if (state.yz_code === '') return '请输入验证码'
    return undefined
  }

  function resetPassword(): void {
    const fault = check()
    if (fault) return toast(fault)
    http
      .post('api/user/resetpwd', { mobile: state.phone, newpassword: state.inp_pwd, captcha: state.yz_code })
      .then(
        (res) => {
          if (res.code !== 1) return toast(res.msg, 'error')
          toast(res.msg, 'success')
          // Pushed on top, a second login screen would sit over this form and the first one; the
          // learner signs in on one fresh login screen that already has the number.
          const url = buildUrl(LOGIN_SCREEN, { mobile: state.phone })
          platform.timers.setTimeout(() => platform.navigation.relaunch(url), AFTER_SUCCESS_MS)
        },
        () => undefined,
      )
  }

  return {
    state,
    onUnload: () => codeButton.dispose(),
    getCode: codeButton.getCode,
    resetPassword,
    toXieyi: () => platform.navigation.push('./xieyi'),
  }
}

export type ForgetScreen = ReturnType<typeof createForgetScreen>
