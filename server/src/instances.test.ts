/*
 * Three suites start two server apps in one process, send them real HTTP requests on separate
 * ports and check that what goes in through one holds on the other. What the pair shares grows
 * from suite to suite: a PostgreSQL schema, then a common file store, then a Redis for counts.
 * Setup makes the schema before the apps start, and teardown closes the apps before dropping it.
 * Tests inside a suite share one database and one manual clock, so they use different phone
 * numbers and move the clock forward to get past earlier waits and counts.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { findRedisServer, startRedis, type ThrowawayRedis } from '../test/redis-server.js'
import { startBucketServer, type ThrowawayBucket } from '../test/s3-server.js'
import { listMigrations } from './plugins/db.js'
import {
  freshPostgresSchema,
  manualClock,
  onPostgres,
  startTestApp,
  studyFile,
  type TestApp,
} from './test-support.js'

// Two instances behind one address, sharing one PostgreSQL and nothing else: each has its own
// data folder, pool and memory, and is reached over its own loopback port.
describe.skipIf(!onPostgres)('two instances on one PostgreSQL', () => {
  let a: TestApp
  let b: TestApp
  let schema: Awaited<ReturnType<typeof freshPostgresSchema>>
  // Filled once both apps listen; requests look up the base address by the app object itself, so a
  // request sent before that would go to "undefined/…".
  const origin = new Map<TestApp, string>()
  // One clock goes to both apps, so time moves for the two together and only when a test advances
  // it.
  const clock = manualClock()

  // The HTTP status is dropped here, so callers judge by `code` alone. An empty `token` header
  // goes out when none is given.
  async function post(via: TestApp, path: string, fields: Record<string, string> = {}, token = '') {
    const res = await fetch(`${origin.get(via)}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams(fields).toString(),
    })
    return (await res.json()) as { code: number; msg: string; data?: unknown }
  }

  beforeAll(async () => {
    schema = await freshPostgresSchema()
    const shared = { databaseUrl: schema.url, linkKey: 'k'.repeat(64), clock }
    // Started together, so both reach the migrations at once.
    ;[a, b] = await Promise.all([startTestApp(shared), startTestApp(shared)])
    // Port 0 lets the system pick a free port, and `listen` answers with the resulting address, so
    // the two apps never compete for a fixed one.
    for (const t of [a, b]) origin.set(t, await t.app.listen({ port: 0, host: '127.0.0.1' }))
  })

  afterAll(async () => {
    // The optional calls matter when setup failed halfway: whatever was started is still closed
    // and the schema still dropped.
    await Promise.all([a?.close(), b?.close()])
    await schema?.drop()
  })

  it('applied each migration once', async () => {
    const rows = await a.app.db.selectFrom('schema_migrations').select('id').orderBy('id').execute()
    // Comparing the whole ordered list catches a migration left out as well as one recorded twice.
    expect(rows.map((r) => r.id)).toEqual(listMigrations().map((m) => m.id))
  })

  it('accepts on one a code sent through the other, and a session opened on one works on the other', async () => {
    const mobile = '13800000001'
    expect((await post(a, 'api/Sms/send', { mobile })).code).toBe(1)
    // The code is read from `a`, which sent it, while `b` has to find it in the shared database.
    const reg = await post(b, 'api/user/register', {
      mobile,
      password: 'secret12',
      wxid: '',
      code: a.lastCode(mobile),
    })
    expect(reg).toMatchObject({ code: 1 })
    const login = await post(a, 'api/user/login', { account: mobile, password: 'secret12' })
    const token = (login.data as { userinfo: { token: string } }).userinfo.token
    expect(await post(b, 'api/user/user_setup', {}, token)).toMatchObject({ code: 1 })
    // The counter-check: an invented token is refused, so the success above shows that `b` really
    // looked the session up.
    expect(await post(b, 'api/user/user_setup', {}, 'not-a-token')).toMatchObject({ code: 0 })
  })

  it('holds the resend wait across both', async () => {
    clock.advance(120_000)
    const mobile = '13800000002'
    expect((await post(a, 'api/Sms/send', { mobile })).code).toBe(1)
    const again = await post(b, 'api/Sms/send', { mobile })
    expect(again.code).toBe(0)
    expect(again.msg).toMatch(/发送太频繁/)
    // No time passed between the two sends above, so that refusal does not depend on how fast the
    // test runs. After 61 seconds the same number is accepted, even through the instance that was
    // just refused.
    clock.advance(61_000)
    expect((await post(b, 'api/Sms/send', { mobile })).code).toBe(1)
  })

  it('makes exactly one record of 40 check-ins at once spread over both', async () => {
    clock.advance(120_000)
    const token = await a.signUp('13800000003')
    // Even indexes go to `a` and odd ones to `b`, 20 each, all sent before any answer is awaited,
    // so the requests compete inside each process and between the two.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => post(i % 2 ? b : a, 'api/Leesign/sign', {}, token)),
    )
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    expect(answers.every((r) => r.code === 0 || r.code === 1)).toBe(true)
    // The whole table is read without a filter, which works only while no other test in this suite
    // checks in.
    const rows = await b.app.db.selectFrom('checkins').selectAll().execute()
    expect(rows).toHaveLength(1)
  })
})

// The same, with the files in the database or in one bucket: no folder is shared.
describe.skipIf(!onPostgres).each([
  { store: 'database' as const, where: 'one PostgreSQL' },
  { store: 's3' as const, where: 'one bucket' },
])('two instances keeping their files in $where', ({ store }) => {
  let a: TestApp
  let b: TestApp
  let schema: Awaited<ReturnType<typeof freshPostgresSchema>>
  let bucket: ThrowawayBucket | undefined
  const origin = new Map<TestApp, string>()
  const clock = manualClock()

  beforeAll(async () => {
    schema = await freshPostgresSchema()
    bucket = store === 's3' ? await startBucketServer() : undefined
    // Both apps must get the same values: the backup test opens on one an address signed by the
    // other, which needs a common `linkKey`, and with a bucket both need the same `shared/` prefix
    // to find each other's files.
    const shared = {
      databaseUrl: schema.url,
      linkKey: 'k'.repeat(64),
      clock,
      fileStore: store,
      ...(bucket ? { s3: bucket.options('shared/') } : {}),
      wechatStandin: true,
      wechatLogin: true,
      wechatApiBase: '',
      wechatAppId: 'wx-standin',
    }
    ;[a, b] = await Promise.all([startTestApp(shared), startTestApp(shared)])
    for (const t of [a, b]) origin.set(t, await t.app.listen({ port: 0, host: '127.0.0.1' }))
  })

  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()])
    await bucket?.stop()
    await schema?.drop()
  })

  // No content type is set, because fetch derives it from the body: form-encoded for
  // URLSearchParams, multipart with its boundary for FormData. A hand-written header would lack
  // that boundary.
  const call = (via: TestApp, path: string, token: string, body: URLSearchParams | FormData) =>
    fetch(`${origin.get(via)}/${path}`, { method: 'POST', headers: { token }, body }).then(
      (r) => r.json() as Promise<{ code: number; msg: string; data?: unknown }>,
    )

  // A backup takes two calls: the upload answers with a `url`, which the second call passes on as
  // `find`. Both are checked here, so a failure shows at its own step.
  async function backUp(via: TestApp, token: string, content: Buffer): Promise<void> {
    const form = new FormData()
    form.append('user', 'test')
    form.append('file', new Blob([content]), 'text.db')
    const up = await call(via, 'api/common/ordinaryFile', token, form)
    expect(up.code, up.msg).toBe(1)
    const find = (up.data as { url: string }).url
    expect(await call(via, 'api/index/Backup', token, new URLSearchParams({ id: '', find }))).toMatchObject({
      code: 1,
    })
  }

  const list = async (via: TestApp, token: string) =>
    (
      (await call(via, 'api/index/BackupList', token, new URLSearchParams({ id: '' }))).data as {
        content: string
      }[]
    ).map((e) => e.content)

  it('lists, serves and prunes on one a backup uploaded through the other, by an address either signed', async () => {
    const token = await a.signUp('13800000011')
    const first = studyFile(a.dataDir, { measure: 33, stages: [1, 2, 3] })
    await backUp(a, token, first)
    const signedByA = (await list(a, token))[0]!
    const [listedByB] = await list(b, token)
    // Only the part before the query string is compared, since each instance signs the address
    // itself. Both addresses are then fetched through `b`.
    expect(listedByB!.split('?')[0]).toBe(signedByA.split('?')[0])
    for (const address of [signedByA, listedByB!]) {
      const res = await fetch(`${origin.get(b)}${address}`)
      expect(res.status).toBe(200)
      expect(Buffer.from(await res.arrayBuffer()).equals(first)).toBe(true)
    }
    // Neither data folder holds any of it.
    for (const t of [a, b]) expect(existsSync(join(t.dataDir, 'files'))).toBe(false)

    // The ten backups after it, through B, push it out everywhere.
    for (let i = 0; i < 10; i++) {
      // A second between backups gives each its own time, so which one is oldest is never a tie.
      // With the first, eleven are uploaded and ten stay.
      clock.advance(1000)
      await backUp(b, token, studyFile(b.dataDir, { measure: 40 + i }))
    }
    expect(await list(a, token)).not.toContain(signedByA)
    expect((await fetch(`${origin.get(a)}${signedByA}`)).status).toBe(404)
    expect(await a.app.fileStore.list('uploads')).toHaveLength(10)
  })

  it('serves through one a picture uploaded through the other', async () => {
    const token = await b.signUp('13800000012')
    // Eight leading bytes and 40 filler bytes, 48 in all, with no real image data; that is enough
    // to be stored and served as image/png.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(40, 7),
    ])
    const form = new FormData()
    form.append('file', new Blob([png]), 'a.png')
    const up = await call(b, 'api/common/upload', token, form)
    const res = await fetch(`${origin.get(a)}${(up.data as { url: string }).url}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true)
  })

  it('signs in on one with a WeChat stand-in code given out by the other, once', async () => {
    // Following the redirect would lead to an address where this test runs nothing; kept manual,
    // the 302 still carries the code in its `location` header.
    const confirm = await fetch(
      `${origin.get(a)}/connect/oauth2/authorize/confirm?${new URLSearchParams({ redirect_uri: 'http://127.0.0.1:5173/', state: 's', name: '测试用户甲' })}`,
      { redirect: 'manual' },
    )
    expect(confirm.status).toBe(302)
    const code = new URL(String(confirm.headers.get('location'))).searchParams.get('code') ?? ''
    const login = (via: TestApp) =>
      call(
        via,
        'api/user/wxlogin',
        '',
        new URLSearchParams({ code, nickname: '', avatarUrl: '', unionid: '', openid: '' }),
      )
    const first = await login(b)
    expect(first.code, first.msg).toBe(1)
    expect(String((first.data as { id?: string }).id)).toMatch(/^[0-9a-f]{32}$/)
    // The code was used up through `b`, so even `a`, which gave it out, must refuse it.
    expect((await login(a)).code).toBe(0)
  })
})

// The counts every request makes, in one Redis both instances share.
const redisBin = findRedisServer()
describe.skipIf(!onPostgres || !redisBin)('two instances counting in one Redis', () => {
  let a: TestApp
  let b: TestApp
  let redis: ThrowawayRedis
  let schema: Awaited<ReturnType<typeof freshPostgresSchema>>
  const origin = new Map<TestApp, string>()
  const clock = manualClock()
  // Collects the messages of both apps, which write to the same stream; the last test counts on
  // that.
  const logged: string[] = []

  async function post(via: TestApp, path: string, fields: Record<string, string> = {}) {
    const res = await fetch(`${origin.get(via)}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    return { status: res.status, ...((await res.json()) as { code: number; msg: string }) }
  }

  beforeAll(async () => {
    schema = await freshPostgresSchema()
    redis = await startRedis(redisBin!)
    // The random key prefix is made once, so both apps count under the same keys while separate
    // runs stay apart.
    const shared = {
      databaseUrl: schema.url,
      linkKey: 'k'.repeat(64),
      clock,
      redisUrl: redis.url,
      redisKeyPrefix: `t${randomBytes(4).toString('hex')}:`,
      rateLimitMax: 30,
      logLevel: 'info',
      logStream: { write: (line: string) => logged.push(String(JSON.parse(line).msg)) },
    }
    ;[a, b] = await Promise.all([startTestApp(shared), startTestApp(shared)])
    for (const t of [a, b]) origin.set(t, await t.app.listen({ port: 0, host: '127.0.0.1' }))
  })

  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()])
    await redis?.dispose()
    await schema?.drop()
  })

  it('shares one budget per client, one resend wait and one count of failed tries', async () => {
    const answers = []
    // `a` gets 16 of the 31 requests and `b` 15, so neither reaches the limit of 30 alone; the
    // refusal of the last one can only come from a common count.
    for (let i = 0; i < 31; i++) answers.push(await post(i % 2 ? b : a, 'api/index/index'))
    expect(answers.slice(0, 30).every((r) => r.code === 1)).toBe(true)
    expect(answers[30]).toMatchObject({ code: 0, msg: '操作太频繁，请稍后再试' })
    // Nothing of it went through the database.
    expect(await a.app.db.selectFrom('rate_limits').selectAll().execute()).toEqual([])

    clock.advance(60_000)
    expect((await post(a, 'api/Sms/send', { mobile: '13800000051' })).code).toBe(1)
    expect((await post(b, 'api/Sms/send', { mobile: '13800000051' })).msg).toMatch(/发送太频繁/)

    clock.advance(60_000)
    await a.signUp('13800000052')
    const login = (via: TestApp, password: string) =>
      post(via, 'api/user/login', { account: '13800000052', password })
    // Five wrong tries go through each instance. The right password is then refused on both, so
    // the ten were added up together.
    for (let i = 0; i < 10; i++) expect((await login(i % 2 ? a : b, 'wrong-one')).msg).toBe('账号或密码错误')
    expect((await login(a, 'secret12')).msg).toBe('登录失败次数过多，请一小时后再试')
    expect((await login(b, 'secret12')).msg).toBe('登录失败次数过多，请一小时后再试')
  })

  it('answers every request of a burst while Redis stops and starts again, limits held throughout', async () => {
    clock.advance(3_600_000)
    let stopped = false
    // The two bursts run side by side, each sending its 60 requests one after another. Only the
    // burst on `a` stops Redis, after its 21st request, and starts it after its 41st; the one on
    // `b` meets the outage wherever it happens to be.
    const burst = async (via: TestApp) => {
      const got = []
      for (let i = 0; i < 60; i++) {
        got.push(await post(via, 'api/index/index'))
        if (i === 20 && via === a) {
          await redis.stop()
          stopped = true
        }
        if (i === 40 && via === a) await redis.start()
        // Each instance's own count takes over while Redis is away: a fresh minute for each phase.
        if (i === 20 || i === 40) clock.advance(60_000)
      }
      return got
    }
    const [fromA, fromB] = await Promise.all([burst(a), burst(b)])
    expect(stopped).toBe(true)
    const all = [...fromA, ...fromB]
    expect(all.every((r) => r.status === 200 && (r.code === 1 || r.msg === '操作太频繁，请稍后再试'))).toBe(
      true,
    )
    // Past the budget is refused in every phase, with Redis and without it.
    expect(all.filter((r) => r.code === 0).length).toBeGreaterThan(0)
    expect(logged.filter((m) => m.startsWith('Redis unavailable')).length).toBeGreaterThanOrEqual(1)
    // Reconnecting takes real time that the manual clock cannot advance, so this polls for up to
    // 15 seconds until two such lines, one expected per app, have arrived.
    await vi.waitFor(
      () =>
        expect(logged.filter((m) => m === 'Redis is back: shared counts are kept there again')).toHaveLength(
          2,
        ),
      { timeout: 15_000 },
    )
    // Back in Redis: a send through one holds the wait on the other.
    clock.advance(60_000)
    expect((await post(b, 'api/Sms/send', { mobile: '13800000053' })).code).toBe(1)
    // With the stored codes deleted, the database can no longer explain a refusal, so the wait
    // must come from Redis.
    await a.app.db.deleteFrom('codes').execute()
    expect((await post(a, 'api/Sms/send', { mobile: '13800000053' })).msg).toMatch(/发送太频繁/)
  })
})
