/*
 * Checks how SMS codes are sent, limited and used up. Codes are requested through the API, read
 * back from the test app's outbox and spent by registering or resetting a password. The clock is
 * moved by hand, so waits of 60 seconds, 5 minutes and 24 hours are tested at their exact edges.
 * Each test has its own app, so counts of sends and wrong tries start from zero.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../test-support.js'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

const M = '13800000001'
const register = (code: string) =>
  t.post('api/user/register', { mobile: M, password: 'abc123', wxid: '', code })
/**
 * Yields a well-formed code that is sure to differ from the real one.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000')

describe('SMS codes', () => {
  it('delivers a 6-digit code as one JSON line to the outbox and stores only its hash', async () => {
    const res = await t.post('api/Sms/send', { mobile: M })
    expect(res.body).toMatchObject({ code: 1 })
    // Trimming drops the final line break, which would otherwise count as an extra, empty line.
    const lines = readFileSync(join(t.dataDir, 'outbox', 'sms.jsonl'), 'utf8')
      .trim()
      .split('\n')
    expect(lines).toHaveLength(1)
    const message = JSON.parse(lines[0] as string) as Record<string, string>
    expect(Object.keys(message).sort()).toEqual(['at', 'code', 'text', 'to'])
    expect(message.to).toBe(M)
    expect(message.code).toMatch(/^\d{6}$/)
    expect(message.text).toContain(message.code)
    const rows = await t.app.db.selectFrom('codes').selectAll().execute()
    // Searches the rows as one string, so the plain code would be found in whichever column held
    // it.
    expect(JSON.stringify(rows)).not.toContain(message.code)
  })

  it('refuses a malformed number', async () => {
    expect((await t.post('api/Sms/send', { mobile: '12345' })).body).toEqual({
      code: 0,
      msg: '手机号格式不正确',
    })
  })

  it('sends to one number at most once per 60 seconds', async () => {
    await t.post('api/Sms/send', { mobile: M })
    t.clock.advance(59_000)
    const early = await t.post('api/Sms/send', { mobile: M })
    expect(early.body.code).toBe(0)
    expect(early.body.msg).toContain('秒后再试')
    t.clock.advance(1_000)
    expect((await t.post('api/Sms/send', { mobile: M })).body.code).toBe(1)
  })

  it('sends one code when several requests for a number arrive at once', async () => {
    // With no time passing between them, these requests compete for the same 60-second slot; one
    // may win, and one line may reach the outbox.
    const answers = await Promise.all(Array.from({ length: 5 }, () => t.post('api/Sms/send', { mobile: M })))
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    expect(
      readFileSync(join(t.dataDir, 'outbox', 'sms.jsonl'), 'utf8')
        .trim()
        .split('\n'),
    ).toHaveLength(1)
  })

  it('caps the sends per number per day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await t.post('api/Sms/send', { mobile: M })).body.code).toBe(1)
      // One second more than the pause between sends, so the daily cap is the only limit the
      // eleventh request can meet.
      t.clock.advance(61_000)
    }
    expect((await t.post('api/Sms/send', { mobile: M })).body.msg).toBe(
      '今日获取验证码次数已达上限，请明天再试',
    )
    t.clock.advance(86400_000)
    expect((await t.post('api/Sms/send', { mobile: M })).body.code).toBe(1)
  })

  it('caps the sends per address per day across numbers', async () => {
    // Thirty different numbers at the same instant: the pause per number does not apply, so the
    // refusal of the next new number comes from the cap per address.
    for (let i = 0; i < 30; i++) {
      expect(
        (await t.post('api/Sms/send', { mobile: `1380000${String(i).padStart(4, '0')}` })).body.code,
      ).toBe(1)
    }
    expect((await t.post('api/Sms/send', { mobile: '13900000000' })).body.code).toBe(0)
  })

  it('expires a code after 5 minutes', async () => {
    await t.post('api/Sms/send', { mobile: M })
    const code = t.lastCode(M)
    // Exactly 5 minutes already counts as expired.
    t.clock.advance(5 * 60_000)
    expect((await register(code)).body).toEqual({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('voids a code after 5 wrong tries, even for the right code afterwards', async () => {
    await t.post('api/Sms/send', { mobile: M })
    const code = t.lastCode(M)
    for (let i = 0; i < 5; i++) expect((await register(wrongCode(code))).body.msg).toBe('验证码错误')
    // The limit is checked before the code itself, otherwise the right code would still be
    // accepted here.
    expect((await register(code)).body).toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('accepts a code once, and only the latest code of a number', async () => {
    await t.post('api/Sms/send', { mobile: M })
    const first = t.lastCode(M)
    t.clock.advance(61_000)
    await t.post('api/Sms/send', { mobile: M })
    const second = t.lastCode(M)
    if (first !== second) expect((await register(first)).body.code).toBe(0)
    expect((await register(second)).body.code).toBe(1)
    // Registration used the code up, so a password reset with it is answered as if none had been
    // requested.
    const again = await t.post('api/user/resetpwd', { mobile: M, newpassword: 'new123', captcha: second })
    expect(again.body).toEqual({ code: 0, msg: '请先获取验证码' })
  })
})

describe('the mobile-number rule', () => {
  it.each([
    ['13800000001', true],
    [' 13800000001 ', true],
    ['19999999999', true],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['+8613800000001', false],
    ['138 0000 0001', false],
    ['１３８０００００００１', false],
    ['1380000000a', false],
    ['', false],
  ])('"%s" is accepted: %s', async (mobile, accepted) => {
    // Spaces around the number are tolerated, but inner spaces, a country prefix and full-width
    // digits are not.
    const res = await t.post('api/Sms/send', { mobile })
    expect(res.body).toEqual(
      accepted ? { code: 1, msg: '验证码已发送', data: null } : { code: 0, msg: '手机号格式不正确' },
    )
  })
})

describe('code limits at their edges', () => {
  it.each([
    ['one second before its 5 minutes are up', { wait: 299_000, wrong: 0 }, { code: 1 }],
    ['at 5 minutes', { wait: 300_000, wrong: 0 }, { code: 0, msg: '验证码已过期，请重新获取' }],
    ['after 4 wrong tries', { wait: 0, wrong: 4 }, { code: 1 }],
    ['after 5 wrong tries', { wait: 0, wrong: 5 }, { code: 0, msg: '验证码错误次数过多，请重新获取' }],
  ])('the right code %s', async (_label, { wait, wrong }, expected) => {
    await t.post('api/Sms/send', { mobile: M })
    const code = t.lastCode(M)
    // The wrong tries come before the wait, so a row can set either limit without touching the
    // other.
    for (let i = 0; i < wrong; i++) await register(wrongCode(code))
    t.clock.advance(wait)
    expect((await register(code)).body).toMatchObject(expected)
  })

  it.each([
    [59_000, false],
    [60_000, true],
  ])('a second send to a number %i ms after the first goes out: %s', async (wait, sent) => {
    await t.post('api/Sms/send', { mobile: M })
    t.clock.advance(wait)
    expect((await t.post('api/Sms/send', { mobile: M })).body.code).toBe(sent ? 1 : 0)
  })

  it('counts a day of sends per number as the 24 hours before, not the calendar day', async () => {
    for (let i = 0; i < 10; i++) {
      await t.post('api/Sms/send', { mobile: M })
      t.clock.advance(61_000)
    }
    // The first send is now 610 s old; it counts until it is 24 hours old.
    t.clock.advance(86400_000 - 611_000)
    // The first send is 610 + 86,400 - 611 = 86,399 seconds old, one short of 24 hours, so ten
    // sends still count.
    expect((await t.post('api/Sms/send', { mobile: M })).body.code).toBe(0)
    // At exactly 86,400 seconds the first send drops out, leaving nine and room for one more.
    t.clock.advance(1_000)
    expect((await t.post('api/Sms/send', { mobile: M })).body.code).toBe(1)
  })
})
