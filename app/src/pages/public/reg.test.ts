/*
 * Exercises the registration screen with no view mounted. Each test builds a screen over a fake
 * platform, scripts the backend replies it needs, writes the form fields straight into the
 * reactive state and triggers an action. Awaiting settle lets the replies and the code waiting on
 * them run, and only then are the recorded requests, toasts and navigations compared. Delayed
 * navigation needs a further step, because the fake clock moves only when a test advances it.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import { createFakePlatform } from '../../platform/fake'
import { createBackendClient } from '../../backend/client'
import { createRegScreen } from './reg'

/**
 * The parameters go through onLoad, the way a page receives its query, so an empty object gives
 * the normal mode. The tick starts as false in a new screen, so the one toggle here turns it on,
 * and a test that toggles again turns it off.
 */
function setup(params: Record<string, string> = {}) {
  const platform = createFakePlatform()
  const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
  const screen = createRegScreen(app)
  screen.onLoad(params)
  // The agreement is ticked unless a test says otherwise.
  screen.toggleAgree()
  // Kept as a function so the list is filtered when a test asks, after the request was made. The
  // URL filter is needed because the sign-in that follows a registration lands in the same request
  // list.
  const registrations = () => platform.effects.requests.filter((r) => r.url.endsWith('api/user/register'))
  return { platform, screen, registrations }
}

/**
 * An isType other than 1 selects the WeChat mode. The mobile fills both the editable phone and the
 * verified number it is later compared with.
 */
const WECHAT = { id: 'a1b2c3', isType: '2', mobile: '13800000000' }

