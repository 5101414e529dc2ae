// A browser killed as a crash would, seconds after the app said something was done: after
// "下载完成" of a restore, right after the first download and after an answer. Each time it comes
// back on the file it was told about, signed in, with every answer given; and a row of restores
// leaves the device's storage where one left it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  appUrl,
  killBrowser,
  launchBrowserAt,
  registerLearner,
  startServer,
  type Learner,
  type TestServer,
} from './harness'
import { AppShell, type HookedWindow } from './models/app-shell'
import { HOME_ROUTE, HomePage } from './models/home-page'
import { LoginPage } from './models/login-page'
import { MyPage } from './models/my-page'
import { ReviewPage } from './models/review-page'
import { relaunchHome, relaunchMy, takeWords } from './roads'
import type { Page } from 'playwright-core'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

type Browser = Awaited<ReturnType<typeof launchBrowserAt>>

// When each round's kill comes after the app's word, in ms: the first moments most often, where
// a write still on its way would be lost, and on to 5 s.
const DELAYS = [
  0, 0, 10, 20, 40, 70, 100, 150, 200, 300, 400, 550, 700, 900, 1200, 1600, 2100, 2800, 3800, 5000,
]

/** Twenty rounds, each a kill and a relaunch. */
const ROUNDS_TIME_MS = 300_000
const freshProfile = () => mkdtempSync(join(tmpdir(), 'mirelune-crash-'))
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Waits until the app has started (its keys read back) and answers the stored keys. */
async function started(page: Page): Promise<Record<string, unknown>> {
  await page.waitForFunction(
    () => 'platform' in ((window as unknown as Partial<HookedWindow>).__mirelune ?? {}),
  )
  return new AppShell(page).storage()
}

/** The browser back on the same profile, the app opened. */
async function relaunch(server: TestServer, crashed: Browser): Promise<Browser> {
  const browser = await launchBrowserAt(crashed.profile)
  await browser.page.goto(appUrl(server))
  return browser
}

async function signInAndDownload(server: TestServer, browser: Browser, learner: Learner): Promise<void> {
  const login = new LoginPage(browser.page)
  await browser.page.goto(appUrl(server))
  await login.waitUntilShown()
  await login.signIn(learner.mobile, learner.password)
  const home = new HomePage(browser.page)
  await home.waitForFirstRunDialog()
  await home.shell.confirm()
  await home.shell.waitForToast('下载完成')
}

describe('a browser killed after the app said it was done', () => {
  let server: TestServer
  let learner: Learner
  const open: Browser[] = []

  beforeAll(async () => {
    server = await startServer()
    learner = await registerLearner(server)
  })
  afterAll(async () => {
    for (const b of open) await b.close().catch(() => undefined)
    await server?.stop()
  })

  it(
    'keeps the sign-in and the downloaded file, killed 0–5 s after the first download',
    async () => {
      for (const [round, delay] of DELAYS.entries()) {
        let browser = await launchBrowserAt(freshProfile())
        await signInAndDownload(server, browser, learner)
        const told = await new AppShell(browser.page).storage()
        await pause(delay)
        await killBrowser(browser)
        browser = await relaunch(server, browser)
        const keys = await started(browser.page)
        expect({ round, token: keys.token, Dbval: keys.Dbval }).toEqual({
          round,
          token: told.token,
          Dbval: told.Dbval,
        })
        await new HomePage(browser.page).waitForEmptyDay()
        await browser.close()
      }
    },
    ROUNDS_TIME_MS,
  )

  describe('with words in study and a backup', () => {
    let browser: Browser

    beforeAll(async () => {
      browser = await launchBrowserAt(freshProfile())
      open.push(browser)
      await signInAndDownload(server, browser, learner)
      await takeWords(browser.page, 3)
      await relaunchMy(browser.page)
      const my = new MyPage(browser.page)
      const backup = await my.openBackup()
      await backup.upload()
    })

    it(
      'keeps every answer acknowledged by the next card, killed 0–5 s after it',
      async () => {
        let review = new ReviewPage(browser.page)
        const count = async () =>
          Number(
            (await review.shell.query("SELECT count(*) AS n FROM fa_review_log WHERE kind = 'answer'"))[0]?.n,
          )
        await relaunchHome(browser.page)
        await review.waitForWord()
        let given = await count()
        for (const [round, delay] of DELAYS.entries()) {
          // "不认识" keeps the word in the day's queue, so there is always a next card.
          await review.answer(0)
          await review.waitForWord()
          given++
          await pause(delay)
          await killBrowser(browser)
          open.splice(open.indexOf(browser), 1)
          browser = await relaunch(server, browser)
          open.push(browser)
          await started(browser.page)
          review = new ReviewPage(browser.page)
          await review.shell.waitForScreen(HOME_ROUTE)
          await review.waitForWord()
          // The day's count of answers came back with them (from the log, where the device's lost it).
          const dayAnswers = (await review.shell.storage()).day_answers
          expect({ round, answers: await count(), dayAnswers }).toEqual({
            round,
            answers: given,
            dayAnswers: given,
          })
        }
      },
      ROUNDS_TIME_MS,
    )

    it(
      'keeps the restored file, killed 0–5 s after "下载完成", and a row of restores keeps storage flat',
      async () => {
        const usage = () =>
          browser.page.evaluate(async () => {
            const saved = await navigator.storage
              .getDirectory()
              .then((d) => d.getDirectoryHandle('saved'))
              .catch(() => undefined)
            const files: string[] = []
            if (saved)
              for await (const name of (saved as unknown as { keys(): AsyncIterable<string> }).keys())
                files.push(name)
            return {
              bytes: (await navigator.storage.estimate()).usage ?? 0,
              files: files.filter((f) => !f.endsWith('.mp3')),
            }
          })
        let first: { bytes: number; files: string[] } | undefined
        for (const [round, delay] of DELAYS.entries()) {
          await relaunchMy(browser.page)
          const backup = await new MyPage(browser.page).openBackup()
          await backup.openRestore()
          await backup.choose(0)
          const before = String((await backup.shell.storage()).Dbval)
          const restored = await backup.restore(before)
          await backup.shell.waitForToast(/^已恢复/)
          await pause(delay)
          await killBrowser(browser)
          open.splice(open.indexOf(browser), 1)
          browser = await relaunch(server, browser)
          open.push(browser)
          const keys = await started(browser.page)
          expect({ round, Dbval: keys.Dbval }).toEqual({ round, Dbval: restored })
          await new ReviewPage(browser.page).waitForWord()
          const now = await usage()
          first ??= now
          // One kept study file, whichever restore it came from; the engine's copies alike.
          expect({ round, files: now.files.length }).toEqual({ round, files: 1 })
          expect(now.bytes - first.bytes).toBeLessThan(4_000_000)
        }
      },
      ROUNDS_TIME_MS,
    )
  })
})
