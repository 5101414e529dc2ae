/*
 * Runs the button against the real backend client on a fake platform whose clock moves by
 * `advance`. A tap sends the request, and the countdown starts only once a success has come back,
 * so the tests await `settle` before they move the clock. Button and label share one reactive
 * state, from which the label is worked out anew at each reading.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../app-context'
import { createFakePlatform } from '../platform/fake'
import { createBackendClient } from '../backend/client'
import { codeButtonLabel, createCodeButton, type CodeButtonState } from './code-button'

function setup(phone = '13800000000') {
  const platform = createFakePlatform()
  const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
  const state = reactive<CodeButtonState>({ phone, get_codeClick: true, code_num: 60 })
  const button = createCodeButton(app, state)
  const sends = () => platform.effects.requests.filter((r) => r.url.endsWith('api/Sms/send'))
  const label = () => codeButtonLabel(state)
  return { platform, state, button, sends, label }
}

describe('the SMS code button', () => {
  // Ten, twelve and no digits: the number must be exactly 11 characters long, or the tap ends in a
  // toast before any request.
  it.each(['1380000000', '138000000001', ''])('sends nothing for the number "%s"', async (phone) => {
    const { platform, button, sends } = setup(phone)
    button.getCode()
    await platform.settle()
    expect(sends()).toEqual([])
    expect(platform.effects.toasts).toEqual([{ title: '手机号不正确', icon: 'none' }])
  })

  it('counts from 60 down to 0 after a sent code and is available again one second later', async () => {
    const { platform, button, sends, label } = setup()
    platform.reply('api/Sms/send', { body: { code: 1, msg: '验证码已发送', data: null } })
    button.getCode()
    await platform.settle()
    expect(sends().map((r) => r.fields)).toEqual([{ mobile: '13800000000' }])
    expect(platform.effects.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }])
    expect(label()).toBe('(60s重新发送)')
    platform.advance(1000)
    expect(label()).toBe('(59s重新发送)')
    button.getCode()
    await platform.settle()
    expect(sends()).toHaveLength(1)
    platform.advance(59000)
    // Zero is still a counting state: 60 ticks bring 60 down to 0, and only the 61st, reaching -1,
    // stops the clock and puts 60 back for the next round.
    expect(label()).toBe('(0s重新发送)')
    platform.advance(1000)
    expect(label()).toBe('获取验证码')
    expect(platform.pendingTimers()).toBe(0)
    button.getCode()
    await platform.settle()
    expect(sends()).toHaveLength(2)
  })

  it('shows a refusal without icon and stays available; an unanswered send changes nothing', async () => {
    const { platform, state, button, sends } = setup()
    platform.reply('api/Sms/send', { body: { code: 0, msg: '发送太频繁，请稍后再试' } })
    button.getCode()
    await platform.settle()
    expect(platform.effects.toasts).toEqual([{ title: '发送太频繁，请稍后再试', icon: 'none' }])
    platform.reply('api/Sms/send', { fail: 'offline' })
    button.getCode()
    await platform.settle()
    expect(sends()).toHaveLength(2)
    // The count stays at the one toast from the refusal, since the button swallows the failure of
    // an unanswered send.
    expect(platform.effects.toasts).toHaveLength(1)
    expect(state).toMatchObject({ get_codeClick: true, code_num: 60 })
    expect(platform.pendingTimers()).toBe(0)
  })

  it('runs one countdown when two sends in flight both succeed', async () => {
    const { platform, button, label } = setup()
    platform.reply('api/Sms/send', { body: { code: 1, msg: '验证码已发送' } })
    button.getCode()
    // The second tap gets through because the button is blocked only after a success, not while a
    // send is under way. With two clocks the label would read 58 after one second.
    button.getCode()
    await platform.settle()
    platform.advance(1000)
    expect(label()).toBe('(59s重新发送)')
    expect(platform.pendingTimers()).toBe(1)
  })

  it('stops its clock when disposed', async () => {
    const { platform, button } = setup()
    platform.reply('api/Sms/send', { body: { code: 1, msg: '验证码已发送' } })
    button.getCode()
    await platform.settle()
    button.dispose()
    expect(platform.pendingTimers()).toBe(0)
  })
})
