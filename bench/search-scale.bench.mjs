// The search as the dictionary grows: the backend over the dictionary as it is and copied to 10×
// and 50× its size (search-server.ts), at 50 connections over a mix of queries, on SQLite, on one
// PostgreSQL instance and on two instances sharing one PostgreSQL. The reference is the same
// server at 1× in the same run. Goals at 50×: p99 ≤ 30 ms on both databases, and two PostgreSQL
// instances ≥ 1.6× one instance's requests/s.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { register } from 'tsx/esm/api'
import { assertAllAnswered, freePort, loadRoute, repo, startTimed } from './support.mjs'

register()
const { findPostgresBin, startCluster } = await import('../server/test/postgres-cluster.ts')

const CONNECTIONS = 50
const DURATION_S = Number(process.env.BENCH_SECONDS || 5)
const SCALES = [1, 10, 50]
const P99_GOAL_MS = 30
const SCALING_GOAL = 1.6
// Kana, a romaji syllable still being typed, a two-kana prefix, Chinese, a written form.
const QUERIES = ['かん', 'tab', 'がく', '学生', '吃', '先生', 'sensei', 'たべ']

const work = mkdtempSync(join(tmpdir(), 'mirelune-bench-search-'))

function startSearchServer(scale, dataDir, env = {}) {
  return freePort().then(async (port) => ({
    origin: `http://127.0.0.1:${port}/`,
    server: await startTimed('node', ['--import', 'tsx', join(repo, 'bench/search-server.ts')], {
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        MIRELUNE_DATA_DIR: dataDir,
        BENCH_DICTIONARY_SCALE: String(scale),
        ...env,
      },
      url: `http://127.0.0.1:${port}/api/index/index`,
    }),
  }))
}

/** Every origin loaded at once with an equal share of the connections, each query in turn. */
async function measure(origins) {
  const share = CONNECTIONS / origins.length
  const results = []
  for (const name of QUERIES) {
    const body = { name, page: 1, limit: 8 }
    for (const o of origins)
      assertAllAnswered(
        await loadRoute(o, 'api/Words/WordsSelect', body, '', { connections: 10, amount: 500 }),
        name,
      )
    const runs = await Promise.all(
      origins.map((o) =>
        loadRoute(o, 'api/Words/WordsSelect', body, '', { connections: share, duration: DURATION_S / 2 }),
      ),
    )
    for (const r of runs) assertAllAnswered(r, name)
    results.push({
      rps: runs.reduce((s, r) => s + r.requests.average, 0),
      p99: Math.max(...runs.map((r) => r.latency.p99)),
    })
  }
  const p99s = results.map((r) => r.p99)
  return {
    p99: Math.max(...p99s),
    rps: results.reduce((s, r) => s + r.rps, 0) / results.length,
  }
}

async function main() {
  const bin = findPostgresBin()
  const cluster = bin ? await startCluster(bin) : undefined
  console.log(
    `search at scale: ${CONNECTIONS} connections, ${DURATION_S / 2} s per query over ${QUERIES.length} queries (${QUERIES.join(' ')}); worst p99, mean requests/s`,
  )
  try {
    const setups = [['SQLite', 1, {}]]
    if (cluster) {
      setups.push(['PostgreSQL, one instance', 1, {}], ['PostgreSQL, two instances', 2, {}])
    }
    for (const scale of SCALES) {
      const line = []
      let db = 0
      for (const [name, count] of setups) {
        db += 1
        const env = name.startsWith('PostgreSQL')
          ? { DATABASE_URL: cluster.url, LINK_SIGNING_KEY: 'b'.repeat(64) }
          : {}
        const started = []
        for (let i = 0; i < count; i++)
          started.push(await startSearchServer(scale, join(work, `${scale}-${db}-${i}`), env))
        try {
          const m = await measure(started.map((s) => s.origin))
          line.push({ name, ...m })
        } finally {
          for (const s of started) await s.server.stop()
        }
      }
      const one = line.find((l) => l.name === 'PostgreSQL, one instance')
      const two = line.find((l) => l.name === 'PostgreSQL, two instances')
      console.log(
        `  ${scale}× the dictionary: ` +
          line.map((l) => `${l.name} p99 ${l.p99} ms, ${l.rps.toFixed(0)} req/s`).join('; ') +
          (one && two ? `; two instances ${(two.rps / one.rps).toFixed(2)}× one` : ''),
      )
      if (scale === SCALES.at(-1)) {
        const met = (ok) => (ok ? 'met' : 'MISSED')
        const goals = line.map((l) => `${l.name} p99 ≤ ${P99_GOAL_MS} ms ${met(l.p99 <= P99_GOAL_MS)}`)
        if (one && two)
          goals.push(`two instances ≥ ${SCALING_GOAL}× one ${met(two.rps / one.rps >= SCALING_GOAL)}`)
        console.log(`  goals at ${scale}×: ${goals.join('; ')}`)
      }
    }
  } finally {
    cluster?.stop()
  }
}

main()
  .catch((error) => {
    console.error(error)
    process.exitCode = 1
  })
  .finally(() => rmSync(work, { recursive: true, force: true }))
