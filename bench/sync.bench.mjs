// The sync of the review log for a learner with 10,000 words and 100,000 log entries, against the
// backend as `npm start` runs it: the bytes of an up-to-date device's sync (goal < 1 KB) and of a
// day's 200 answers going up from one phone and down to another (goal < 20 KB each), as a ratio
// to the same entries sent as plain JSON; then a second phone taking in the whole log (merge, log
// writes, replay into its study rows) in Chromium at 4× CPU throttling, as a ratio
// to replaying the same entries in memory alone, and the replay of the whole log it then holds into
// its study rows (goal < 2 s).
import { request } from 'node:http'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import { formatStamp } from '../core/src/sync/clock.js'
import { packEntries, packText, unpackEntries } from '../core/src/sync/wire.js'
import { LOG_COLUMNS } from '../core/src/review-log/entry.js'
import { buildStudyDb } from './study-db.mjs'
import {
  buildBenchPage,
  chromiumPath,
  freePort,
  ratio,
  repo,
  servePage,
  signUp,
  startBackend,
} from './support.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'mirelune-sync-bench-'))
const WORDS = 10_000
const ENTRIES = 100_000
const DAY = 200
const CPU_RATE = 4
const A = 'a1b2c3d4e5f60718'
const B = 'b2c3d4e5f6071829'
const COLUMNS = [...LOG_COLUMNS]

/** A year of a learner's study, ending now: every word taken, then answers spread over the days. */
function history(device, count, endMs) {
  const startMs = endMs - 365 * 86400_000
  const step = Math.floor((endMs - startMs) / count)
  const out = []
  for (let i = 0; i < count; i++) {
    const ms = startMs + i * step
    const words_id = (i % WORDS) + 1
    const take = i < WORDS
    const stage = take ? 0 : (Math.floor(i / WORDS) % 9) + 1
    const at = Math.floor(ms / 1000)
    out.push(entry(device, ms, words_id, take ? 'take' : 'answer', take ? null : 1, stage, at))
  }
  return out
}

function entry(device, ms, words_id, kind, answer, stage, at) {
  return {
    stamp: formatStamp(ms, 0, device),
    device_id: device,
    words_id,
    kind,
    answer,
    day: new Date(ms + 8 * 3600_000).toISOString().slice(0, 10),
    at,
    stage_before: kind === 'take' ? null : Math.max(0, stage - 1),
    stage_after: stage,
    due_before: kind === 'take' ? null : at - 3600,
    due_after: kind === 'take' ? 0 : at + stage * 86400,
    elapsed_ms: kind === 'take' ? null : 1500 + (words_id % 4000),
    mode: 'judge',
    direction: 'ja-zh',
    field: null,
    value: null,
    know_after: 0,
    incognizance_after: 0,
    slur_after: 0,
    past_after: kind === 'take' ? 0 : 1,
  }
}

/**
 * One exchange as a phone sends it, with the bytes that crossed the wire each way: the body sent,
 * and the answer as the backend sent it for `encoding` (identity, or compressed as to a browser).
 */
