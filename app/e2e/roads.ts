// The roads every browser test walks before its own steps: a server and a browser of its own,
// a registered learner, the way in through login and the first download, and words taken into
// study on the books tab. Each step still waits for the state it leads to, so a road that breaks
// fails at the step that broke.
import type { Page } from 'playwright-core'
import { beforeEach } from 'vitest'
import {
  appUrl,
  launchBrowser,
  registerLearner,
  startServer,
  type Learner,
  type TestBrowser,
  type TestServer,
} from './harness'
import { AppShell, type HookedWindow } from './models/app-shell'
import { BooksPage } from './models/books-page'
import { HOME_ROUTE, HomePage } from './models/home-page'
import { LoginPage } from './models/login-page'
import { MY_ROUTE } from './models/my-page'
import { WordsPage } from './models/words-page'

export interface Rig {
  server: TestServer
  browser: TestBrowser
}

export interface Session extends Rig {
  learner: Learner
}

/** A fresh backend and a fresh browser; if the browser does not start, the backend stops again. */
export async function startServerAndBrowser(env: Record<string, string> = {}): Promise<Rig> {
  const server = await startServer(env)
  try {
    return { server, browser: await launchBrowser() }
  } catch (e) {
    await server.stop()
    throw e
  }
}

/** A fresh backend and browser, and a learner registered on that backend (not yet signed in). */
export async function startSession(env: Record<string, string> = {}): Promise<Session> {
  const rig = await startServerAndBrowser(env)
  try {
    return { ...rig, learner: await registerLearner(rig.server) }
  } catch (e) {
    await endSession(rig)
    throw e
  }
}

/** Closes the browser and stops the backend, whichever of them was started. */
export async function endSession(rig: Partial<Rig> | undefined): Promise<void> {
  try {
    await rig?.browser?.close()
  } finally {
    await rig?.server?.stop()
  }
}

/** Opens the app (with the test hook) and waits for the login screen a learner without a session meets. */
export async function openAtLogin(page: Page, server: TestServer): Promise<LoginPage> {
  const login = new LoginPage(page)
  await page.goto(appUrl(server))
  await login.waitUntilShown()
  return login
}

/**
 * A new learner's first start: login, sign-in, the first-run offer accepted, the study database
 * downloaded, and the home tab's welcome.
 */
export async function signInFirstTime({ server, browser, learner }: Session): Promise<HomePage> {
  const login = await openAtLogin(browser.page, server)
  const home = new HomePage(browser.page)
  await login.signIn(learner.mobile, learner.password)
  await home.waitForFirstRunDialog()
  await home.shell.confirm()
  await home.waitForDatabase()
  await home.welcome().waitFor({ state: 'visible' })
  return home
}

/**
 * Takes the first `count` words of a chapter's first lesson into study: the books tab, the first
 * book, the chapter (a position, or one picked from the chapters' names), "未选", the lesson, the
 * ticks and "确定". Ends on the word list once the success toast is up.
 */
export async function takeWords(
  page: Page,
  count: number,
  chapter: number | ((names: string[]) => number) = 0,
): Promise<void> {
  const books = new BooksPage(page)
  const words = new WordsPage(page)
  await books.open()
  await books.toggleBook(0)
  await books.chapters().first().waitFor({ state: 'visible' })
  await books.openChapter(
    typeof chapter === 'number' ? chapter : chapter(await books.chapters().allInnerTexts()),
  )
  await words.waitUntilShown()
  await words.switchTo(0)
  await words.expandLesson(0)
  for (let i = 0; i < count; i++) await words.tick(i)
  await words.confirm()
  await words.shell
    .toast()
    .filter({ hasText: `已添加 ${count} 个单词` })
    .waitFor({ state: 'visible' })
}

/**
 * A tab page alone, through the app's own relaunch (every other screen closed, the tabs opened
 * afresh), once its screen is up.
 */
export async function relaunchAt(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    () => 'platform' in ((window as unknown as Partial<HookedWindow>).__mirelune ?? {}),
  )
  await page.evaluate(
    (url) => (window as unknown as HookedWindow).__mirelune.platform.navigation.relaunch(url),
    `/${route}`,
  )
  await new AppShell(page).waitForScreen(route)
}

/** The home tab alone (which loads the day's queue as it opens). */
export async function relaunchHome(page: Page): Promise<HomePage> {
  await relaunchAt(page, HOME_ROUTE)
  return new HomePage(page)
}

/** The My tab alone: a quiet start for the screens it leads to. */
export function relaunchMy(page: Page): Promise<void> {
  return relaunchAt(page, MY_ROUTE)
}

/**
 * Starts every test of the file on a known screen (`arrive`). After a failed test the app is
 * loaded afresh first, so a dialog or a half-walked road it left behind does not fail the tests
 * after it.
 */
export function startEachTestAt(rig: () => Rig, arrive: (page: Page) => Promise<unknown>): void {
  let failed = false
  beforeEach(async ({ onTestFailed }) => {
    onTestFailed(() => {
      failed = true
    })
    const { browser, server } = rig()
    if (failed) {
      failed = false
      // The home tab a fresh start opens may still be loading (and navigating) when the
      // test moves on: wait until the network is quiet.
      await browser.page.goto(appUrl(server), { waitUntil: 'networkidle' })
    }
    await arrive(browser.page)
  })
}
