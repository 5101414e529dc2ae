/*
 * Checks how the phone binding screen turns one backend answer into one of four outcomes: signed
 * in and sent home, passed on to registration, refused in place, or a success that brings no
 * session. Every test loads the screen with a WeChat record id, fills the number and code into the
 * state, calls bindPhone and settles before reading the recorded effects. The choice between
 * registration and a plain refusal rests on the reason field in the reply, so the replies vary
 * that field and the message separately.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import { createFakePlatform } from '../../platform/fake'
import { resolveUrl } from '../../platform/routes'
import { createBackendClient } from '../../backend/client'
import { createWxphoneScreen } from './wxphone'

/**
 * The record id is loaded here because bindPhone sends it with each request; the tests then only
 * have to supply the number and the code.
 */
function setup() {
  const platform = createFakePlatform()
  const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
  const screen = createWxphoneScreen(app)
  screen.onLoad({ id: 'f00d' })
  const binds = () => platform.effects.requests.filter((r) => r.url.endsWith('api/user/wxPhone'))
  return { platform, screen, binds }
}

describe('phone binding', () => {
  // The first row has 10 digits with a code present, the second a full number without one, so each
  // row fails exactly one check.
  it.each([
    ['1380000000', '123456', '手机号不正确'],
    ['13800000000', '', '请输入验证码'],
  ])('number "%s", code "%s": only "%s"', async (phone, code, message) => {
    const { platform, screen, binds } = setup()
    Object.assign(screen.state, { phone, yz_code: code })
    screen.bindPhone()
    await platform.settle()
    expect(platform.effects.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(binds()).toEqual([])
  })

  it('sends number, record and code; on success stores the session and goes home 1000 ms later', async () => {
    const { platform, screen, binds } = setup()
    platform.reply('api/user/wxPhone', {
      body: { code: 1, msg: '绑定成功', data: { userinfo: { token: 'wt', id: 12 } } },
    })
    Object.assign(screen.state, { phone: '13800000000', yz_code: '123456' })
    screen.bindPhone()
    await platform.settle()
    // This request names the number phone, not mobile as registration does.
    expect(binds().map((r) => r.fields)).toEqual([{ phone: '13800000000', id: 'f00d', code: '123456' }])
    expect(platform.effects.toasts).toEqual([{ title: '绑定成功', icon: 'success' }])
    expect([platform.storage.get('token'), platform.storage.get('user_id')]).toEqual(['wt', 12])
    // One millisecond short of the delay nothing has opened yet; the next one completes the 1000
    // ms.
    platform.advance(999)
    expect(platform.effects.navigations).toEqual([])
    platform.advance(1)
    expect(platform.effects.navigations).toEqual([{ op: 'switchTab', url: '../index/index' }])
  })

  it('opens registration in WeChat mode without a message when the number has no account yet', async () => {
    const { platform, screen } = setup()
    platform.reply('api/user/wxPhone', {
      body: {
        code: 0,
        msg: '该手机号尚未注册，请设置密码完成注册',
        data: { id: 'f00d', reason: 'unregistered' },
      },
    })
    Object.assign(screen.state, { phone: '13800000000', yz_code: '123456' })
    screen.bindPhone()
    await platform.settle()
    expect(platform.effects.toasts).toEqual([])
    // The refusal must not leave a session behind, since the number has no account to sign in to.
    expect(platform.storage.get('token')).toBe('')
    const [nav] = platform.effects.navigations
    // Besides giving a readable failure, the throw narrows the navigation to a push, so that its
    // url can be read below.
    if (nav?.op !== 'push') throw new Error(`expected a push, got ${JSON.stringify(nav)}`)
    // Resolving the URL compares route and parameters without depending on their order or
    // encoding. The number 2 given to isType comes back as a string, as registration will receive
    // it.
    expect(resolveUrl(nav.url, 'pages/public/wxphone')).toEqual({
      route: 'pages/public/reg',
      params: { id: 'f00d', isType: '2', mobile: '13800000000' },
    })
  })

  // The last row repeats the message of an unregistered number but has no reason, and it must stay
  // on the screen like the others. Matching on the text would send it to registration.
  it.each([
    ['验证码错误', 'code'],
    ['验证码已过期，请重新获取', 'code'],
    ['微信授权已过期，请重新使用微信登录', 'expired'],
    ['该手机号已绑定其他微信', 'bound'],
    // Told apart by the field, never by the words.
    ['该手机号尚未注册，请设置密码完成注册', undefined],
  ])('after the refusal "%s" (%s) shows it and stays with what was typed', async (msg, reason) => {
    const { platform, screen } = setup()
    platform.reply('api/user/wxPhone', { body: { code: 0, msg, data: { id: 'f00d', reason } } })
    Object.assign(screen.state, { phone: '13800000000', yz_code: '123456' })
    screen.bindPhone()
    await platform.settle()
    expect(platform.effects.toasts).toEqual([{ title: msg, icon: 'none' }])
    expect(platform.effects.navigations).toEqual([])
    expect([screen.state.phone, screen.state.yz_code]).toEqual(['13800000000', '123456'])
  })

  it('stays signed out when a success carries no session', async () => {
    const { platform, screen } = setup()
    // With null data there is no token to store, so the backend's success message is shown with
    // the error icon and nothing is scheduled.
    platform.reply('api/user/wxPhone', { body: { code: 1, msg: '绑定成功', data: null } })
    Object.assign(screen.state, { phone: '13800000000', yz_code: '123456' })
    screen.bindPhone()
    await platform.settle()
    // Twice the usual delay, enough for a wrongly set timer to fire.
    platform.advance(2000)
    expect(platform.effects.toasts).toEqual([{ title: '绑定成功', icon: 'error' }])
    expect(platform.effects.navigations).toEqual([])
  })
})