describe('registration', () => {
  it('asks for the agreement tick before anything else, in both modes', async () => {
    for (const params of [{}, WECHAT]) {
      const { platform, screen, registrations } = setup(params)
      // Undoes the tick made in setup.
      screen.toggleAgree()
      // With both fields empty the later checks would fail as well, so a single consent toast
      // shows that the tick is checked first. The phone has to be cleared because the WeChat
      // parameters prefilled it.
      Object.assign(screen.state, { phone: '', inp_pwd: '' })
      screen.register()
      await platform.settle()
      expect(platform.effects.toasts).toEqual([{ title: '请先同意平台用户协议', icon: 'none' }])
      expect(registrations()).toEqual([])
    }
  })

  // Each row passes the checks before its own and fails there. Passwords of 5 and 13 characters
  // lie just outside the accepted 6 to 12, and the password rows also leave the code empty, which
  // shows that the password is judged before the code.
  it.each([
    ['1380000000', 'secret1', '123456', '手机号不正确'],
    ['13800000000', '', '', '密码不能为空'],
    ['13800000000', '12345', '', '密码错误'],
    ['13800000000', '1234567890123', '', '密码错误'],
    ['13800000000', 'secret1', '', '请输入验证码'],
  ])('number "%s", password "%s", code "%s": only "%s"', async (phone, pwd, code, message) => {
    const { platform, screen, registrations } = setup()
    Object.assign(screen.state, { phone, inp_pwd: pwd, yz_code: code })
    screen.register()
    await platform.settle()
    expect(platform.effects.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(registrations()).toEqual([])
    // A failed check clears nothing, so the learner can correct one field and submit again.
    expect(screen.state).toMatchObject({ phone, inp_pwd: pwd, yz_code: code })
  })

  // No reply is scripted for the login request, so the automatic sign-in yields no session and the
  // target stays the login screen with the number in its query.
  it('sends number, password, an empty wxid and the code, then opens one fresh login with the number 1000 ms after the toast', async () => {
    const { platform, screen, registrations } = setup()
    platform.reply('api/user/register', { body: { code: 1, msg: '注册成功', data: null } })
    Object.assign(screen.state, { phone: '13800000000', inp_pwd: 'secret1', yz_code: '123456' })
    screen.register()
    await platform.settle()
    expect(registrations().map((r) => r.fields)).toEqual([
      { mobile: '13800000000', password: 'secret1', wxid: '', code: '123456' },
    ])
    // Exactly one toast: the sign-in that did not go through adds no message of its own.
    expect(platform.effects.toasts).toEqual([{ title: '注册成功', icon: 'success' }])
    // 999 and then 1 brackets the 1000 ms delay exactly. The timer is set only after the sign-in
    // attempt has ended, so settle has to come before the clock is moved.
    platform.advance(999)
    expect(platform.effects.navigations).toEqual([])
    platform.advance(1)
    expect(platform.effects.navigations).toEqual([
      { op: 'relaunch', url: '/pages/public/login?mobile=13800000000' },
    ])
  })

  it('signs the new account in with what was typed and opens the home tab', async () => {
    const { platform, screen } = setup()
    platform.reply('api/user/register', { body: { code: 1, msg: '注册成功', data: null } })
    platform.reply('api/user/login', {
      body: { code: 1, msg: '登录成功', data: { userinfo: { id: 7, token: 'fresh-token' } } },
    })
    Object.assign(screen.state, { phone: '13800000000', inp_pwd: 'secret1', yz_code: '123456' })
    screen.register()
    await platform.settle()
    const login = platform.effects.requests.find((r) => r.url.endsWith('api/user/login'))
    // The login request carries the number as account, whereas the registration request called it
    // mobile.
    expect(login?.fields).toEqual({ account: '13800000000', password: 'secret1' })
    // The session is stored as soon as the sign-in answers, before the delay runs out, so the home
    // tab already finds it when it opens.
    expect([platform.storage.get('token'), platform.storage.get('user_id')]).toEqual(['fresh-token', 7])
    platform.advance(1000)
    expect(platform.effects.navigations).toEqual([{ op: 'relaunch', url: '/pages/index/index' }])
  })

  it('shows a refusal with the error icon and stays', async () => {
    const { platform, screen } = setup()
    platform.reply('api/user/register', { body: { code: 0, msg: '该手机号已注册，请直接登录' } })
    Object.assign(screen.state, { phone: '13800000000', inp_pwd: 'secret1', yz_code: '123456' })
    screen.register()
    await platform.settle()
    // Well past the 1000 ms delay, so a navigation wrongly scheduled after the refusal would have
    // shown up by now.
    platform.advance(5000)
    expect(platform.effects.toasts).toEqual([{ title: '该手机号已注册，请直接登录', icon: 'error' }])
    expect(platform.effects.navigations).toEqual([])
  })

  // With no parameter isType falls back to the number 1, while a query delivers the string '1'.
  // The mode compares the value as a string, so both mean the normal mode.
  it.each([
    [{}, false],
    [{ isType: '1' }, false],
    [WECHAT, true],
  ])('with the parameters %j the WeChat mode is %s', (params, wechat) => {
    expect(setup(params).screen.wechatMode()).toBe(wechat)
  })

  it('in WeChat mode starts with the verified number and refuses any other', async () => {
    const { platform, screen, registrations } = setup(WECHAT)
    expect(screen.state).toMatchObject({ phone: '13800000000', mobile: '13800000000', wxinfoid: 'a1b2c3' })
    // The changed number still has 11 digits and the password is long enough, so only the
    // comparison with the verified number can refuse it. The empty code does not matter in this
    // mode.
    Object.assign(screen.state, { phone: '13800000001', inp_pwd: 'secret1' })
    screen.register()
    await platform.settle()
    expect(platform.effects.toasts).toEqual([{ title: '请输入验证过后的手机号', icon: 'none' }])
    expect(registrations()).toEqual([])
  })

  it('in WeChat mode sends the record id and no code', async () => {
    const { platform, screen, registrations } = setup(WECHAT)
    platform.reply('api/user/register', { body: { code: 1, msg: '注册成功' } })
    // Only the password is typed, since onLoad has already filled in the number.
    screen.state.inp_pwd = 'secret1'
    screen.register()
    await platform.settle()
    // The code key is left out altogether here, while in the normal mode it is wxid that is sent
    // empty.
    expect(registrations().map((r) => r.fields)).toEqual([
      { mobile: '13800000000', password: 'secret1', wxid: 'a1b2c3' },
    ])
    platform.advance(1000)
    expect(platform.effects.navigations).toEqual([
      { op: 'relaunch', url: '/pages/public/login?mobile=13800000000' },
    ])
  })

  it('stops the code countdown when the screen closes', async () => {
    const { platform, screen } = setup()
    platform.reply('api/Sms/send', { body: { code: 1, msg: '验证码已发送' } })
    screen.state.phone = '13800000000'
    screen.getCode()
    await platform.settle()
    // Shows that a countdown is really running; without this the zero after closing would prove
    // nothing.
    expect(platform.pendingTimers()).toBe(1)
    screen.onUnload()
    expect(platform.pendingTimers()).toBe(0)
  })
})
