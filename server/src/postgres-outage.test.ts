// Two instances on a PostgreSQL of their own, which is shut down under load and started again.
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { findPostgresBin, startCluster, type Cluster } from '../test/postgres-cluster.js'
import { manualClock, onPostgres, startTestApp, type TestApp } from './test-support.js'

/**
 * Null when the tests do not run on PostgreSQL or no binaries are found; the whole suite is then
 * skipped.
 */
const bin = onPostgres ? findPostgresBin() : null

describe.skipIf(!bin)('two instances whose PostgreSQL goes away and comes back', () => {
  let cluster: Cluster
  let a: TestApp
  let b: TestApp
  const origin = new Map<TestApp, string>()

  beforeAll(async () => {
    cluster = await startCluster(bin!)
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    await admin.query('CREATE EXTENSION IF NOT EXISTS pg_trgm')
    await admin.end()
    const shared = { databaseUrl: cluster.url, linkKey: 'k'.repeat(64), clock: manualClock() }
    ;[a, b] = await Promise.all([startTestApp(shared), startTestApp(shared)])
    // Real ports, because the load and the health checks go through `fetch`.
    for (const t of [a, b]) origin.set(t, await t.app.listen({ port: 0, host: '127.0.0.1' }))
  }, 120_000)

  afterAll(async () => {
    // Both instances close while their database still runs. The optional calls cover a setup that
    // failed halfway.
    await Promise.all([a?.close(), b?.close()])
    cluster?.stop()
  })

  const health = async (t: TestApp) => (await fetch(`${origin.get(t)}/health`)).status

  it(
    'answers busy and 503 while it is down, recovers, and keeps every acknowledged write',
    { timeout: 120_000 },
    async () => {
      // Signed up on one instance, and the token is then used on both.
      const token = await a.signUp('13800000021')
      const words = (
        await a.app.db.selectFrom('dict_words').select('id').orderBy('id').limit(400).execute()
      ).map((r) => r.id)
      const acknowledged: number[] = []
      const messages = new Set<string>()
      // A refused word goes back to the end of the line.
      const queue = [...words]
      let load = true
      // Eight clients, each sending one write after another to the two instances in turn.
      const client = async (n: number) => {
        while (load && queue.length > 0) {
          // No `await` stands between the length check and the `shift`, so two clients never take
          // the same entry or find the queue empty here.
          const word = queue.shift()!
          const res = await fetch(`${origin.get(n % 2 ? a : b)}/api/Words/SkipWord`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', token },
            body: `words_id=${word}`,
            signal: AbortSignal.timeout(20_000),
          })
          const body = (await res.json()) as { code: number; msg: string }
          // Counted only once the answer has arrived. A write that was stored but answered with a
          // refusal is simply sent again.
          if (body.code === 1) acknowledged.push(word)
          else {
            messages.add(body.msg)
            queue.push(word)
          }
        }
      }
      const clients = Promise.all(Array.from({ length: 8 }, (_, n) => client(n)))
      // Makes sure that writes are flowing before the database goes down.
      await vi.waitFor(() => expect(acknowledged.length).toBeGreaterThan(20), { timeout: 20_000 })

      cluster.halt()
      expect([await health(a), await health(b)]).toEqual([503, 503])
      const during = acknowledged.length
      // Waits for a refusal during the outage; without one, the check of the messages below would
      // have nothing to look at.
      await vi.waitFor(() => expect(messages.size).toBeGreaterThan(0), { timeout: 20_000 })

      cluster.resume()
      for (const t of [a, b])
        await vi.waitFor(async () => expect(await health(t)).toBe(200), { timeout: 30_000 })
      // Twenty more is beyond the eight requests that can be under way at once, so fresh writes
      // must have succeeded after the restart.
      await vi.waitFor(() => expect(acknowledged.length).toBeGreaterThan(during + 20), { timeout: 30_000 })
      load = false
      // Each client finishes its current request first, so the list of acknowledged words is final
      // before it is compared.
      await clients

      expect([...messages]).toEqual(['服务器繁忙，请稍后再试'])
      const stored = await b.app.db.selectFrom('word_skips').select('word_id').execute()
      const kept = new Set(stored.map((r) => r.word_id))
      // Compared one way only: every acknowledged word must be stored, while a stored word whose
      // answer was lost is allowed.
      expect(acknowledged.filter((w) => !kept.has(w))).toEqual([])
    },
  )
})
