// Review speed in Chromium at a phone's pace (CPU throttled 4×) on a large study database
// (20,000 words, 10,000 study rows): the engine's start, today's queue, and answer taps sent
// through the browser's touch input pipeline, timed from the finger's lift to the next frame after
// the next card is in the DOM. References measured in the same run: a one-row select through the
// same sql worker, and the cheapest screen update behind a button tapped the same way.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildStudyDb } from './study-db.mjs'
import { buildBenchPage, launchPhone, servePage } from './support.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'mirelune-bench-'))
const outDir = join(work, 'page')
const dbFile = join(work, 'bench.db')

const CPU_RATE = 4
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN
}

const ms = (x) => `${x.toFixed(2)} ms`
const ratio = (x, ref) => `${(x / ref).toFixed(2)}×`

async function main() {
  const t00 = Date.now()
  const log = (m) => process.env.BENCH_DEBUG && console.error(`[bench +${Date.now() - t00}ms] ${m}`)
  // The dev server of the app may be running; the build goes to a private directory.
  const info = buildStudyDb(dbFile, { measure: 200 })
  log('database built')
  await buildBenchPage(join(here, 'review-page'), outDir)
  log('page built')
  const { server, port } = await servePage(outDir, { '/bench.db': dbFile })
  const context = await launchPhone(join(work, 'profile'))
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    // A phone-class CPU from the first byte on, so the engine's start is timed at that pace too.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    const errors = []
    page.on('pageerror', (e) => errors.push(String(e)))
    page.on('console', (m) => log(`page: ${m.text()}`))
    if (process.env.BENCH_DEBUG) {
      await page.addInitScript(() => {
        window.close = () => console.log('window.close called', new Error().stack)
      })
    }
    await page.goto(`http://127.0.0.1:${port}/`)
    log('page open')
    await page.evaluate(() => window.bench.setup('/bench.db'))
    log('app started')
    page.on('crash', () => log('page crashed'))
    page.on('close', () => log('page closed'))
    const due = await page.evaluate(() => window.bench.due(300))
    log('today’s queue measured')
    const engineStart = await page.evaluate(() => window.bench.engineStart())
    const tap = async ({ x, y }) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      await new Promise((r) => setTimeout(r, 30))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    const settle = () =>
      page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, Math.random() * 16))))
    const timed = async (armFn, arg) => {
      await settle()
      const at = await page.evaluate(armFn, arg)
      if (!at) return null
      await tap(at)
      return page.evaluate(() => window.bench.result())
    }
    const reference = { committed: [], painted: [] }
    const answers = { committed: [], painted: [] }
    const pattern = [2, 2, 2, 0, 2, 1]
    for (let i = 0; i < 120; i++) {
      const r = await timed(() => window.bench.armReference())
      reference.committed.push(r.committed)
      reference.painted.push(r.painted)
    }
    log('reference measured')
    for (let i = 0; i < 200; i++) {
      const reveal = await page.evaluate(() => window.bench.revealTarget())
      if (reveal) {
        await tap(reveal)
        await page.waitForFunction(() => window.bench.onBack())
      }
      const r = await timed((a) => window.bench.armAnswer(a), pattern[i % pattern.length])
      if (!r) break
      answers.committed.push(r.committed)
      answers.painted.push(r.painted)
    }
    log('answers measured')
    const frameInterval = await page.evaluate(() => window.bench.frameInterval())
    if (errors.length) console.log('page errors:', errors.join('\n'))
    const sum = (xs) => ({ n: xs.length, median: quantile(xs, 0.5), p95: quantile(xs, 0.95) })
    const ref = { committed: sum(reference.committed), painted: sum(reference.painted) }
    const ans = { committed: sum(answers.committed), painted: sum(answers.painted) }

    console.log(
      `review benchmark: ${info.words} words, ${info.studyRows} study rows, Chromium at 390×844, CPU ×${CPU_RATE}, taps through the touch input pipeline`,
    )
    console.log(
      `  engine start (worker, wasm, storage pool): ${ms(engineStart)} = ${ratio(engineStart, frameInterval.median)} frame`,
    )
    console.log(
      `  reference: one-row select ${ms(due.reference.median)}; empty update: tap → in DOM ${ms(ref.committed.median)}, → next frame ${ms(ref.painted.median)} ` +
        `(p95 ${ms(ref.painted.p95)}); frame interval ${ms(frameInterval.median)}`,
    )
    console.log(
      `  today’s queue (${due.rows} rows):     median ${ms(due.query.median)} = ${ratio(due.query.median, due.reference.median)} one-row select; ` +
        `p95 ${ms(due.query.p95)}`,
    )
    console.log(
      `  answer → next front in DOM:  median ${ms(ans.committed.median)} = ${ratio(ans.committed.median, ref.committed.median)} empty update; ` +
        `p95 ${ms(ans.committed.p95)} = ${ratio(ans.committed.p95, ref.committed.p95)} (${ans.committed.n} answers)`,
    )
    console.log(
      `  answer → next frame:         median ${ms(ans.painted.median)} = ${ratio(ans.painted.median, ref.painted.median)} empty update; ` +
        `p95 ${ms(ans.painted.p95)} = ${ratio(ans.painted.p95, ref.painted.p95)} empty update's p95 (goal ≤ 1.3×)`,
    )
  } finally {
    await context.close()
    server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

// Run as a script by bench/run.mjs.
main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
