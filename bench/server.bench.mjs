// The backend against a bare node:http + better-sqlite3 server doing the same SQL on the same
// database file: start-up to the first answer (both started through npm, as a learner starts
// the backend), then requests/s and p99 latency on the check-in month and the kana search at 50
// connections. The backend gets a fresh process per round, so its per-minute rate limit (raised
// for the run) starts empty each time.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  apiPost,
  assertAllAnswered,
  freePort,
  loadRoute,
  median,
  ratio,
  repo,
  signUp,
  startBackend,
  startTimed,
} from './support.mjs'

const CONNECTIONS = 50
const DURATION_S = Number(process.env.BENCH_SECONDS || 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5)
const STARTS = 3
const KANA_QUERY = 'かん'

const work = mkdtempSync(join(tmpdir(), 'mirelune-bench-server-'))
const dataDir = join(work, 'data')
const bareDir = join(work, 'bare')

/** A short warm-up, then the measured run; refuses a run in which any request went unanswered. */
async function measure(origin, path, body, token, server) {
  assertAllAnswered(
    await loadRoute(origin, path, body, token, { connections: 10, amount: 2000 }),
    `${path} (warm-up)`,
    server.output(),
  )
  const r = await loadRoute(origin, path, body, token, { connections: CONNECTIONS, duration: DURATION_S })
  assertAllAnswered(r, path, server.output())
  return { rps: r.requests.average, p99: r.latency.p99, p50: r.latency.p50 }
}

async function main() {
  writeFileSync(join(work, 'package.json'), '{}')
  // The reference starts the way the backend does: npm runs a script, the script runs node.
  const { mkdirSync } = await import('node:fs')
  mkdirSync(bareDir)
  writeFileSync(
    join(bareDir, 'package.json'),
    JSON.stringify({
      name: 'bare',
      private: true,
      scripts: { start: `node ${JSON.stringify(join(repo, 'bench/bare-server.mjs'))}` },
    }),
  )

  // First start on an empty data directory: migrations and the search index.
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}/`
  const first = await startBackend({ port, dataDir })
  const learner = await signUp(origin, dataDir)
  const signed = await apiPost(origin, 'api/Leesign/sign', {}, learner.token)
  if (signed.code !== 1) throw new Error(`check-in failed: ${signed.msg}`)
  const found = await apiPost(origin, 'api/Words/WordsSelect', { name: KANA_QUERY, page: 1, limit: 8 })
  await first.stop()

  const backendStarts = []
  const bareStarts = []
  const bareEnv = { PORT: String(port), BARE_DB_FILE: join(dataDir, 'mirelune.db') }
  for (let i = 0; i < STARTS; i++) {
    const b = await startBackend({ port, dataDir })
    backendStarts.push(b.ms)
    await b.stop()
    const r = await startTimed('npm', ['start', '--silent'], {
      cwd: bareDir,
      env: bareEnv,
      url: `${origin}ready`,
    })
    bareStarts.push(r.ms)
    await r.stop()
  }

  const month = { firstDate: new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10) }
  const search = { name: KANA_QUERY, page: 1, limit: 8 }
  const routes = [
    ['check-in month (api/Leesign/index)', 'api/Leesign/index', month],
    [`kana search "${KANA_QUERY}" (api/Words/WordsSelect)`, 'api/Words/WordsSelect', search],
  ]
  // Rounds alternate the two servers, and each round's ratio compares runs seconds apart: a
  // shared machine drifts by more than the differences measured here.
  const results = []
  for (const [name, path, body] of routes) {
    const rounds = []
    for (let i = 0; i < ROUNDS; i++) {
      const b = await startBackend({ port, dataDir })
      const mine = await measure(origin, path, body, learner.token, b)
      await b.stop()
      const r = await startTimed('npm', ['start', '--silent'], {
        cwd: bareDir,
        env: bareEnv,
        url: `${origin}ready`,
      })
      const bare = await measure(origin, path, body, learner.token, r)
      await r.stop()
      rounds.push({ mine, bare })
    }
    results.push({ name, rounds })
  }

  const ms = (x) => `${x.toFixed(0)} ms`
  console.log(
    `server benchmark: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_S} s per server and route (medians); search "${KANA_QUERY}" finds ${found.data?.total} words`,
  )
  console.log(
    `  start to first answer (npm start): median ${ms(median(backendStarts))} = ${ratio(median(backendStarts), median(bareStarts))} bare ` +
      `(bare ${ms(median(bareStarts))}; first start on an empty data directory ${ms(first.ms)}; goal ≤ 4×)`,
  )
  for (const { name, rounds } of results) {
    const mid = (f) => median(rounds.map(f))
    const each = rounds.map((r) => (r.mine.rps / r.bare.rps).toFixed(2)).join(', ')
    console.log(
      `  ${name}: ${mid((r) => r.mine.rps).toFixed(0)} req/s = ${mid((r) => r.mine.rps / r.bare.rps).toFixed(2)}× bare ` +
        `(${mid((r) => r.bare.rps).toFixed(0)}; rounds ${each}; goal ≥ 0.80×), ` +
        `p99 ${mid((r) => r.mine.p99)} ms = ${mid((r) => r.mine.p99 / r.bare.p99).toFixed(2)}× bare ` +
        `(${mid((r) => r.bare.p99)} ms; goal ≤ 1.5×)`,
    )
  }
}

main()
  .catch((error) => {
    console.error(error)
    process.exitCode = 1
  })
  .finally(() => rmSync(work, { recursive: true, force: true }))
