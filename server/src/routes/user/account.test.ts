/*
 * Exercises the account endpoints over HTTP: registration, sign-in, sessions, password changes,
 * binding a number or e-mail, cancellation and the limits on password tries. Each test gets its
 * own app and database through the shared `t`, so account state does not carry over. Time moves
 * when a test advances `t.clock`, which is how expiry and lock periods are reached, and
 * `t.lastCode` reads the code last sent to a number or address. Business refusals arrive as code 0
 * with a message, while a missing or dead session gives HTTP 401.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../test-support.js'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

const M1 = '13800000001'
const M2 = '13900000002'
/**
 * In milliseconds, the unit `t.clock.advance` takes.
 */
const DAY = 86400_000

describe('registration and sign-in', () => {
  it('registers with a valid SMS code and signs in with the new password', async () => {
    // The code has to be requested first: registration without one is refused with its own
    // message, as the last row of the table below shows.
    await t.post('api/Sms/send', { mobile: M1 })
    const reg = await t.post('api/user/register', {
      mobile: M1,
      password: 'abc123',
      wxid: '',
      code: t.lastCode(M1),
    })
    expect(reg.body).toMatchObject({ code: 1, msg: '注册成功' })
    const login = await t.post('api/user/login', { account: M1, password: 'abc123' })
    expect(login.body.code).toBe(1)
    const info = (login.body.data as { userinfo: { id: number; token: string } }).userinfo
    expect(info.id).toBeGreaterThan(0)
    expect(info.token.length).toBeGreaterThanOrEqual(22)
  })

  // The rows break one rule each: a number of 10 digits, passwords of 5 and 13 characters around
  // the allowed 6 to 12, an empty code, and a code for a number that was never sent one.
  it.each([
    [{ mobile: '1380000000', password: 'abc123', code: '123456' }, '手机号格式不正确'],
    [{ mobile: M1, password: 'abc12', code: '123456' }, '密码长度应为6~12位'],
    [{ mobile: M1, password: 'abcdefghijklm', code: '123456' }, '密码长度应为6~12位'],
    [{ mobile: M1, password: 'abc123', code: '' }, '请输入验证码'],
    [{ mobile: M1, password: 'abc123', code: '000000' }, '请先获取验证码'],
  ])('refuses registration %o with "%s"', async (fields, msg) => {
    const res = await t.post('api/user/register', { wxid: '', ...fields })
    // Refusals keep HTTP status 200; clients have to read `code` to notice them.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 0, msg })
  })

  it('refuses a number that is already registered', async () => {
    await t.signUp(M1)
    await t.post('api/Sms/send', { mobile: M1 })
    const res = await t.post('api/user/register', {
      mobile: M1,
      password: 'other1',
      wxid: '',
      code: t.lastCode(M1),
    })
    expect(res.body).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })

  it('answers a wrong password and an unknown number alike', async () => {
    await t.signUp(M1, 'right12')
    const wrong = await t.post('api/user/login', { account: M1, password: 'wrong12' })
    const unknown = await t.post('api/user/login', { account: M2, password: 'right12' })
    expect(wrong.body).toEqual({ code: 0, msg: '账号或密码错误' })
    // The whole bodies are compared, so the reply does not reveal whether a number is registered.
    expect(unknown.body).toEqual(wrong.body)
  })

  it('stops password tries after 10 failures in an hour for that account, even with the right password', async () => {
    await t.signUp(M1, 'right12')
    // These run in sequence and use up the allowance of 10. The next try is refused although its
    // password is right, so the limit is applied regardless of the password.
    for (let i = 0; i < 10; i++) await t.post('api/user/login', { account: M1, password: 'wrong12' })
    const blocked = await t.post('api/user/login', { account: M1, password: 'right12' })
    expect(blocked.body).toEqual({ code: 0, msg: '登录失败次数过多，请一小时后再试' })
    // One second more than an hour, after which the same password works again.
    t.clock.advance(3601_000)
    expect((await t.post('api/user/login', { account: M1, password: 'right12' })).body.code).toBe(1)
  })

  it('never stores the password or the token in the clear', async () => {
    const token = await t.signUp(M1, 'plainpw1')
    const account = await t.app.db.selectFrom('accounts').selectAll().executeTakeFirstOrThrow()
    expect(account.password_hash).toMatch(/^scrypt\$/)
    // On a string `toContain` looks for a substring, while on the array of hashes below it looks
    // for an equal element.
    expect(account.password_hash).not.toContain('plainpw1')
    const sessions = await t.app.db.selectFrom('sessions').select('token_hash').execute()
    expect(sessions.map((s) => s.token_hash)).not.toContain(token)
  })
})

