// A heavy learner's screens as the study grows, in Chromium at a phone's pace (CPU throttled 4×,
// 390×844): the statistics screen drawn, the CSV export built and today's queue, at 1,000, 10,000
// and 50,000 study rows (each with a log of two entries a row) and for a daily learner of years
// (2,000 rows, a review log of 200,000 entries). The study files are made here. References in the
// same run: the cheapest screen update to its frame, and a one-row select through the same worker.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildStudyDb } from './study-db.mjs'
import { buildBenchPage, launchPhone, servePage } from './support.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'mirelune-bench-stats-'))
const outDir = join(work, 'page')

const CPU_RATE = 4
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const GOALS = { statsMs: 300, exportMs: 300, queueMs: 20 }

const SIZES = [
  { label: '1k rows', rows: 1000, log: 2000 },
  { label: '10k rows', rows: 10000, log: 20000 },
  { label: '50k rows', rows: 50000, log: 100000 },
  { label: '200k log', rows: 2000, log: 200000 },
]

const ms = (x) => `${x.toFixed(1)} ms`
const ratio = (x, ref) => `${(x / ref).toFixed(2)}×`
const verdict = (x, goal) => (x <= goal ? `met (≤ ${goal} ms)` : `NOT MET (goal ≤ ${goal} ms)`)

async function main() {
  const files = {}
  for (const [i, size] of SIZES.entries()) {
    const file = join(work, `stats-${i}.db`)
    buildStudyDb(file, {
      words: Math.max(size.rows, 2000),
      studyRows: size.rows,
      dueFresh: Math.floor(size.rows / 10),
      logEntries: size.log,
    })
    files[`/stats-${i}.db`] = file
  }
  await buildBenchPage(join(here, 'stats-page'), outDir)
  const { server, port } = await servePage(outDir, files)
  const context = await launchPhone(join(work, 'profile'))
  let failed = false
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const errors = []
    page.on('pageerror', (e) => errors.push(String(e)))
    console.log(`statistics benchmark: Chromium at 390×844, CPU ×${CPU_RATE}, median of ${RUNS} runs each`)
    for (const [i, size] of SIZES.entries()) {
      await page.goto(`http://127.0.0.1:${port}/`)
      await page.evaluate(([url, name]) => window.bench.setup(url, name), [`/stats-${i}.db`, `stats-${i}.db`])
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
      const reference = await page.evaluate((n) => window.bench.emptyUpdate(n), RUNS * 3)
      const stats = await page.evaluate((n) => window.bench.stats(n), RUNS)
      const csv = await page.evaluate((n) => window.bench.exportCsv(n), RUNS)
      const queue = await page.evaluate((n) => window.bench.queue(n), RUNS * 3)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await cdp.detach()
      const ref = reference.median
      console.log(
        `  ${size.label} (${size.rows} study rows, ${size.log} log entries); empty update ${ms(ref)}, one-row select ${ms(queue.reference.median)}`,
      )
      console.log(
        `    学习统计 drawn:  ${ms(stats.median)} = ${ratio(stats.median, ref)} empty update (p95 ${ms(stats.p95)}); ${verdict(stats.median, GOALS.statsMs)}`,
      )
      console.log(
        `    导出 CSV built:  ${ms(csv.median)} = ${ratio(csv.median, ref)} empty update (${csv.bytes} bytes); ${verdict(csv.median, GOALS.exportMs)}`,
      )
      console.log(
        `    queue built:     ${ms(queue.query.median)} = ${ratio(queue.query.median, queue.reference.median)} one-row select (${queue.rows} rows); ${verdict(queue.query.median, GOALS.queueMs)}`,
      )
      failed ||=
        stats.median > GOALS.statsMs || csv.median > GOALS.exportMs || queue.query.median > GOALS.queueMs
    }
    if (errors.length) console.log('page errors:', errors.join('\n'))
  } finally {
    await context.close()
    server.close()
    rmSync(work, { recursive: true, force: true })
  }
  if (failed) console.log('  some goals are not met')
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
