// Two backend instances on one PostgreSQL against one on SQLite, in the same run: requests/s and
// p99 latency on the check-in month and the kana search. The two instances share the load
// evenly, as a load balancer would spread it (half the connections each). Skipped where no
// PostgreSQL is installed.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { register } from 'tsx/esm/api'
import { apiPost, assertAllAnswered, freePort, loadRoute, ratio, signUp, startBackend } from './support.mjs'

register()
const { findPostgresBin, startCluster } = await import('../server/test/postgres-cluster.ts')
const CONNECTIONS = 50
const DURATION_S = Number(process.env.BENCH_SECONDS || 8)
const KANA_QUERY = 'かん'

const work = mkdtempSync(join(tmpdir(), 'mirelune-bench-instances-'))

/** A warm-up, then every origin loaded at once with an equal share of the connections. */
async function measure(origins, path, body, token) {
  for (const o of origins)
    assertAllAnswered(
      await loadRoute(o, path, body, token, { connections: 10, amount: 2000 }),
      `${path} (warm-up)`,
    )
  const share = CONNECTIONS / origins.length
  const results = await Promise.all(
    origins.map((o) => loadRoute(o, path, body, token, { connections: share, duration: DURATION_S })),
  )
  for (const r of results) assertAllAnswered(r, path)
  return {
    rps: results.reduce((s, r) => s + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
  }
}

async function main() {
  const bin = findPostgresBin()
  if (!bin) {
    console.log('instances benchmark: skipped, no PostgreSQL installed')
    return
  }
  const month = { firstDate: new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10) }
  const search = { name: KANA_QUERY, page: 1, limit: 8 }
  const routes = [
    ['check-in month (api/Leesign/index)', 'api/Leesign/index', month],
    [`kana search "${KANA_QUERY}" (api/Words/WordsSelect)`, 'api/Words/WordsSelect', search],
  ]

  const sqliteDir = join(work, 'sqlite')
  const port = await freePort()
  const one = await startBackend({ port, dataDir: sqliteDir })
  const origin = `http://127.0.0.1:${port}/`
  const learner = await signUp(origin, sqliteDir)
  await apiPost(origin, 'api/Leesign/sign', {}, learner.token)
  const single = []
  try {
    for (const [, path, body] of routes) single.push(await measure([origin], path, body, learner.token))
  } finally {
    // A failed run would otherwise leave the backend holding the process open.
    await one.stop()
  }

  const cluster = await startCluster(bin)
  const servers = []
  try {
    const env = { DATABASE_URL: cluster.url, LINK_SIGNING_KEY: 'b'.repeat(64) }
    const origins = []
    for (const name of ['a', 'b']) {
      const p = await freePort()
      servers.push(await startBackend({ port: p, dataDir: join(work, name), env }))
      origins.push(`http://127.0.0.1:${p}/`)
    }
    const pgLearner = await signUp(origins[0], join(work, 'a'))
    await apiPost(origins[1], 'api/Leesign/sign', {}, pgLearner.token)
    console.log(
      `instances benchmark: ${CONNECTIONS} connections, ${DURATION_S} s per run; two instances on PostgreSQL against one on SQLite`,
    )
    for (const [i, [name, path, body]] of routes.entries()) {
      const two = await measure(origins, path, body, pgLearner.token)
      const ref = single[i]
      console.log(
        `  ${name}: two on PostgreSQL ${two.rps.toFixed(0)} req/s = ${ratio(two.rps, ref.rps)} one on SQLite (${ref.rps.toFixed(0)}), ` +
          `p99 ${two.p99} ms = ${ratio(two.p99, ref.p99)} (${ref.p99} ms)`,
      )
    }
  } finally {
    for (const s of servers) await s.stop()
    cluster.stop()
  }
}

main()
  .catch((error) => {
    console.error(error)
    process.exitCode = 1
  })
  .finally(() => rmSync(work, { recursive: true, force: true }))