describe('sessions', () => {
  // An empty token and an unknown one are treated the same.
  it.each([[''], ['no-such-token']])(
    'answers HTTP 401 on an account endpoint with token "%s"',
    async (token) => {
      const res = await t.post('api/user/user_info', {}, token)
      expect(res.status).toBe(401)
    },
  )

  // Signing in on a second device must not end the session on the first.
  it('gives a new token at every sign-in and keeps both working', async () => {
    const first = await t.signUp(M1, 'abc123')
    const second = (
      (await t.post('api/user/login', { account: M1, password: 'abc123' })).body.data as {
        userinfo: { token: string }
      }
    ).userinfo.token
    expect(second).not.toBe(first)
    expect((await t.post('api/user/user_info', {}, first)).status).toBe(200)
    expect((await t.post('api/user/user_info', {}, second)).status).toBe(200)
  })

  it('expires a token after 30 days unused, but not while it is used', async () => {
    const token = await t.signUp(M1)
    // The second check falls 58 days after sign-up and passes because the use on day 29 restarted
    // the 30 days. The last wait of 30 days and one second has no use in between, so the token is
    // dead.
    t.clock.advance(29 * DAY)
    expect((await t.post('api/user/user_info', {}, token)).status).toBe(200)
    t.clock.advance(29 * DAY)
    expect((await t.post('api/user/user_info', {}, token)).status).toBe(200)
    t.clock.advance(30 * DAY + 1000)
    expect((await t.post('api/user/user_info', {}, token)).status).toBe(401)
  })

  it('revokes the token on logout', async () => {
    const token = await t.signUp(M1)
    expect((await t.post('api/user/logout', {}, token)).body.code).toBe(1)
    expect((await t.post('api/user/user_info', {}, token)).status).toBe(401)
  })
})

describe('passwords', () => {
  it('resets the password with an SMS code and revokes every session', async () => {
    // This token belongs to a session opened before the reset. It must stop working even though
    // the reset request itself carries no token.
    const token = await t.signUp(M1, 'old123')
    t.clock.advance(61_000)
    await t.post('api/Sms/send', { mobile: M1 })
    const res = await t.post('api/user/resetpwd', {
      mobile: M1,
      newpassword: 'new123',
      captcha: t.lastCode(M1),
    })
    expect(res.body.code).toBe(1)
    expect((await t.post('api/user/user_info', {}, token)).status).toBe(401)
    expect((await t.post('api/user/login', { account: M1, password: 'old123' })).body.code).toBe(0)
    expect((await t.post('api/user/login', { account: M1, password: 'new123' })).body.code).toBe(1)
  })

  it('refuses a reset for an unregistered number and one without the right code', async () => {
    // M2 has no account, but the code is right, so the reply may say that the number is not
    // registered.
    await t.post('api/Sms/send', { mobile: M2 })
    const reset = { mobile: M2, newpassword: 'new123', captcha: t.lastCode(M2) }
    expect((await t.post('api/user/resetpwd', reset)).body.msg).toBe('该手机号未注册')
    await t.signUp(M1, 'old123')
    t.clock.advance(61_000)
    await t.post('api/Sms/send', { mobile: M1 })
    // Picks a code that is certain to be wrong: if the real one happens to be 000000, 111111 is
    // used. A fixed guess could match now and then and make the test fail at random.
    const wrong = t.lastCode(M1) === '000000' ? '111111' : '000000'
    const res = await t.post('api/user/resetpwd', { mobile: M1, newpassword: 'new123', captcha: wrong })
    expect(res.body).toEqual({ code: 0, msg: '验证码错误' })
  })

  it('changes the password only with the old one, then asks to sign in again', async () => {
    const token = await t.signUp(M1, 'old123')
    const wrong = await t.post(
      'api/user/UpdatePassword',
      { password: 'nope12', newpassword: 'new123' },
      token,
    )
    expect(wrong.body).toEqual({ code: 0, msg: '旧密码错误' })
    // The old password is right here, so the refusal comes from the new one having 3 characters.
    const short = await t.post('api/user/UpdatePassword', { password: 'old123', newpassword: '123' }, token)
    expect(short.body.code).toBe(0)
    // Accepting `old123` again also shows that the two refused requests changed nothing.
    const done = await t.post('api/user/UpdatePassword', { password: 'old123', newpassword: 'new123' }, token)
    expect(done.body.code).toBe(1)
    // The session that made the change is revoked with it, so the client has to sign in with the
    // new password.
    expect((await t.post('api/user/user_info', {}, token)).status).toBe(401)
    expect((await t.post('api/user/login', { account: M1, password: 'new123' })).body.code).toBe(1)
  })
})