function exchange(origin, token, device, since, log, encoding = 'identity') {
  const body = new URLSearchParams({ device, since: String(since), log }).toString()
  return new Promise((resolve, reject) => {
    const req = request(
      new URL('api/sync/exchange', origin),
      {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': encoding,
          token,
        },
      },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          const raw = Buffer.concat(chunks)
          const sent = { up: Buffer.byteLength(body), down: raw.length }
          if (encoding !== 'identity') return resolve(sent)
          const json = JSON.parse(raw.toString('utf8'))
          if (json.code !== 1) return reject(new Error(`sync refused: ${json.msg}`))
          resolve({ ...sent, data: json.data })
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const pack = async (entries) =>
  entries.length ? packText(JSON.stringify(packEntries(entries, COLUMNS))) : ''
const kb = (n) => `${(n / 1024).toFixed(2)} KB`

async function sizes() {
  const port = await freePort()
  const dataDir = join(work, 'data')
  const backend = await startBackend({ port, dataDir })
  const origin = `http://127.0.0.1:${port}/`
  try {
    const { token } = await signUp(origin, dataDir)
    const now = Date.now()
    const past = history(A, ENTRIES, now - 86400_000)
    // Phone A brings its whole history up, as its first sync would.
    let sinceA = 0
    for (let i = 0; i < past.length; i += 500) {
      sinceA = (await exchange(origin, token, A, sinceA, await pack(past.slice(i, i + 500)))).data.since
    }
    // Phone B takes it all down; its answers are kept for the replay in the browser.
    const answers = []
    let sinceB = 0
    for (;;) {
      const { data } = await exchange(origin, token, B, sinceB, '')
      answers.push(data)
      sinceB = data.since
      if (!data.more) break
    }
    writeFileSync(join(work, 'answers.json'), JSON.stringify(answers))

    const upToDate = await exchange(origin, token, A, sinceA, '')
    const day = Array.from({ length: DAY }, (_, i) =>
      entry(
        A,
        now - 3600_000 + i * 15_000,
        ((i * 37) % WORDS) + 1,
        'answer',
        1 + (i % 3),
        3,
        Math.floor(now / 1000),
      ),
    )
    const plainDay = Buffer.byteLength(JSON.stringify(day))
    const up = await exchange(origin, token, A, upToDate.data.since, await pack(day))
    const downPlain = await exchange(origin, token, B, sinceB, '')
    const downCompressed = (await exchange(origin, token, B, sinceB, '', 'br, gzip')).down
    if (unpackEntries(downPlain.data.log, new Set(COLUMNS), 1e6).length !== DAY)
      throw new Error('the day did not come down whole')
    const upToDateBytes = upToDate.up + upToDate.down
    console.log(`log: ${WORDS} words, ${ENTRIES} entries on the backend`)
    console.log(
      `up-to-date sync, one request: ${upToDateBytes} B (sent ${upToDate.up} B, answered ${upToDate.down} B; goal < 1 KB) ${upToDateBytes < 1024 ? 'ok' : 'OVER'}`,
    )
    console.log(
      `a day's ${DAY} answers going up, one request: ${kb(up.up)}, ${ratio(up.up, plainDay)} of the same as plain JSON (${kb(plainDay)}; goal < 20 KB) ${up.up < 20 * 1024 ? 'ok' : 'OVER'}`,
    )
    console.log(
      `the same day coming down to another phone, one request: ${kb(downCompressed)} compressed as sent (${kb(downPlain.down)} unpacked), ${ratio(downCompressed, plainDay)} of plain JSON (goal < 20 KB) ${downCompressed < 20 * 1024 ? 'ok' : 'OVER'}`,
    )
  } finally {
    await backend.stop()
  }
}

async function replay() {
  const outDir = join(work, 'page')
  const dbFile = join(work, 'second-phone.db')
  buildStudyDb(dbFile, { studyRows: 0, words: 20_000 })
  await buildBenchPage(join(here, 'sync-page'), outDir)
  const { server, port } = await servePage(outDir, {
    '/second-phone.db': dbFile,
    '/answers.json': join(work, 'answers.json'),
  })
  const appRequire = createRequire(join(repo, 'app/package.json'))
  const { chromium } = appRequire('playwright-core')
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ['--no-sandbox'],
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    const errors = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(`http://127.0.0.1:${port}/`)
    await page.waitForFunction(() => 'bench' in window)
    const r = await page.evaluate(() => window.bench.run('/second-phone.db', '/answers.json'))
    if (r.failure || errors.length) throw new Error(`the sync failed: ${r.failure} ${errors.join('; ')}`)
    if (r.rows !== WORDS || r.entries !== ENTRIES)
      throw new Error(`took in ${r.entries} entries, ${r.rows} rows`)
    console.log(
      `replaying the whole log of ${r.entries} entries into ${r.rebuilt} study rows (replayed in the engine, rows written) at CPU ×${CPU_RATE}: ${r.rebuildMs.toFixed(0)} ms (goal < 2000 ms) ${r.rebuildMs < 2000 ? 'ok' : 'OVER'}, ${ratio(r.rebuildMs, r.replayMs)} the replay in memory alone (${r.replayMs.toFixed(0)} ms)`,
    )
    console.log(
      `a second phone taking in ${r.entries} entries (${r.requests} answers, merge, log writes, replay into ${r.rows} rows) at CPU ×${CPU_RATE}: ${r.syncMs.toFixed(0)} ms ${ratio(r.syncMs, r.replayMs)} the replay in memory alone`,
    )
  } finally {
    await context.close()
    server.close()
  }
}

try {
  await sizes()
  await replay()
} finally {
  rmSync(work, { recursive: true, force: true })
}
