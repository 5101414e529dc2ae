// The SMS code button of the account forms: checks the number, asks the backend to send a code
// and, once it has been sent, counts 60 seconds down before another code can be asked for.
import type { AppContext } from '../app-context'
import type { TimerId } from '../platform/types'

export const CODE_SECONDS = 60
export const CODE_TICK_MS = 1000

/** The fields of a screen's state that the button reads and drives. */
export interface CodeButtonState {
  phone: string
  /** The button can be tapped; false while the countdown runs. */
  get_codeClick: boolean
  /** Seconds left in the countdown. */
  code_num: number
}

/** What the button reads: "获取验证码", or the seconds left while counting down. */
export function codeButtonLabel(state: Pick<CodeButtonState, 'get_codeClick' | 'code_num'>): string {
  return state.get_codeClick ? '获取验证码' : `(${state.code_num}s重新发送)`
}

export interface CodeButton {
  /** The tap on the button. */
  getCode(): void
  /** Stops a running countdown without resetting the label; for when the screen closes. */
  dispose(): void
}

export function createCodeButton(app: AppContext, state: CodeButtonState): CodeButton {
  const { platform, http } = app
  let timer: TimerId | undefined

  function startCountdown(): void {
    // Two sends answered one after the other must not run two clocks on one label.
    if (timer !== undefined) return
    state.get_codeClick = false
    timer = platform.timers.setInterval(() => {
      state.code_num -= 1
      if (state.code_num >= 0) return
      dispose()
      state.code_num = CODE_SECONDS
      state.get_codeClick = true
    }, CODE_TICK_MS)
  }

  function dispose(): void {
    if (timer === undefined) return
    platform.timers.clearInterval(timer)
    timer = undefined
  }

  function getCode(): void {
    if (!state.get_codeClick) return
    if (state.phone.length !== 11) {
      platform.feedback.toast({ title: '手机号不正确', icon: 'none' })
      return
    }
    http.post('api/Sms/send', { mobile: state.phone }).then(
      (res) => {
        if (res.code !== 1) return platform.feedback.toast({ title: res.msg, icon: 'none' })
        platform.feedback.toast({ title: res.msg, icon: 'success' })
        startCountdown()
      },
      () => undefined,
    )
  }

  return { getCode, dispose }
}
