/*
 * Drives the password reset screen on a fake platform, from filled form to toast, request and
 * navigation. Tests write straight into the screen's state, call resetPassword, then settle so
 * that a scripted reply is handled before anything is asserted. The delayed jump to the login
 * screen runs on the fake clock, which the tests move with advance.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import { createFakePlatform } from '../../platform/fake'
import { createBackendClient } from '../../backend/client'
import { createForgetScreen } from './forget'

function setup() {
  const platform = createFakePlatform()
  const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
  const screen = createForgetScreen(app)
  // A function, so the list is filtered at the moment of the assertion, after any request was
  // made.
  const resets = () => platform.effects.requests.filter((r) => r.url.endsWith('api/user/resetpwd'))
  return { platform, screen, resets }
}

describe('password reset', () => {
  // Each row passes the checks that come before the one it names. The third also lacks a code,
  // which shows that the password length, 5 against a minimum of 6, is reported first.
  it.each([
    ['1380000000', 'secret1', '123456', '手机号不正确'],
    ['13800000000', '', '123456', '密码不能为空'],
    ['13800000000', '12345', '', '密码错误'],
    ['13800000000', '1234567890123', '123456', '密码错误'],
    ['13800000000', 'secret1', '', '请输入验证码'],
  ])('number "%s", password "%s", code "%s": only "%s"', async (phone, pwd, code, message) => {
    const { platform, screen, resets } = setup()
    Object.assign(screen.state, { phone, inp_pwd: pwd, yz_code: code })
    screen.resetPassword()
    await platform.settle()
    expect(platform.effects.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(resets()).toEqual([])
  })

  it('checks only the length of the number and sends the code as captcha', async () => {
    const { platform, screen, resets } = setup()
    platform.reply('api/user/resetpwd', { body: { code: 0, msg: '手机号格式不正确' } })
    // With its dashes the number is 11 characters long, so the length check lets it through; the
    // password sits on the upper bound of 12.
    Object.assign(screen.state, { phone: '138-0000-00', inp_pwd: '123456789012', yz_code: '654321' })
    screen.resetPassword()
    await platform.settle()
    expect(resets().map((r) => r.fields)).toEqual([
      { mobile: '138-0000-00', newpassword: '123456789012', captcha: '654321' },
    ])
    expect(platform.effects.toasts).toEqual([{ title: '手机号格式不正确', icon: 'error' }])
    // Well past the 1000 ms delay, so a refused reset is shown to have scheduled no jump.
    platform.advance(5000)
    expect(platform.effects.navigations).toEqual([])
  })

  it('opens one login screen with the number 1000 ms after a successful reset', async () => {
    const { platform, screen } = setup()
    platform.reply('api/user/resetpwd', { body: { code: 1, msg: '密码重置成功，请重新登录' } })
    Object.assign(screen.state, { phone: '13800000000', inp_pwd: 'secret1', yz_code: '654321' })
    screen.resetPassword()
    await platform.settle()
    expect(platform.effects.toasts).toEqual([{ title: '密码重置成功，请重新登录', icon: 'success' }])
    platform.advance(999)
    expect(platform.effects.navigations).toEqual([])
    platform.advance(1)
    expect(platform.effects.navigations).toEqual([
      { op: 'relaunch', url: '/pages/public/login?mobile=13800000000' },
    ])
  })
})
