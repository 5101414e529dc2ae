/*
 * Runs the login screen on a fake platform and checks what a sign-in leaves behind: toasts,
 * requests, stored keys and navigations. The first group covers the password form, the number
 * handed over on opening, the switch for the WeChat entry and the stored agreement tick; the
 * second covers WeChat sign-in. Replies are scripted before the call that needs them, settle lets
 * the promise chains finish, and advance moves the fake clock towards the delayed switch to the
 * home tab.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import { createFakePlatform } from '../../platform/fake'
import { createBackendClient } from '../../backend/client'
import { createLoginScreen } from './login'

/**
 * The switch value is typed unknown because tests also pass a string or undefined. Its reply is
 * scripted before onLoad sends the request, but nothing is settled here, so a test that reads
 * showWechat has to settle first.
 */
function setup(show: unknown = 0) {
  const platform = createFakePlatform()
  const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
  platform.reply('api/index/index', { body: { code: 1, msg: '', data: { show } } })
  const screen = createLoginScreen(app)
  screen.onLoad()
  return { platform, screen }
}

const titles = (p: ReturnType<typeof createFakePlatform>) => p.effects.toasts.map((t) => t.title)

describe('login', () => {
  // The rows follow the order of the checks. The first leaves number and password blank as well,
  // yet only the agreement is asked for; the last two miss the password range of 6 to 12 by one
  // character on either side.
  it.each([
    [false, '', '', '请先同意平台用户协议'],
    [true, '', 'secret1', '手机号不能为空'],
    [true, '1380000000', 'secret1', '手机号不正确'],
    [true, '13800000000', '', '密码不能为空'],
    [true, '13800000000', '12345', '密码错误'],
    [true, '13800000000', '1234567890123', '密码错误'],
  ])('agree %s, number "%s", password "%s": only "%s"', async (sele, phone, pwd, message) => {
    const { platform, screen } = setup()
    Object.assign(screen.state, { sele, phone, inp_pwd: pwd })
    screen.login()
    await platform.settle()
    expect(platform.effects.toasts).toEqual([{ title: message, icon: 'none' }])
    // onLoad has already asked for api/index/index, so the requests are filtered by URL instead of
    // being expected to be an empty list.
    expect(platform.effects.requests.filter((r) => r.url.endsWith('api/user/login'))).toEqual([])
    expect(screen.state).toMatchObject({ phone, inp_pwd: pwd })
  })

  // These are 6 and 12 characters long, the two inclusive bounds of the password check.
  it.each(['123456', '123456789012'])('sends a password of %s', async (pwd) => {
    const { platform, screen } = setup()
    platform.reply('api/user/login', { body: { code: 0, msg: '账号或密码错误' } })
    Object.assign(screen.state, { sele: true, phone: '13800000000', inp_pwd: pwd })
    screen.login()
    await platform.settle()
    const req = platform.effects.requests.find((r) => r.url.endsWith('api/user/login'))!
    expect(req.fields).toEqual({ account: '13800000000', password: pwd })
    expect(platform.effects.toasts).toEqual([{ title: '账号或密码错误', icon: 'error' }])
    expect(platform.storage.get('token')).toBe('')
  })

  // Only a value of exactly 11 digits is taken over; 1380000 has 7 and is dropped, leaving the
  // field as it started.
  it.each([
    [{ mobile: '13800000000' }, '13800000000'],
    [{ mobile: '1380000' }, ''],
    [{}, ''],
  ])('opened with %j starts with the number "%s"', (params, phone) => {
    const platform = createFakePlatform()
    const screen = createLoginScreen(
      createAppContext(platform, createBackendClient(platform, 'https://b.test/')),
    )
    // The number is set synchronously, before onLoad sends its request, so no settle is needed.
    screen.onLoad(params)
    expect(screen.state.phone).toBe(phone)
  })

  it('says the network is unavailable when the login gets no answer, and keeps the form', async () => {
    const { platform, screen } = setup()
    // Makes the request fail without an answer, which takes the rejection branch and its network
    // toast, unlike a reply with code 0, whose own message is shown.
    platform.reply('api/user/login', { fail: 'offline' })
    Object.assign(screen.state, { sele: true, phone: '13800000000', inp_pwd: 'secret12' })
    screen.login()
    await platform.settle()
    expect(platform.effects.toasts).toEqual([{ title: '网络不可用，请检查网络连接', icon: 'none' }])
    expect(screen.state).toMatchObject({ phone: '13800000000', inp_pwd: 'secret12' })
    expect(platform.effects.navigations).toEqual([])
  })

  it('stores the token and id and switches to the home tab 1000 ms after the toast', async () => {
    const { platform, screen } = setup()
    platform.reply('api/user/login', {
      body: { code: 1, msg: '登录成功', data: { userinfo: { token: 'tk', id: 9 } } },
    })
    Object.assign(screen.state, { sele: true, phone: '13800000000', inp_pwd: 'secret12' })
    screen.login()
    await platform.settle()
    expect(platform.effects.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    // The token is stored as a string and the id as a number, so 9 must come back as 9 and not as
    // text.
    expect([platform.storage.get('token'), platform.storage.get('user_id')]).toEqual(['tk', 9])
    // One millisecond short of the delay, which pins the switch to exactly 1000 ms together with
    // the next step.
    platform.advance(999)
    expect(platform.effects.navigations).toEqual([])
    platform.advance(1)
    expect(platform.effects.navigations).toEqual([{ op: 'switchTab', url: '../index/index' }])
  })

  // The switch is compared after Number(), so the string form of 1 counts too, while undefined
  // becomes NaN and hides the entry.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('shows the WeChat entry for data.show %j: %s', async (show, shown) => {
    const { platform, screen } = setup(show)
    await platform.settle()
    expect(screen.showWechat()).toBe(shown)
  })

  it('has no WeChat entry when api/index/index never answers', async () => {
    const platform = createFakePlatform()
    const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
    // A failed request leaves the switch undefined, so the entry stays hidden and no error
    // surfaces.
    platform.reply('api/index/index', { fail: 'offline' })
    const screen = createLoginScreen(app)
    screen.onLoad()
    await platform.settle()
    expect(screen.showWechat()).toBe(false)
  })

  it('toggles the agreement tick on each tap, starting off', () => {
    const { screen } = setup()
    expect(screen.state.sele).toBe(false)
    screen.toggleAgree()
    screen.toggleAgree()
    // An odd number of taps, so the tick goes on, off and on again.
    screen.toggleAgree()
    expect(screen.state.sele).toBe(true)
  })

  it('keeps the tick for the next sign-in on this device, and its removal too', () => {
    const { platform, screen } = setup()
    screen.toggleAgree()
    // A second app context over the same platform shares its storage, as a later start on the same
    // device would. The tick is read from there when the screen is created.
    const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
    expect(createLoginScreen(app).state.sele).toBe(true)
    // The first screen still holds its own ticked state, so this tap turns it off and stores that
    // for the next screen.
    screen.toggleAgree()
    expect(createLoginScreen(app).state.sele).toBe(false)
  })
})

