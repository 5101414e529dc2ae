// The offline shell across an update and with a backend that hangs: build A is kept, build B is
// deployed and loaded online, then the app starts with no backend and must run B; and a reload
// while the backend accepts connections but never answers still starts the app from the kept
// shell within a few seconds.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, REPO, type TestBrowser, type TestServer } from './harness'
import { LoginPage } from './models/login-page'
import { endSession, signInFirstTime, startServerAndBrowser, startSession, type Session } from './roads'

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
  let server: TestServer
  let browser: TestBrowser

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'mirelune-builds-'))
    dist = join(work, 'served')
    cpSync(resolve(REPO, 'app/dist'), dist, { recursive: true })
    await buildB(join(work, 'b'))
    ;({ server, browser } = await startServerAndBrowser({ APP_DIST_DIR: dist }))
  })
  afterAll(async () => {
    await endSession({ server, browser })
    rmSync(work, { recursive: true, force: true })
  })

  it('runs the build loaded online last (B) when it starts with no backend', async () => {
    const { page } = browser
    const login = new LoginPage(page)
    await page.goto(appUrl(server))
    await login.waitUntilShown()
    await waitForController(page)
    expect(await markOf(page)).toBe('A')

    // Deploy B where A was served from.
    rmSync(dist, { recursive: true, force: true })
    cpSync(join(work, 'b'), dist, { recursive: true })
    await page.reload()
    await login.waitUntilShown()
    expect(await markOf(page)).toBe('B')
    // B's worker is kept and waits; the learner is offered it.
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)
    await page.locator('[data-test=app-update]').waitFor({ state: 'visible' })

    await server.stop()
    await page.reload()
    await login.waitUntilShown()
    expect(await markOf(page)).toBe('B')
    await browser.shot('offline-after-update')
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
