// Every route fed hostile fields from a fixed seed: whatever arrives, the answer is a refusal
// or a success the route meant, never the server's own failure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fp from 'fastify-plugin'
import { routePlugins } from './routes/register.js'
import { startTestApp, type TestApp } from './test-support.js'

/** A small seeded generator (mulberry32), so a failure comes back on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Values that have reached an engine before: NUL, numbers beyond every column, lone halves of a pair. */
const HOSTILE = [
  'a\u0000b',
  '\u0000',
  '1e400',
  '-1e400',
  '1e308',
  '9.2e18',
  'Infinity',
  '2147483648',
  '9223372036854775808',
  '\ud800',
  'x'.repeat(300),
]

const VALUES = [
  '',
  ' ',
  '-1',
  '0',
  '-0',
  '1.5',
  '0x10',
  'NaN',
  ' 7 ',
  '١٢٣',
  '13800000001',
  '1380000000',
  '123456',
  'secret12',
  '2026-02-31',
  '9999-99-99',
  '2026-13-01',
  '字'.repeat(120),
  '"',
  "'",
  '*',
  '(',
  'NEAR(a b)',
  'a OR b',
  '^',
  '%',
  '_',
  '\\',
  '😀',
  '<img src=x onerror=1>',
  '../../etc/passwd',
  'uploads/../../x.db',
  'かん',
  'nickname',
  'avatar',
  'birthday',
  'gender',
  'remind_time',
  '25:61',
  'GMT+08:00',
  'a'.repeat(32),
  'f'.repeat(32) + '.db',
]

/** Names for routes that declare no fields, and for query strings of downloads. */
const STRAY_FIELDS = ['id', 'name', 'a', 'e', 's', 'page']

const REQUESTS = 4000

interface Route {
  method: string
  url: string
  fields: string[]
}

// Every API route as it is registered, with the fields its schema names.
const registered: Route[] = []
routePlugins.unshift(
  fp(async (app) => {
    app.addHook('onRoute', (route) => {
      const body = (route.schema?.body ?? {}) as { properties?: Record<string, unknown> }
      for (const method of [route.method].flat()) {
        if (method === 'GET' || method === 'POST')
          registered.push({ method, url: route.url, fields: Object.keys(body.properties ?? {}) })
      }
    })
  }),
)

describe('a fuzzer over every route', () => {
  let t: TestApp
  let token: string
  // The fuzzer may well sign its account out or cancel it; the table signs in with another.
  let other: string

  beforeAll(async () => {
    t = await startTestApp()
    token = await t.signUp('13800000031')
    other = await t.signUp('13800000032')
  })

  afterAll(() => t?.close())

  it('finds no answer of the server failing, on any route', { timeout: 120_000 }, async () => {
    const routes = [
      ...registered,
      { method: 'GET', url: '/files/backups/x', fields: [] },
      { method: 'GET', url: '/files/avatars/x', fields: [] },
      { method: 'GET', url: '/health', fields: [] },
    ]
    expect(routes.filter((r) => r.url.startsWith('/api/')).length).toBeGreaterThan(35)
    const random = seeded(0x5eed)
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!
    const value = () => (random() < 0.5 ? pick(HOSTILE) : pick(VALUES))
    const failures: string[] = []
    for (let i = 0; i < REQUESTS; i++) {
      const route = pick(routes)
      const names = route.fields.length > 0 ? route.fields : STRAY_FIELDS
      const pairs = names.filter(() => random() < 0.7).map((name): [string, string] => [name, value()])
      if (random() < 0.1) pairs.push([pick(names), value()])
      const form = new URLSearchParams(pairs).toString()
      const json = random() < 0.1
      const payload = json
        ? JSON.stringify(Object.fromEntries(pairs.map(([k, v]) => [k, random() < 0.3 ? [v, { v }] : v])))
        : form
      const res = await t.app.inject({
        method: route.method as 'GET' | 'POST',
        url: route.method === 'GET' ? `${route.url}?${form}` : route.url,
        headers: {
          'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
          ...(random() < 0.7 ? { token } : {}),
        },
        ...(route.method === 'POST' ? { payload } : {}),
      })
      if (res.statusCode >= 500 || res.body.includes('服务器出错'))
        failures.push(
          `${route.method} ${route.url} ${json ? payload : form} → ${res.statusCode} ${res.body.slice(0, 80)}`,
        )
    }
    expect(failures).toEqual([])
  })

  it.each([
    ['api/Words/WordsSelect', { name: 'a\u0000b' }, '请输入要搜索的单词'],
    ['api/Words/WordsSelect', { name: 'かん', page: '1e400' }, '页码不正确'],
    ['api/Words/WordsSelect', { name: 'かん', limit: '-1e400' }, '每页数量应为 1 到 50'],
    ['api/Words/SkipWord', { words_id: '1e400' }, '单词编号不正确'],
    ['api/user/login', { account: '1380000\u00000031', password: 'secret12' }, '手机号格式不正确'],
    ['api/user/login', { account: '1e400', password: 'secret12' }, '账号或密码错误'],
    ['api/user/user_wx_delete', { wx_id: '1e308' }, '没有找到该微信绑定'],
    ['api/user/wxPhone', { phone: '13800000031', id: '\u0000', code: '123456' }, '编号格式不正确'],
  ])('refuses %s with %j in its own words', async (path, fields, msg) => {
    expect((await t.post(path, fields, other)).body).toMatchObject({ code: 0, msg })
  })
})
