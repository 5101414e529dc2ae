// Lighthouse (mobile defaults: simulated slow 4G and a 4× slower CPU) on the app as `npm start`
// serves it: the login screen on a fresh profile, and the home tab of a signed-in learner whose
// study database is on the phone (a returning visit). Median of three runs each; the goals are the
// reference: performance ≥ 95, LCP ≤ 2.0 s, TBT ≤ 150 ms, CLS ≤ 0.05.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromiumPath, freePort, median, signUp, startBackend } from './support.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 3)
const work = mkdtempSync(join(tmpdir(), 'mirelune-bench-lh-'))
const GOALS = { score: 95, lcp: 2000, tbt: 150, cls: 0.05 }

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
      })
    }
    return runs
  } finally {
    chrome.kill()
  }
}

function report(name, runs) {
  const m = (k) => median(runs.map((r) => r[k]))
  const score = m('score')
  const check = (ok) => (ok ? 'ok' : 'MISSED')
  console.log(
    `  ${name}: performance ${score} (goal ≥ ${GOALS.score}: ${check(score >= GOALS.score)}), ` +
      `FCP ${(m('fcp') / 1000).toFixed(2)} s, LCP ${(m('lcp') / 1000).toFixed(2)} s = ${(m('lcp') / GOALS.lcp).toFixed(2)}× goal, ` +
      `TBT ${m('tbt').toFixed(0)} ms = ${(m('tbt') / GOALS.tbt).toFixed(2)}× goal, CLS ${m('cls').toFixed(3)} = ${(m('cls') / GOALS.cls).toFixed(2)}× goal, ` +
      `${(m('bytes') / 1024).toFixed(0)} KiB transferred (scores ${runs.map((r) => r.score).join(', ')})`,
  )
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
    console.log(`lighthouse benchmark: mobile defaults, median of ${RUNS}`)
    report('login screen (fresh profile)', login)
    report('home tab (signed in, returning)', home)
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