describe('mobile number and e-mail', () => {
  it('changes the number only within 10 minutes of a password check and with a code for the new number', async () => {
    const token = await t.signUp(M1, 'abc123')
    await t.post('api/Sms/send', { mobile: M2 })
    // Holds a genuine code for the new number, so the refusal that follows is due to the missing
    // password check.
    const code = t.lastCode(M2)
    expect((await t.post('api/user/changemobile', { mobile: M2, captcha: code }, token)).body.msg).toBe(
      '请先验证密码',
    )
    // A failed check must not open the window for changing the number.
    expect((await t.post('api/user/verPassword', { password: 'bad123' }, token)).body).toEqual({
      code: 0,
      msg: '密码错误',
    })
    expect((await t.post('api/user/verPassword', { password: 'abc123' }, token)).body.code).toBe(1)
    // Eleven minutes exceed the 10 that a password check lasts, so the change is refused as if no
    // check had been made.
    t.clock.advance(11 * 60_000)
    expect((await t.post('api/user/changemobile', { mobile: M2, captcha: code }, token)).body.msg).toBe(
      '请先验证密码',
    )
    await t.post('api/user/verPassword', { password: 'abc123' }, token)
    await t.post('api/Sms/send', { mobile: M2 })
    const res = await t.post('api/user/changemobile', { mobile: M2, captcha: t.lastCode(M2) }, token)
    expect(res.body).toMatchObject({ code: 1 })
    // The same password now signs in under the new number, so the account moved and was not
    // created afresh.
    expect((await t.post('api/user/login', { account: M2, password: 'abc123' })).body.code).toBe(1)
  })

  it('refuses a number that another account holds', async () => {
    // M2 is taken before M1 asks for it. Password check and code are both in order, which leaves
    // ownership of the number as the reason for refusal.
    await t.signUp(M2)
    const token = await t.signUp(M1, 'abc123')
    await t.post('api/user/verPassword', { password: 'abc123' }, token)
    t.clock.advance(61_000)
    await t.post('api/Sms/send', { mobile: M2 })
    const res = await t.post('api/user/changemobile', { mobile: M2, captcha: t.lastCode(M2) }, token)
    expect(res.body).toEqual({ code: 0, msg: '该手机号已被其他账号使用' })
  })

  it('binds an e-mail address with a code delivered to it', async () => {
    const token = await t.signUp(M1)
    expect((await t.post('api/ems/send', { email: 'a@b' }, token)).body.msg).toBe('邮箱格式不正确')
    // Sent with capitals but looked up and bound in lower case: the address is normalised before
    // the code is filed under it.
    expect((await t.post('api/ems/send', { email: 'Learner@Example.com' }, token)).body.code).toBe(1)
    const code = t.lastCode('learner@example.com', 'email')
    const res = await t.post('api/user/changeemail', { email: 'learner@example.com', captcha: code }, token)
    expect(res.body.code).toBe(1)
    const info = await t.post('api/user/user_info', {}, token)
    expect((info.body.data as { email: string }).email).toBe('learner@example.com')
  })
})

describe('cancellation', () => {
  it('deletes the account with its check-ins and files after checking its own password', async () => {
    const token = await t.signUp(M1, 'abc123')
    await t.post('api/Leesign/sign', {}, token)
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
    // The address of the uploaded file is kept to test, after the account is gone, that the file
    // went with it.
    const avatar = (await t.upload('api/common/upload', { name: 'a.png', content: png }, token)).body
      .data as {
      url: string
    }
    // The wrong password leaves the account intact, as the next request still works with the same
    // token.
    expect((await t.post('api/user/cancellation', { password: 'wrong1' }, token)).body.code).toBe(0)
    expect((await t.post('api/user/cancellation', { password: 'abc123' }, token)).body.code).toBe(1)
    expect((await t.post('api/user/user_info', {}, token)).status).toBe(401)
    // The whole table can be expected empty because this account is the only one in the database.
    expect(await t.app.db.selectFrom('checkins').selectAll().execute()).toEqual([])
    expect((await t.post('api/user/login', { account: M1, password: 'abc123' })).body.code).toBe(0)
    expect((await t.get(avatar.url)).status).toBe(404)
  })
})

