import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../test-support.js'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp({
    wechatStandin: true,
    wechatLogin: true,
    wechatApiBase: '',
    wechatAppId: 'wx-standin',
  })
})
// Closes whichever app `t` holds at the end, so a test that swaps in another must close the first
// one itself.
afterEach(async () => {
  await t.close()
})

const M = '13800000001'
/**
 * The page route sits after the '#', which matters for where the OAuth code is put on the way
 * back.
 */
const REDIRECT = 'http://127.0.0.1:5173/#/pages/public/login'

/** Walks the stand-in's authorize page as a tester would and returns the OAuth code. */
async function authorize(name: string): Promise<string> {
  const page = await t.get(
    `/connect/oauth2/authorize?${new URLSearchParams({ redirect_uri: REDIRECT, state: 's1' })}`,
  )
  expect(page.status).toBe(200)
  expect(page.text).toContain('测试用户甲')
  const confirm = await t.app.inject({
    method: 'GET',
    url: `/connect/oauth2/authorize/confirm?${new URLSearchParams({ redirect_uri: REDIRECT, state: 's1', name })}`,
  })
  expect(confirm.statusCode).toBe(302)
  const back = new URL(String(confirm.headers.location))
  // The code and state must stand in the query before the '#'; had they been appended after it,
  // `searchParams` would not see them.
  expect(back.origin + back.pathname).toBe('http://127.0.0.1:5173/')
  expect(back.searchParams.get('state')).toBe('s1')
  return back.searchParams.get('code') ?? ''
}

/**
 * `claims` is spread last and so overrides the empty identity fields, which lets a test send a
 * forged openid beside a genuine code.
 */
async function wxlogin(name: string, claims: Record<string, string> = {}) {
  const code = await authorize(name)
  return t.post('api/user/wxlogin', {
    code,
    nickname: name,
    avatarUrl: '',
    unionid: '',
    openid: '',
    ...claims,
  })
}

async function ticketFor(name: string): Promise<string> {
  const res = await wxlogin(name)
  expect(res.body.code).toBe(1)
  const data = res.body.data as { id?: string; userinfo?: unknown }
  // A missing `userinfo` proves that no session was opened: the answer to an unbound user holds
  // just the record id.
  expect(data.userinfo).toBeUndefined()
  return String(data.id)
}

async function smsCode(mobile: string): Promise<string> {
  await t.post('api/Sms/send', { mobile })
  // The clock moves 61 seconds before the code is handed over, so each caller's code is already a
  // minute old and the record it holds has aged by the same amount.
  t.clock.advance(61_000)
  return t.lastCode(mobile)
}

describe('WeChat sign-in', () => {
  it('answers an unbound WeChat user with an opaque record id, not a token', async () => {
    const ticket = await ticketFor('小明')
    expect(ticket).toMatch(/^[0-9a-f]{32}$/)
  })

  it('takes the identity from the code exchange, never from the openid the client sends', async () => {
    await t.signUp(M, 'abc123')
    const ticket = await ticketFor('小明')
    const code = await smsCode(M)
    // Binding 小明 first is what gives the forged claim something to win: if the openid in the body
    // counted, the next sign-in would return this account's `userinfo`.
    expect((await t.post('api/user/wxPhone', { phone: M, id: ticket, code })).body.code).toBe(1)
    // Someone else claims 小明's openid with their own WeChat code: they stay themselves.
    const victim = await t.app.db.selectFrom('wechat_users').select('openid').executeTakeFirstOrThrow()
    const other = await wxlogin('小红', { openid: victim.openid, unionid: victim.openid })
    expect((other.body.data as { userinfo?: unknown }).userinfo).toBeUndefined()
  })

  it.each([
    ['a used code', true],
    ['a made-up code', false],
  ])('refuses %s', async (_label, reuse) => {
    const code = reuse ? await authorize('小明') : 'not-a-code'
    // Spends the code once, so the request below is its second use; the made-up code skips this
    // step.
    if (reuse) await t.post('api/user/wxlogin', { code })
    expect((await t.post('api/user/wxlogin', { code })).body).toEqual({
      code: 0,
      msg: '微信授权失败，请重试',
    })
  })

  it('is refused while WeChat sign-in is switched off', async () => {
    // The running app must be closed before `t` is overwritten, since afterEach can reach only the
    // newer one.
    await t.close()
    t = await startTestApp({ wechatLogin: false })
    expect((await t.post('api/user/wxlogin', { code: 'x' })).body).toEqual({
      code: 0,
      msg: '暂未开放微信登录',
    })
  })
})

