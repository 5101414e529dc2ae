// Lighthouse (mobile defaults: simulated slow 4G and a 4× slower CPU) on the app as `npm start`
// serves it: the login screen on a fresh profile, and the home tab of a signed-in learner whose
// study database is on the phone (a returning visit). Three runs each, every run reported and held
// to the goals: performance 100, LCP ≤ 1.2 s, TBT ≤ 150 ms, CLS 0. The login screen's bytes are
// told by kind (the page itself, scripts, styles, the rest) as sent.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromiumPath, freePort, median, signUp, startBackend } from './support.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 3)
const work = mkdtempSync(join(tmpdir(), 'mirelune-bench-lh-'))
const GOALS = { score: 100, lcp: 1200, tbt: 150, cls: 0 }

/** Signs in through the app as a learner does and takes the first download, in `profile`. */
async function prepareSignedIn(origin, profile, learner) {
  const { chromium } = createRequire(join(import.meta.dirname, '../app/package.json'))('playwright-core')
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ['--no-sandbox'],
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(origin)
    await page.locator('[data-test=login-phone]').fill(learner.mobile)
    await page.locator('[data-test=login-password]').fill(learner.password)
    await page.locator('[data-test=login-agree]').click()
    await page.locator('[data-test=login-submit]').click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click({ timeout: 30_000 })
    await page.getByText('欢迎你!').waitFor({ state: 'visible', timeout: 60_000 })
    // Let the service worker finish keeping the shell, as it would between two visits.
    await page.waitForTimeout(3000)
  } finally {
    await context.close()
  }
}

async function audit(url, profile, keepStorage) {
  mkdirSync(profile, { recursive: true })
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
  })
  try {
    const runs = []
    // A run Lighthouse could not finish (a page that did not paint in time on a busy machine) is
    // run again, up to twice as many runs in all.
    for (let i = 0, tries = 0; i < RUNS && tries < 2 * RUNS; tries++) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: keepStorage,
      })
      if (result.lhr.runtimeError || result.lhr.categories.performance.score === null) {
        console.error(`lighthouse run failed: ${result.lhr.runtimeError?.code ?? 'no score'}`)
        continue
      }
      i++
      const a = result.lhr.audits
      if (process.env.BENCH_DEBUG) {
        const items = (id) => (a[id]?.details?.items ?? []).slice(0, 8)
        console.error(
          JSON.stringify(
            {
              longTasks: items('long-tasks'),
              bootup: items('bootup-time').map((i) => [i.url, Math.round(i.total), Math.round(i.scripting)]),
              lcp: a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet,
              shifts: items('layout-shifts').map((i) => [i.node?.snippet, i.score]),
            },
            null,
            1,
          ),
        )
      }
      runs.push({
        score: Math.round(result.lhr.categories.performance.score * 100),
        fcp: a['first-contentful-paint'].numericValue,
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        cls: a['cumulative-layout-shift'].numericValue,
        bytes: a['total-byte-weight'].numericValue,
        byKind: bytesByKind(a['network-requests']?.details?.items ?? []),
      })
    }
    return runs
  } finally {
    chrome.kill()
  }
}

/** Bytes as sent, by what they are: the page itself, scripts, styles and everything else. */
function bytesByKind(requests) {
  const kinds = { page: 0, scripts: 0, styles: 0, other: 0 }
  for (const r of requests) {
    const kind =
      r.resourceType === 'Document'
        ? 'page'
        : r.resourceType === 'Script'
          ? 'scripts'
          : r.resourceType === 'Stylesheet'
            ? 'styles'
            : 'other'
    kinds[kind] += r.transferSize ?? 0
  }
  return kinds
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`

/** Every run against every goal; false when one missed. */
function report(name, runs) {
  console.log(`  ${name}:`)
  let met = 0
  runs.forEach((r, i) => {
    const misses = [
      r.score < GOALS.score && `performance < ${GOALS.score}`,
      r.lcp > GOALS.lcp && `LCP > ${GOALS.lcp / 1000} s`,
      r.tbt > GOALS.tbt && `TBT > ${GOALS.tbt} ms`,
      r.cls > GOALS.cls && `CLS > ${GOALS.cls}`,
    ].filter(Boolean)
    if (misses.length === 0) met++
    console.log(
      `    run ${i + 1}: performance ${r.score}, FCP ${(r.fcp / 1000).toFixed(2)} s, ` +
        `LCP ${(r.lcp / 1000).toFixed(2)} s = ${(r.lcp / GOALS.lcp).toFixed(2)}× goal, TBT ${r.tbt.toFixed(0)} ms, ` +
        `CLS ${r.cls.toFixed(3)}, ${kib(r.bytes)} sent — ${misses.length ? `MISSED: ${misses.join(', ')}` : 'ok'}`,
    )
  })
  const m = (k) => median(runs.map((r) => r.byKind[k]))
  console.log(
    `    goals met in ${met} of ${runs.length} runs; median bytes sent: page ${kib(m('page'))}, ` +
      `scripts ${kib(m('scripts'))}, styles ${kib(m('styles'))}, other ${kib(m('other'))}`,
  )
  return met === runs.length
}

async function main() {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}/`
  const dataDir = join(work, 'data')
  const backend = await startBackend({ port, dataDir })
  try {
    const learner = await signUp(origin, dataDir)
    const login = await audit(origin, join(work, 'fresh'), false)
    const signedIn = join(work, 'signed-in')
    await prepareSignedIn(origin, signedIn, learner)
    const home = await audit(origin, signedIn, true)
    console.log(
      `lighthouse benchmark: mobile defaults, ${RUNS} runs each, goals performance ${GOALS.score}, ` +
        `LCP ≤ ${GOALS.lcp / 1000} s, TBT ≤ ${GOALS.tbt} ms, CLS ${GOALS.cls}`,
    )
    const loginMet = report('login screen (fresh profile)', login)
    const homeMet = report('home tab (signed in, returning)', home)
    if (!loginMet || !homeMet || login.length < RUNS || home.length < RUNS) process.exitCode = 1
  } finally {
    await backend.stop()
  }
}

main()
  .catch((error) => {
    console.error(error)
    process.exitCode = 1
  })
  .finally(() => rmSync(work, { recursive: true, force: true }))
