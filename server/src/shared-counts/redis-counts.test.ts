/*
 * Exercises the shared counts (resend waits, daily caps, failed logins, request limits) through
 * the app's own endpoints against a real redis-server. One server and one inspecting client serve
 * the whole suite, while each test calls `start` for a fresh app. Time moves through the app's
 * clock, except when the last test waits for a real reconnection.
 */
import { randomBytes } from 'node:crypto'
import { Redis } from 'ioredis'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { findRedisServer, startRedis, type ThrowawayRedis } from '../../test/redis-server.js'
import { startTestApp, type TestApp } from '../test-support.js'

/**
 * Looked up while the module loads, because `describe.skipIf` needs the answer before any hook
 * runs.
 */
const bin = findRedisServer()
if (!bin) console.warn('No redis-server found: the Redis counts are not tested.')

describe.skipIf(!bin)('counts kept in Redis', () => {
  let redis: ThrowawayRedis
  let client: Redis
  let t: TestApp | undefined
  let logged: string[] = []

  beforeAll(async () => {
    redis = await startRedis(bin!)
    // With `lazyConnect` no connection opens until `connect` is called; one retry per request
    // makes commands fail soon while the server is down.
    client = new Redis(redis.url, { lazyConnect: true, maxRetriesPerRequest: 1 })
  })
  afterAll(async () => {
    // Optional calls, since a failed `beforeAll` leaves these unassigned.
    client?.disconnect()
    await redis?.dispose()
  })
  afterEach(async () => {
    await t?.close()
    t = undefined
    // The outage test can leave the client dropped. A failed reconnect is swallowed so that
    // cleanup doesn't fail the test.
    if (client.status !== 'ready' && client.status !== 'connecting') await client.connect().catch(() => {})
  })

  // Call it once per test: `afterEach` closes only the app last put in `t`. The random prefix
  // keeps one test's counts out of the next, and `extra` comes last so it can override any option.
  async function start(extra: Parameters<typeof startTestApp>[0] = {}) {
    logged = []
    const prefix = `t${randomBytes(4).toString('hex')}:`
    t = await startTestApp({
      redisUrl: redis.url,
      redisKeyPrefix: prefix,
      logLevel: 'info',
      logStream: { write: (line) => logged.push(String(JSON.parse(line).msg)) },
      ...extra,
    })
    if (client.status === 'wait') await client.connect()
    return { app: t, keys: () => client.keys(`${prefix}*`) }
  }

  const send = (mobile: string, ip = '203.0.113.5') => t!.post('api/Sms/send', { mobile }, '', ip)

  it('holds the resend wait and the daily caps there, whatever the database keeps', async () => {
    const { app, keys } = await start()
    expect((await send('13800000021')).body.code).toBe(1)
    // Redis alone remembers the send now.
    await app.app.db.deleteFrom('codes').execute()
    const again = await send('13800000021')
    expect(again.body).toMatchObject({ code: 0, msg: '发送太频繁，请60秒后再试' })
    app.clock.advance(45_000)
    expect((await send('13800000021')).body.msg).toBe('发送太频繁，请15秒后再试')
    // Nine more sends, each past the 60-second wait, make ten with the first.
    for (let i = 1; i < 10; i++) {
      app.clock.advance(61_000)
      expect((await send('13800000021')).body.code).toBe(1)
    }
    app.clock.advance(61_000)
    expect((await send('13800000021')).body.msg).toBe('今日获取验证码次数已达上限，请明天再试')
    // A day after the first send, one more fits.
    app.clock.advance(86_400_000 - 10 * 61_000 - 45_000 + 1000)
    // The clock now stands 86,401 s after the first send; the second came at 106 s, so nine still
    // count.
    expect((await send('13800000021')).body.code).toBe(1)
    // Thirty sends from one address a day, to any numbers.
    app.clock.advance(61_000)
    // Thirty different numbers, so neither the resend wait nor a number's own cap can interfere.
    for (let i = 0; i < 30; i++)
      expect((await send(`1390000${String(i).padStart(4, '0')}`, '203.0.113.9')).body.code).toBe(1)
    expect((await send('13912345678', '203.0.113.9')).body.msg).toBe('今日获取验证码次数已达上限，请明天再试')
    expect((await keys()).length).toBeGreaterThan(0)
    expect(logged.filter((w) => w.startsWith('Redis'))).toEqual([])
  })

  it('counts failed password tries there and forgets them on a right one', async () => {
    const { app } = await start()
    await app.signUp('13800000031')
    const login = (password: string) => app.post('api/user/login', { account: '13800000031', password })
    for (let i = 0; i < 9; i++) expect((await login('wrong-one')).body.msg).toBe('账号或密码错误')
    expect((await login('secret12')).body.code).toBe(1)
    // Had the earlier nine failures survived the right login, the lock message would appear within
    // this loop.
    for (let i = 0; i < 10; i++) expect((await login('wrong-one')).body.msg).toBe('账号或密码错误')
    expect((await login('secret12')).body.msg).toBe('登录失败次数过多，请一小时后再试')
    expect(await app.app.db.selectFrom('login_failures').selectAll().execute()).toEqual([])
  })

  it('counts in the database while Redis is away, with one warning, and in Redis again once it is back', async () => {
    const { app, keys } = await start({ rateLimitMax: 20 })
    expect((await send('13800000041')).body.code).toBe(1)
    await redis.stop()
    // The resend wait comes from the codes the database keeps; nothing fails.
    expect((await send('13800000041')).body.msg).toBe('发送太频繁，请60秒后再试')
    const answers = await Promise.all(
      Array.from({ length: 25 }, () => app.post('api/index/index', {}, '', '203.0.113.77')),
    )
    expect(answers.every((a) => a.status === 200)).toBe(true)
    // Never without a limit: the local count refuses past the budget.
    expect(answers.filter((a) => a.body.msg === '操作太频繁，请稍后再试').length).toBeGreaterThan(0)
    // Many requests met the outage, yet it is logged once.
    expect(logged.filter((w) => w.startsWith('Redis unavailable'))).toHaveLength(1)

    await redis.start()
    await vi.waitFor(() => expect(logged).toContain('Redis is back: shared counts are kept there again'), {
      timeout: 15_000,
    })
    await client.connect().catch(() => {})
    app.clock.advance(61_000)
    expect((await send('13800000042')).body.code).toBe(1)
    expect((await keys()).some((k) => k.includes('13800000042'))).toBe(true)
  })
})