describe('phone binding and registration in WeChat mode', () => {
  it('binds a registered number and signs in; the next WeChat sign-in gets a token at once', async () => {
    await t.signUp(M, 'abc123')
    const ticket = await ticketFor('小明')
    const res = await t.post('api/user/wxPhone', { phone: M, id: ticket, code: await smsCode(M) })
    expect(res.body.code).toBe(1)
    expect((res.body.data as { userinfo: { token: string } }).userinfo.token).toBeTruthy()
    // Goes through a fresh authorization, as codes work once, and this time the answer holds a
    // token in place of a record id.
    const again = await wxlogin('小明')
    const token = (again.body.data as { userinfo: { token: string } }).userinfo.token
    const info = await t.post('api/user/user_info', {}, token)
    expect((info.body.data as { mobile: string; wx: unknown }).mobile).toBe(M)
    expect((info.body.data as { wx: { nickname: string } }).wx.nickname).toBe('小明')
  })

  it('registers a new number only after wxPhone verified it for that record', async () => {
    const ticket = await ticketFor('小明')
    // Holding a record id is not enough to register: the number must first be proved through
    // `wxPhone`.
    const early = await t.post('api/user/register', { mobile: M, password: 'abc123', wxid: ticket })
    expect(early.body).toEqual({ code: 0, msg: '请先验证手机号' })

    const bind = await t.post('api/user/wxPhone', { phone: M, id: ticket, code: await smsCode(M) })
    // Proving an unregistered number still answers with code 0; `reason` is what sets it apart
    // from a failure, and the same record id goes on to registration.
    expect(bind.body).toMatchObject({ code: 0, data: { id: ticket, reason: 'unregistered' } })

    const otherNumber = await t.post('api/user/register', {
      mobile: '13900000009',
      password: 'abc123',
      wxid: ticket,
    })
    // The proof covers the one number that was verified, so another number with the same record id
    // is turned away.
    expect(otherNumber.body.code).toBe(0)
    const reg = await t.post('api/user/register', { mobile: M, password: 'abc123', wxid: ticket })
    expect(reg.body.code).toBe(1)

    // Registration has to leave the WeChat record bound as well: this sign-in gets a token without
    // a further `wxPhone` call.
    const signIn = await wxlogin('小明')
    const token = (signIn.body.data as { userinfo?: { token: string } }).userinfo?.token
    const info = (await t.post('api/user/user_info', {}, token)).body.data as {
      nickname: string
      mobile: string
    }
    expect(info).toMatchObject({ nickname: '小明', mobile: M })
  })

  it('lets the verified number expire after 30 minutes', async () => {
    const ticket = await ticketFor('小明')
    await t.post('api/user/wxPhone', { phone: M, id: ticket, code: await smsCode(M) })
    // 31 minutes is one past the 30 for which the verified number is kept.
    t.clock.advance(31 * 60_000)
    const reg = await t.post('api/user/register', { mobile: M, password: 'abc123', wxid: ticket })
    expect(reg.body.code).toBe(0)
  })

  it.each([
    ['a wrong code', { code: 'wrong' }, '验证码错误', 'code'],
    ['an expired code', { wait: 5 * 60_000 }, '验证码已过期，请重新获取', 'code'],
    ['no code', { code: '' }, '请输入验证码', 'code'],
    ['a number of the wrong form', { phone: '1380000000' }, '手机号格式不正确', 'phone'],
    ['an unknown record', { id: 'f'.repeat(32) }, '微信授权已过期，请重新使用微信登录', 'expired'],
    ['a record past its 30 minutes', { wait: 31 * 60_000 }, '微信授权已过期，请重新使用微信登录', 'expired'],
  ])(
    'refuses %s, says why in data.reason and still carries the id',
    async (_label, change: { code?: string; phone?: string; id?: string; wait?: number }, msg, reason) => {
      const ticket = await ticketFor('小明')
      const code = await smsCode(M)
      // The wait starts once both record and code exist. With 5 minutes the code is 5 minutes old
      // after the 61 seconds already passed, yet the record is far from its 30 minutes, so the
      // code is blamed; with 31 both are stale and the record, checked first, gives 'expired'.
      t.clock.advance(change.wait ?? 0)
      // 'wrong' is a marker, replaced by six digits sure to differ from the real code. `??` keeps
      // the empty string of the 'no code' case, where `||` would send the valid code.
      const sent = change.code === 'wrong' ? (code === '000000' ? '111111' : '000000') : (change.code ?? code)
      const id = change.id ?? ticket
      const res = await t.post('api/user/wxPhone', { phone: change.phone ?? M, id, code: sent })
      // The id comes back exactly as sent, even when no such record exists.
      expect(res.body).toEqual({ code: 0, msg, data: { id, reason } })
    },
  )

  it('refuses a number bound to another WeChat user as bound', async () => {
    await t.signUp(M)
    const first = await ticketFor('小明')
    expect(
      (await t.post('api/user/wxPhone', { phone: M, id: first, code: await smsCode(M) })).body.code,
    ).toBe(1)
    // A second WeChat user proves the same number with a fresh code, so the refusal is due to the
    // existing binding and not to the code.
    const second = await ticketFor('小红')
    const res = await t.post('api/user/wxPhone', { phone: M, id: second, code: await smsCode(M) })
    expect(res.body).toEqual({
      code: 0,
      msg: '该手机号已绑定其他微信',
      data: { id: second, reason: 'bound' },
    })
  })
})