describe('WeChat sign-in', () => {
  it('asks for the agreement tick first and opens nothing without it', async () => {
    const { platform, screen } = setup(1)
    screen.wxLogin()
    await platform.settle()
    expect(titles(platform)).toEqual(['请先同意平台用户协议'])
    expect(platform.effects.requests.filter((r) => r.url.endsWith('wxlogin'))).toEqual([])
    screen.toggleAgree()
    screen.wxLogin()
    await platform.settle()
    // Exactly one request in total: the attempt before the tick sent none, the one after it sent
    // one.
    expect(platform.effects.requests.filter((r) => r.url.endsWith('wxlogin'))).toHaveLength(1)
  })

  it('sends the OAuth code and, with a bound account, stores the token and goes home', async () => {
    const { platform, screen } = setup(1)
    // Set directly on the state, which passes the consent check without storing the tick as
    // toggleAgree would.
    screen.state.sele = true
    platform.scriptWechatLogin('oauth-code-1')
    platform.reply('api/user/wxlogin', {
      body: { code: 1, msg: '登录成功', data: { userinfo: { token: 'wt', id: 5 } } },
    })
    screen.wxLogin()
    await platform.settle()
    const req = platform.effects.requests.find((r) => r.url.endsWith('api/user/wxlogin'))!
    expect(req.fields.code).toBe('oauth-code-1')
    expect(platform.storage.get('token')).toBe('wt')
    platform.advance(1000)
    expect(platform.effects.navigations).toEqual([{ op: 'switchTab', url: '../index/index' }])
  })

  it('opens the phone binding for a WeChat record without account', async () => {
    const { platform, screen } = setup(1)
    screen.state.sele = true
    // Success without userinfo means there is no account to sign in to yet, so the record's id
    // travels to the binding screen and no token is stored.
    platform.reply('api/user/wxlogin', { body: { code: 1, msg: '', data: { id: 31 } } })
    screen.wxLogin()
    await platform.settle()
    expect(platform.effects.navigations).toEqual([{ op: 'push', url: './wxphone?id=31' }])
    expect(platform.storage.get('token')).toBe('')
  })

  it('shows a refusal with the error icon, and nothing when WeChat itself refuses', async () => {
    const { platform, screen } = setup(1)
    screen.state.sele = true
    platform.reply('api/user/wxlogin', { body: { code: 0, msg: '微信授权失败，请重试' } })
    screen.wxLogin()
    await platform.settle()
    expect(platform.effects.toasts).toEqual([{ title: '微信授权失败，请重试', icon: 'error' }])
    // Rejects the WeChat step itself, so no code exists to send. The screen only logs this to the
    // console.
    platform.scriptWechatLogin(new Error('cancelled'))
    screen.wxLogin()
    await platform.settle()
    expect(titles(platform)).toEqual(['微信授权失败，请重试'])
    // The single request and the single toast both belong to the first attempt; the second added
    // neither.
    expect(platform.effects.requests.filter((r) => r.url.endsWith('wxlogin'))).toHaveLength(1)
  })
})
