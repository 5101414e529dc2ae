import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listMigrations } from './plugins/db.js'
import { freshPostgresSchema, manualClock, onPostgres, startTestApp, type TestApp } from './test-support.js'

// Two instances behind one address, sharing one PostgreSQL and nothing else: each has its own
// data folder, pool and memory, and is reached over its own loopback port.
describe.skipIf(!onPostgres)('two instances on one PostgreSQL', () => {
  let a: TestApp
  let b: TestApp
  let schema: Awaited<ReturnType<typeof freshPostgresSchema>>
  const origin = new Map<TestApp, string>()
  const clock = manualClock()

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
    for (const t of [a, b]) origin.set(t, await t.app.listen({ port: 0, host: '127.0.0.1' }))
  })

  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()])
    await schema?.drop()
  })

  it('applied each migration once', async () => {
    const rows = await a.app.db.selectFrom('schema_migrations').select('id').orderBy('id').execute()
    expect(rows.map((r) => r.id)).toEqual(listMigrations().map((m) => m.id))
  })

  it('accepts on one a code sent through the other, and a session opened on one works on the other', async () => {
    const mobile = '13800000001'
    expect((await post(a, 'api/Sms/send', { mobile })).code).toBe(1)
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
    expect(await post(b, 'api/user/user_setup', {}, 'not-a-token')).toMatchObject({ code: 0 })
  })

  it('holds the resend wait across both', async () => {
    clock.advance(120_000)
    const mobile = '13800000002'
    expect((await post(a, 'api/Sms/send', { mobile })).code).toBe(1)
    const again = await post(b, 'api/Sms/send', { mobile })
    expect(again.code).toBe(0)
    expect(again.msg).toMatch(/发送太频繁/)
    clock.advance(61_000)
    expect((await post(b, 'api/Sms/send', { mobile })).code).toBe(1)
  })

  it('makes exactly one record of 40 check-ins at once spread over both', async () => {
    clock.advance(120_000)
    const token = await a.signUp('13800000003')
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => post(i % 2 ? b : a, 'api/Leesign/sign', {}, token)),
    )
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    expect(answers.every((r) => r.code === 0 || r.code === 1)).toBe(true)
    const rows = await b.app.db.selectFrom('checkins').selectAll().execute()
    expect(rows).toHaveLength(1)
  })
})
