/*
 * Checks whose budget a request is counted against and when that budget starts afresh. The first
 * cases send requests through a whole app with a budget of 10, choosing the socket address and the
 * `X-Forwarded-For` header. The last ones call `clientKey` and `memoryHitStore` directly, the
 * store with a clock the test moves by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../test-support.js'
import { clientKey, memoryHitStore } from './rate-limit.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  // Cleared so that a later case which starts no app does not close this one a second time.
  t = undefined
})

describe('rate limit', () => {
  it('refuses a client past its budget for the minute, and counts it again in the next', async () => {
    t = await startTestApp({ rateLimitMax: 10 })
    const answers = []
    for (let i = 0; i < 11; i++) answers.push(await t.post('api/index/index', {}, '', '203.0.113.7'))
    expect(answers.slice(0, 10).every((a) => a.body.code === 1)).toBe(true)
    expect(answers[9]!.headers['x-ratelimit-remaining']).toBe('0')
    const over = answers[10]!
    // `RateLimited` carries status 429, yet the client gets 200 with the refusal in the envelope.
    expect(over.status).toBe(200)
    expect(over.body).toEqual({ code: 0, msg: '操作太频繁，请稍后再试' })
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)
    expect(over.headers['content-security-policy']).toBeDefined()
    expect(over.headers['cache-control']).toBe('no-store')
    // Another client keeps its own budget; the app's files are never counted.
    expect((await t.post('api/index/index', {}, '', '203.0.113.8')).body.code).toBe(1)
    expect(
      (await t.app.inject({ method: 'GET', url: '/health', remoteAddress: '203.0.113.7' })).statusCode,
    ).toBe(200)
  })

  // A client writes what it likes to the left of X-Forwarded-For; the proxy appends what it saw.
  it.each([
    ['one hop', 1 as const, '10.0.0.1'],
    ['the proxy by its address', ['10.0.0.0/8'], '10.0.0.2'],
  ])(
    'behind %s, counts the address the proxy saw however the client fills the header',
    async (_label, trustProxy, proxy) => {
      t = await startTestApp({ rateLimitMax: 10, trustProxy })
      const send = (forwarded: string, remoteAddress = proxy) =>
        t!.app.inject({
          method: 'POST',
          url: '/api/index/index',
          headers: { 'x-forwarded-for': forwarded },
          remoteAddress,
        })
      const answers = []
      // The left address differs each time and the right one stays the same. Counting by the left
      // would give eleven clients one request each and refuse none; counting by the right refuses
      // the eleventh.
      for (let i = 0; i < 11; i++) answers.push(JSON.parse((await send(`198.18.0.${i}, 203.0.113.7`)).body))
      expect(answers.filter((a) => a.code === 1)).toHaveLength(10)
      expect(JSON.parse((await send('203.0.113.7, 203.0.113.8')).body).code).toBe(1)
      // From an address that is no proxy of ours, the header counts for nothing.
      if (Array.isArray(trustProxy)) {
        for (let i = 0; i < 10; i++) await send('203.0.113.9', '192.0.2.1')
        expect(JSON.parse((await send('203.0.113.10', '192.0.2.1')).body).code).toBe(0)
      }
    },
  )

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::'],
    ['2001:db8:1:2:bbbb::9', '2001:db8:1:2::'],
  ])('counts %s as client %s', (ip, key) => {
    // The two IPv6 addresses differ only in their last 64 bits and so share one key; an IPv4
    // address mapped into IPv6 counts as the plain IPv4 one.
    expect(clientKey(ip)).toBe(key)
  })

  it('keeps fixed windows and drops the oldest client when full', () => {
    let now = 0
    const store = memoryHitStore(() => now, 2)
    expect(store.hit('a', 1000)).toEqual({ current: 1, ttl: 1000 })
    now = 400
    expect(store.hit('a', 1000)).toEqual({ current: 2, ttl: 600 })
    // The window opened at 0 and lasts 1000, so at exactly 1000 it is over and the count restarts
    // at 1. Reopening also moves 'a' to the end of the map, but 'b' and 'c' come after it.
    now = 1000
    expect(store.hit('a', 1000)).toEqual({ current: 1, ttl: 1000 })
    store.hit('b', 1000)
    store.hit('c', 1000)
    // 'a' had the oldest window and made room for 'c'; 'b' keeps counting.
    expect(store.hit('b', 1000).current).toBe(2)
    expect(store.hit('a', 1000).current).toBe(1)
  })
})