describe('unbinding', () => {
  it('unbinds only the caller’s own WeChat record', async () => {
    const owner = await t.signUp(M, 'abc123')
    const ticket = await ticketFor('小明')
    await t.post('api/user/wxPhone', { phone: M, id: ticket, code: await smsCode(M) })
    const wx = ((await t.post('api/user/user_info', {}, owner)).body.data as { wx: { id: number } }).wx
    const stranger = await t.signUp('13900000002')
    // The stranger tries first, while the binding still exists; after the owner's call the refusal
    // would prove nothing.
    expect((await t.post('api/user/user_wx_delete', { wx_id: wx.id }, stranger)).body.code).toBe(0)
    expect((await t.post('api/user/user_wx_delete', { wx_id: wx.id }, owner)).body.code).toBe(1)
    const after = (await t.post('api/user/user_info', {}, owner)).body.data as { wx: unknown }
    // An unbound account reports `wx` as an empty array, not null.
    expect(after.wx).toEqual([])
  })
})

describe('binding from the profile', () => {
  const wxOf = async (token: string) =>
    ((await t.post('api/user/user_info', {}, token)).body.data as { wx: unknown }).wx

  it('binds the WeChat user to the signed-in account, after which WeChat signs into it', async () => {
    const owner = await t.signUp(M, 'abc123')
    const res = await t.post('api/user/wxBind', { code: await authorize('小明') }, owner)
    expect(res.body).toMatchObject({ code: 1, data: { wx: { nickname: '小明' } } })
    expect(await wxOf(owner)).toMatchObject({ nickname: '小明' })
    const signIn = await wxlogin('小明')
    const token = (signIn.body.data as { userinfo?: { token: string } }).userinfo?.token
    expect(((await t.post('api/user/user_info', {}, token)).body.data as { mobile: string }).mobile).toBe(M)
  })

  it.each([
    ['a WeChat user bound to another account', '该微信已绑定其他账号'],
    ['an account that has a WeChat user already', '已绑定微信，请先解除绑定'],
  ])('refuses %s and changes nothing', async (kind, msg) => {
    const first = await t.signUp(M, 'abc123')
    await t.post('api/user/wxBind', { code: await authorize('小明') }, first)
    const caller = kind.startsWith('a WeChat') ? await t.signUp('13900000002') : first
    const name = kind.startsWith('a WeChat') ? '小明' : '小红'
    const res = await t.post('api/user/wxBind', { code: await authorize(name) }, caller)
    expect(res.body).toEqual({ code: 0, msg })
    expect(await wxOf(first)).toMatchObject({ nickname: '小明' })
    if (caller !== first) expect(await wxOf(caller)).toEqual([])
  })

  it('refuses a code WeChat does not know, and a caller without a session', async () => {
    const owner = await t.signUp(M, 'abc123')
    expect((await t.post('api/user/wxBind', { code: 'made-up' }, owner)).body).toEqual({
      code: 0,
      msg: '微信授权失败，请重试',
    })
    expect((await t.post('api/user/wxBind', { code: await authorize('小明') })).status).toBe(401)
  })
})

describe('the OAuth stand-in', () => {
  const exchange = (code: string, secret: string) =>
    t.get(
      `/sns/oauth2/access_token?${new URLSearchParams({ appid: 'wx-standin', secret, code, grant_type: 'authorization_code' })}`,
    )

  it('exchanges a code once, only with the configured secret, and tells the profile to its token', async () => {
    const code = await authorize('小明')
    // The wrong secret is tried before the right one, so the success that follows also shows that
    // a failed exchange does not use up the code.
    expect((await exchange(code, 'wrong')).body).toMatchObject({ errcode: 40125 })
    const token = (await exchange(code, t.app.settings.wechatAppSecret)).body as unknown as Record<
      string,
      string
    >
    expect(token).toMatchObject({ expires_in: 7200, scope: 'snsapi_userinfo' })
    // The same call that has just succeeded now fails, because the code is spent.
    expect((await exchange(code, t.app.settings.wechatAppSecret)).body).toMatchObject({ errcode: 40029 })
    const q = new URLSearchParams({ access_token: token.access_token ?? '', openid: token.openid ?? '' })
    expect((await t.get(`/sns/userinfo?${q}`)).body).toMatchObject({ openid: token.openid, nickname: '小明' })
  })

  it.each([
    ['a redirect that is not a web address', { redirect_uri: 'javascript:alert(1)' }],
    ['another app id', { redirect_uri: REDIRECT, appid: 'wx-other' }],
  ])('refuses %s on the authorize page', async (_label, query) => {
    expect((await t.get(`/connect/oauth2/authorize?${new URLSearchParams(query)}`)).status).toBe(400)
  })

  it('is absent unless switched on', async () => {
    await t.close()
    t = await startTestApp()
    expect((await t.get('/sns/userinfo')).status).toBe(404)
  })
})