describe('password limits under concurrency', () => {
  it('checks at most 10 of 50 wrong passwords sent at once for one account', async () => {
    await t.signUp(M1, 'right12')
    // All 50 requests are started before any is awaited. If a failure were counted only after the
    // slow hash comparison, many could pass the limit before the first was recorded, so exactly 10
    // checked and 40 held back shows that a try is claimed beforehand.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => t.post('api/user/login', { account: M1, password: 'wrong12' })),
    )
    const msgs = answers.map((a) => a.body.msg)
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(10)
    expect(msgs.filter((m) => m === '登录失败次数过多，请一小时后再试')).toHaveLength(40)
  })

  it('checks at most 30 tries at once from one address, so a burst cannot reach the right one', async () => {
    await t.signUp(M1, 'right12')
    // Builds 11-digit numbers, for instance 13800000007 for index 7. With the tries spread over so
    // many accounts, no account reaches its own limit of 10, and what stops the burst is the limit
    // per client address.
    const tries = Array.from({ length: 100 }, (_, i) => ({
      account: `138${String(i).padStart(8, '0')}`,
      password: 'guess12',
    }))
    // The one correct pair stands last, behind 99 wrong ones.
    tries[99] = { account: M1, password: 'right12' }
    const answers = await Promise.all(tries.map((f) => t.post('api/user/login', f, '', '203.0.113.7')))
    expect(answers.filter((a) => a.body.msg === '账号或密码错误').length).toBeLessThanOrEqual(30)
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(0)
  })

  it('shares the account’s 10 among parallel password checks of a signed-in account', async () => {
    const token = await t.signUp(M1, 'right12')
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => t.post('api/user/verPassword', { password: 'wrong12' }, token)),
    )
    // The other 10 replies carry a different message, as they were turned away without a check.
    expect(answers.filter((a) => a.body.msg === '密码错误')).toHaveLength(10)
  })

  it('still lets the owner reset by SMS code and sign in while password sign-in is held', async () => {
    await t.signUp(M1, 'right12')
    for (let i = 0; i < 10; i++) await t.post('api/user/login', { account: M1, password: 'wrong12' })
    // Sixty-one seconds are far less than the hour the lock lasts, so the sign-in at the end works
    // because of the reset and not because the lock ran out.
    t.clock.advance(61_000)
    await t.post('api/Sms/send', { mobile: M1 })
    const reset = await t.post('api/user/resetpwd', {
      mobile: M1,
      newpassword: 'fresh12',
      captcha: t.lastCode(M1),
    })
    expect(reset.body.code).toBe(1)
    expect((await t.post('api/user/login', { account: M1, password: 'fresh12' })).body.code).toBe(1)
  })
})

// Both endpoints run through the same test; the `fields` function of each row hides that one calls
// the code `code` and the other `captcha`.
describe('what a number’s code tells', () => {
  // Without a verified code a known number and an unknown one get the same answer.
  it.each([
    [
      'api/user/register',
      (mobile: string, code: string) => ({ mobile, password: 'secret12', wxid: '', code }),
    ],
    [
      'api/user/resetpwd',
      (mobile: string, code: string) => ({ mobile, newpassword: 'secret12', captcha: code }),
    ],
  ])('%s answers a known and an unknown number alike until the code is verified', async (path, fields) => {
    await t.signUp(M1)
    // Posts the same code for the registered M1 and the unregistered M2, and returns the two
    // messages in that order.
    const answers = async (code: string) => [
      (await t.post(path, fields(M1, code))).body.msg,
      (await t.post(path, fields(M2, code))).body.msg,
    ]
    const [known, unknown] = await answers('123456')
    // Compares the messages with each other, not with a fixed text, since the rule is that they
    // are equal.
    expect(known).toBe(unknown)
    t.clock.advance(61_000)
    for (const m of [M1, M2]) await t.post('api/Sms/send', { mobile: m })
    // Chosen for each number separately, because each was sent its own code.
    const wrong = (m: string) => (t.lastCode(m) === '000000' ? '111111' : '000000')
    expect((await t.post(path, fields(M1, wrong(M1)))).body.msg).toBe('验证码错误')
    expect((await t.post(path, fields(M2, wrong(M2)))).body.msg).toBe('验证码错误')
  })

  it('keeps the code of a registration answered as busy, so the retry with it succeeds', async () => {
    // The app from `beforeEach` is closed here since this test needs other settings. Assigning the
    // new one to `t` leaves it to `afterEach` to close.
    await t.close()
    t = await startTestApp({ passwordHashesParallel: 1 })
    const numbers = Array.from({ length: 30 }, (_, i) => `137${String(i).padStart(8, '0')}`)
    // Each request comes from a different client address, so the 30 messages do not count against
    // a single one.
    for (const [i, mobile] of numbers.entries())
      await t.post('api/Sms/send', { mobile }, '', `198.51.100.${i}`)
    // Reads the code at the time of the call. No further message is sent, so a retry submits the
    // same code as the first attempt.
    const register = (mobile: string) =>
      t.post('api/user/register', { mobile, password: 'secret12', wxid: '', code: t.lastCode(mobile) })
    const burst = await Promise.all(numbers.map(register))
    // `Promise.all` keeps the order of its input, so `burst[i]` is the answer for `numbers[i]`.
    const busy = numbers.filter((_, i) => burst[i]!.body.msg === '服务器繁忙，请稍后再试')
    // Without at least one busy answer the loop below would run zero times and prove nothing.
    expect(busy.length).toBeGreaterThan(0)
    // The retries run one at a time, so they do not compete for the single hashing slot. They
    // would fail if the busy answer had used up the code.
    for (const mobile of busy) expect((await register(mobile)).body).toMatchObject({ code: 1 })
  })
})
