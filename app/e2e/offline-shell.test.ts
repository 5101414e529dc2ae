// The offline shell across an update, after a WeChat sign-in and with a backend that hangs: build
// A is kept, build B is deployed; the open app learns of it, keeps running A until the learner
// taps the notice, comes back on the same screen in B and then starts B with no backend. A WeChat
// sign-in's return page never takes the app's place. A reload while the backend accepts
// connections but never answers still starts the app from the kept shell within a few seconds.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allowAnotherSmsCode, lastSmsCode, REPO } from './harness'
import { AccountForm, WXPHONE_ROUTE } from './models/account-page'
import { HomePage } from './models/home-page'
import { ReviewPage } from './models/review-page'
import { MORE_SET_ROUTE, MoreSetPage } from './models/settings-page'
import {
  endSession,
  openAtLogin,
  relaunchHome,
  signInFirstTime,
  startSession,
  takeWords,
  type Session,
} from './roads'

const MARK = 'mirelune-build-mark'

/** Builds the app again into `outDir`, marked "B" in its page and with changed hashed files. */
async function buildB(outDir: string): Promise<void> {
  const appRequire = createRequire(join(REPO, 'app/package.json'))
  const { build } = (await import(pathToFileURL(appRequire.resolve('vite')).href)) as typeof import('vite')
  // The test runner sets NODE_ENV=test, which would make this a development build.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      configFile: join(REPO, 'app/vite.config.ts'),
      root: join(REPO, 'app'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'mark-build-b',
          transformIndexHtml: (html: string) =>
            html.replace('<head>', `<head><meta name="${MARK}" content="B">`),
          renderChunk: (code: string, chunk: { isEntry: boolean }) =>
            chunk.isEntry ? `${code}\n// build B\n` : null,
        },
      ],
    })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
}

const markOf = (page: Page) =>
  page.evaluate(
    (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? 'A',
    MARK,
  )

async function waitForController(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
}

/** Listens where the backend was: takes every connection and never answers. */
function hangOn(port: number): Promise<{ server: Server; close(): Promise<void> }> {
  const sockets = new Set<Socket>()
  const server = createServer((socket) => {
    sockets.add(socket)
    socket.on('error', () => undefined)
  })
  return new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () =>
      ok({
        server,
        close: () =>
          new Promise((done) => {
            for (const s of sockets) s.destroy()
            server.close(() => done())
          }),
      }),
    )
  })
}

describe('offline after an update', () => {
  let work: string
  let dist: string
  let session: Session

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'mirelune-builds-'))
    dist = join(work, 'served')
    cpSync(resolve(REPO, 'app/dist'), dist, { recursive: true })
    await buildB(join(work, 'b'))
    session = await startSession({ APP_DIST_DIR: dist })
  })
  afterAll(async () => {
    await endSession(session)
    rmSync(work, { recursive: true, force: true })
  })

  it('offers B to the open app, switches only on the tap, keeps the screen and then runs B offline', async () => {
    const { server, browser } = session
    const { page } = browser
    const home = await signInFirstTime(session)
    await waitForController(page)
    const moreSet = new MoreSetPage(page)
    await moreSet.open()
    expect(await markOf(page)).toBe('A')

    // Deploy B where A was served from; the learner comes back to the open app.
    rmSync(dist, { recursive: true, force: true })
    cpSync(join(work, 'b'), dist, { recursive: true })
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)
    const notice = page.locator('[data-test=app-update]')
    await notice.waitFor({ state: 'visible' })
    expect(await markOf(page)).toBe('A')
    // The band sits between the title bar and the screen, over neither.
    const band = await notice.boundingBox()
    const title = await page.locator('[data-test=nav-bar]').boundingBox()
    const screen = await moreSet.root().boundingBox()
    expect(band && title && screen).toBeTruthy()
    expect(band!.y).toBeGreaterThanOrEqual(title!.y + title!.height - 0.5)
    expect(band!.y + band!.height).toBeLessThanOrEqual(screen!.y + 0.5)
    await browser.shot('update-offered')

    // A reload is not the learner's choice: A runs on and the offer stands.
    await page.reload()
    await home.waitUntilShown()
    expect(await markOf(page)).toBe('A')
    await moreSet.open()
    await notice.waitFor({ state: 'visible' })

    await notice.click()
    await page.waitForFunction((name) => !!document.querySelector(`meta[name="${name}"]`), MARK)
    await moreSet.shell.waitForScreen(MORE_SET_ROUTE)
    expect(await markOf(page)).toBe('B')
    await expect.poll(() => notice.count()).toBe(0)

    await server.stop()
    await page.reload()
    await home.waitUntilShown()
    expect(await markOf(page)).toBe('B')
    await browser.shot('offline-after-update')
  })
})

describe('offline after a WeChat sign-in', () => {
  let session: Session

  beforeAll(async () => {
    session = await startSession()
  })
  afterAll(() => endSession(session))

  it('starts into the review with no backend after signing in through WeChat', async () => {
    const { server, browser, learner } = session
    const { page } = browser
    const login = await openAtLogin(page, server)
    await waitForController(page)
    await login.agree()
    const popup = browser.context.waitForEvent('page')
    await login.wechatEntry().click()
    const oauth = await popup
    await oauth.getByText('测试用户丙').click()
    const wxphone = new AccountForm(page, WXPHONE_ROUTE, 'wxphone')
    await wxphone.waitUntilShown()
    await wxphone.fill({ phone: learner.mobile })
    allowAnotherSmsCode(server, learner.mobile)
    await wxphone.codeButton().click()
    await wxphone.waitForToast('验证码已发送')
    await wxphone.fill({ code: lastSmsCode(server, learner.mobile) })
    await wxphone.submit()
    const home = new HomePage(page)
    await home.waitForFirstRunDialog()
    await home.shell.confirm()
    await home.waitForDatabase()
    await takeWords(page, 1)
    await relaunchHome(page)
    const review = new ReviewPage(page)
    await review.waitForWord()

    await server.stop()
    await page.reload()
    await review.waitForWord()
    await browser.shot('offline-after-wechat')
  })
})

describe('a backend that never answers', () => {
  let session: Session
  let hanging: { close(): Promise<void> } | undefined

  beforeAll(async () => {
    session = await startSession()
  })
  afterAll(async () => {
    await hanging?.close()
    await endSession(session)
  })

  it('starts the kept shell within seconds and the home tab reviews from the phone', async () => {
    const home = await signInFirstTime(session)
    const { page } = session.browser
    await waitForController(page)
    const port = Number(new URL(session.server.origin).port)
    await session.server.stop()
    hanging = await hangOn(port)
    // The page itself waits a few seconds for the network; the screens must follow soon after.
    await page.reload({ waitUntil: 'commit', timeout: 20000 })
    await home.waitForEmptyDay()
    await session.browser.shot('backend-hangs')
  })
})
