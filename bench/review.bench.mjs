// Review speed in Chromium on a large study database (20,000 words, 10,000 study rows): the
// due query, and an answer tap until the next card's front is painted. Figures are printed with
// ratios against references measured in the same run: a one-row select through the same sql
// worker, and the cheapest screen update timed the same way as the answer tap.
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, extname, resolve, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createRequire } from 'node:module'
import { buildStudyDb } from './study-db.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const repo = resolve(here, '..')
const work = mkdtempSync(join(tmpdir(), 'mirelune-bench-'))
const outDir = join(work, 'page')
const dbFile = join(work, 'bench.db')

const FRAME_MS = 1000 / 60
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

async function buildPage() {
  // The app's own Vite (its version may differ from one hoisted to the root).
  const appRequire = createRequire(join(repo, 'app/package.json'))
  const { build } = await import(pathToFileURL(appRequire.resolve('vite')).href)
  await build({
    configFile: join(repo, 'app/vite.config.ts'),
    root: join(here, 'review-page'),
    base: '/',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(here, 'review-page/index.html') } },
  })
}

function serve() {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = path === '/bench.db' ? dbFile : join(outDir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(outDir) && file !== dbFile) return void res.writeHead(403).end()
    if (!existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end()
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((resolveServer) =>
    server.listen(0, '127.0.0.1', () => resolveServer({ server, port: server.address().port })),
  )
}

const ms = (x) => `${x.toFixed(2)} ms`
const ratio = (x, ref) => `${(x / ref).toFixed(2)}×`

async function main() {
  const t00 = Date.now()
  const log = (m) => process.env.BENCH_DEBUG && console.error(`[bench +${Date.now() - t00}ms] ${m}`)
  // The dev server of the app may be running; the build goes to a private directory.
  const info = buildStudyDb(dbFile, { measure: 200 })
  log('database built')
  await buildPage()
  log('page built')
  const { server, port } = await serve()
  const appRequire = createRequire(join(repo, 'app/package.json'))
  const { chromium } = appRequire('playwright-core')
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    args: ['--no-sandbox'],
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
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
    log('due query measured')
    const reference = await page.evaluate(() => window.bench.reference(120))
    log('reference measured')
    const answers = await page.evaluate(() => window.bench.answers(240, [2, 2, 2, 0, 2, 1]))
    if (errors.length) console.log('page errors:', errors.join('\n'))

    const refPaint = reference.painted.median
    console.log(`review benchmark: ${info.words} words, ${info.studyRows} study rows, Chromium at 390×844`)
    console.log(
      `  reference: one-row select ${ms(due.reference.median)}; cheapest update → in DOM ${ms(reference.committed.median)}, → painted ${ms(refPaint)} ` +
        `(p95 ${ms(reference.painted.p95)}); frame interval ${ms(reference.frame.median)}`,
    )
    console.log(
      `  due query (${due.rows} rows):     median ${ms(due.query.median)} = ${ratio(due.query.median, due.reference.median)} one-row select; ` +
        `p95 ${ms(due.query.p95)} (target < 5 ms)`,
    )
    console.log(
      `  answer → next front in DOM:  median ${ms(answers.committed.median)} = ${ratio(answers.committed.median, reference.committed.median)} reference; ` +
        `p95 ${ms(answers.committed.p95)} = ${ratio(answers.committed.p95, reference.committed.median)} reference ` +
        `(${answers.committed.n} answers)`,
    )
    console.log(
      `  answer → next front painted: median ${ms(answers.painted.median)} = ${ratio(answers.painted.median, refPaint)} reference, ` +
        `${ratio(answers.painted.median, FRAME_MS)} frame; p95 ${ms(answers.painted.p95)} = ${ratio(answers.painted.p95, refPaint)} reference ` +
        `(targets: median < 16.7 ms, p95 < 50 ms)`,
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
