// A sync that brings marks as well known: a batch of 500 "标记熟知" on 500 words, each of them
// settled by its own latest entries in an account log of 50,000, against the backend as
// `npm start` runs it, on SQLite and (where one is installed) PostgreSQL. The reference in the
// same run is a batch of 500 answers to the same words, which settles no mark. Goal: the batch of
// marks within 2× the batch of answers.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { register } from 'tsx/esm/api'
import { formatStamp } from '../core/src/sync/clock.js'
import { packEntries, packText } from '../core/src/sync/wire.js'
import { LOG_COLUMNS } from '../core/src/review-log/entry.js'
import { apiPost, freePort, median, ratio, signUp, startBackend } from './support.mjs'

register()
const { findPostgresBin, startCluster } = await import('../server/test/postgres-cluster.ts')
const { testEntry } = await import('../core/src/review-log/test-entry.ts')

const work = mkdtempSync(join(tmpdir(), 'mirelune-marks-bench-'))
const LOG = 50_000
const BATCH = 500
const WORDS = 2_000
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5)
const GOAL = 2
const A = 'a1b2c3d4e5f60718'
const COLUMNS = [...LOG_COLUMNS]

const entry = (ms, words_id, kind) =>
  testEntry({
    stamp: formatStamp(ms, 0, A),
    device_id: A,
    words_id,
    kind,
    answer: kind === 'answer' ? 1 : null,
    day: new Date(ms + 8 * 3600_000).toISOString().slice(0, 10),
    at: Math.floor(ms / 1000),
    stage_after: kind === 'known' ? 9 : 2,
    elapsed_ms: kind === 'answer' ? 1500 : null,
  })

async function exchange(origin, token, entries) {
  const log = await packText(JSON.stringify(packEntries(entries, COLUMNS)))
  const started = performance.now()
  const answer = await apiPost(origin, 'api/sync/exchange', { device: A, since: 0, log }, token)
  const ms = performance.now() - started
  if (answer.code !== 1) throw new Error(`sync refused: ${answer.msg}`)
  return ms
}

async function measure(name, env) {
  const port = await freePort()
  const dataDir = join(work, name)
  const backend = await startBackend({ port, dataDir, env })
  const origin = `http://127.0.0.1:${port}/`
  try {
    const { token } = await signUp(origin, dataDir)
    // A year of answers over the words, a word's entries spread through the whole log.
    let ms = Date.now() - 365 * 86400_000
    const step = Math.floor((300 * 86400_000) / LOG)
    for (let i = 0; i < LOG; i += BATCH) {
      const batch = []
      for (let j = i; j < i + BATCH; j++) batch.push(entry((ms += step), (j % WORDS) + 1, 'answer'))
      await exchange(origin, token, batch)
    }
    const marks = []
    const answers = []
    for (let round = 0; round < ROUNDS; round++) {
      const batchOf = (kind) => {
        const out = []
        for (let w = 1; w <= BATCH; w++) out.push(entry((ms += 1000), w * 3, kind))
        return out
      }
      answers.push(await exchange(origin, token, batchOf('answer')))
      marks.push(await exchange(origin, token, batchOf('known')))
    }
    const m = median(marks)
    const a = median(answers)
    console.log(
      `  ${name}: ${BATCH} marks ${m.toFixed(1)} ms, ${BATCH} answers ${a.toFixed(1)} ms (median of ${ROUNDS}): ` +
        `${ratio(m, a)} (goal ≤ ${GOAL}× ${m / a <= GOAL ? 'met' : 'MISSED'})`,
    )
  } finally {
    await backend.stop()
  }
}

async function main() {
  console.log(`marks in a sync: a batch of ${BATCH} over an account log of ${LOG} entries`)
  const bin = findPostgresBin()
  const cluster = bin ? await startCluster(bin) : undefined
  try {
    await measure('SQLite', {})
    if (cluster) await measure('PostgreSQL', { DATABASE_URL: cluster.url, LINK_SIGNING_KEY: 'b'.repeat(64) })
    else console.log('  PostgreSQL: not installed, skipped')
  } finally {
    cluster?.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
