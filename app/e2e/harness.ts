// The browser-test harness: the real backend on a free loopback port with a fresh data
// directory (outbox delivery and the WeChat stand-in on), Debian's Chromium through
// playwright-core on a fresh profile at 390×844, and helpers that talk to the backend as a
// learner would. It builds nothing: `npm run test:e2e` builds the content and the app first.

import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../../scripts/chromium.mjs'

export const REPO = resolve(fileURLToPath(new URL('../..', import.meta.url)))
export const OUT_DIR = join(REPO, 'app/e2e/.out')
export const VIEWPORT = { width: 390, height: 844 }

export interface TestServer {
  /** http://127.0.0.1:<port>/ */
  origin: string
  dataDir: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const address = s.address()
      s.close(() => (typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port'))))
    })
  })
}

async function waitFor(url: string, child: ChildProcess, log: () => string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode}):\n${log()}`)
    try {
      const res = await fetch(url)
      if (res.status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the server did not answer at ${url}:\n${log()}`)
}

/** Starts `server/src/main.ts` as a learner's backend would run, on its own data directory. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  // The backend serves APP_DIST_DIR when it is set (relative to the repository, as it starts there).
  const dist = env.APP_DIST_DIR ?? process.env.APP_DIST_DIR ?? 'app/dist'
  for (const needed of [join(dist, 'index.html'), 'content/build/text.db']) {
    if (!existsSync(resolve(REPO, needed))) throw new Error(`${needed} is missing: run "npm run build" first`)
  }
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelune-e2e-'))
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO, 'server/src/main.ts')], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MIRELUNE_DATA_DIR: dataDir,
      SMS_PROVIDER: 'outbox',
      EMAIL_PROVIDER: 'outbox',
      WECHAT_STANDIN: '1',
      WECHAT_LOGIN: '1',
      RATE_LIMIT_PER_MINUTE: '100000',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // A test run that dies without its afterAll must not leave a server behind.
  const orphanGuard = () => child.kill('SIGKILL')
  process.once('exit', orphanGuard)
  child.once('exit', () => process.removeListener('exit', orphanGuard))
  child.stdout?.on('data', (d) => (output += String(d)))
  child.stderr?.on('data', (d) => (output += String(d)))
  const origin = `http://127.0.0.1:${port}/`
  await waitFor(origin, child, () => output)
  return {
    origin,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The Chromium to drive: CHROMIUM_PATH, else one on PATH (`npm run test:e2e` installs one first where it may). */
export function chromiumPath(): string {
  const found = findChromium()
  if (!found) {
    throw new Error(
      'Chromium not found: run "node scripts/chromium.mjs" (it installs Debian\'s "chromium" where it may) or set CHROMIUM_PATH',
    )
  }
  return found.path
}

export interface TestBrowser {
  context: BrowserContext
  page: Page
  /** Developer diagnostics and page errors seen so far. */
  logs: string[]
  /** Writes a screenshot to app/e2e/.out/<name>.png. */
  shot(name: string): Promise<string>
  close(): Promise<void>
}

/** Chromium, headless, on a fresh profile, phone-sized; one per test file. */
export function launchBrowser(): Promise<TestBrowser> {
  return launchBrowserAt(mkdtempSync(join(tmpdir(), 'mirelune-chromium-')))
}

/** Chromium on the given profile: a fresh one, or one a killed browser left behind. */
export async function launchBrowserAt(profile: string): Promise<TestBrowser & { profile: string }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  })
  const page = context.pages()[0] ?? (await context.newPage())
  const logs: string[] = []
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`))
  mkdirSync(OUT_DIR, { recursive: true })
  return {
    profile,
    context,
    page,
    logs,
    async shot(name) {
      const path = join(OUT_DIR, `${name}.png`)
      await page.screenshot({ path })
      return path
    },
    async close() {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/**
 * Kills the browser on `profile` as a crash would (SIGKILL to each of its processes, by id): no
 * page is told, nothing is written on the way out. The profile stays for the next launch.
 */
export async function killBrowser(browser: TestBrowser & { profile: string }): Promise<void> {
  const mine: number[] = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0')
      if (args.includes(`--user-data-dir=${browser.profile}`)) mine.push(Number(entry))
    } catch {
      // A process that ended meanwhile.
    }
  }
  const closed = new Promise<void>((resolve) => browser.context.once('close', () => resolve()))
  for (const pid of mine) {
    try {
      process.kill(pid, 'SIGKILL')
    } catch {
      // Gone already with its parent.
    }
  }
  await closed
}

/** The app's address with the test hook on (the app context as window.__mirelune). */
export function appUrl(server: TestServer): string {
  return `${server.origin}?e2e=1`
}

export interface Envelope {
  code: number
  msg: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
}

/** A form POST as the app's backend client sends it. */
export async function apiPost(
  server: TestServer,
  path: string,
  fields: Record<string, string | number> = {},
  token = '',
): Promise<Envelope> {
  const res = await fetch(new URL(path, server.origin), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await res.json()) as Envelope
}

/** The code last delivered to a number through the SMS outbox. */
export function lastSmsCode(server: TestServer, mobile: string): string {
  const file = join(server.dataDir, 'outbox', 'sms.jsonl')
  const lines = existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n').filter(Boolean) : []
  const mine = lines.map((l) => JSON.parse(l) as { to: string; code: string }).filter((m) => m.to === mobile)
  const last = mine.at(-1)
  if (!last) throw new Error(`no SMS code was sent to ${mobile}`)
  return last.code
}

/** Runs a statement on the backend's database, to move a code's time instead of waiting for it. */
export function onServerDb(server: TestServer, statement: string, ...params: unknown[]): void {
  const db = new Database(join(server.dataDir, 'mirelune.db'))
  try {
    db.prepare(statement).run(...params)
  } finally {
    db.close()
  }
}

/** Lets a new SMS code go to `mobile` at once: the last one's minute is moved into the past. */
export function allowAnotherSmsCode(server: TestServer, mobile: string): void {
  onServerDb(
    server,
    "UPDATE codes SET created_at = created_at - 61 WHERE channel = 'sms' AND target = ?",
    mobile,
  )
}

let numbers = 0
/** A mobile number no other test of this run has used. */
export function freshMobile(): string {
  numbers++
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(numbers).padStart(4, '0')}`
}

export interface Learner {
  mobile: string
  password: string
}

/** Registers a learner through the API, reading the SMS code from the outbox. */
export async function registerLearner(
  server: TestServer,
  mobile = freshMobile(),
  password = 'secret12',
): Promise<Learner> {
  const sent = await apiPost(server, 'api/Sms/send', { mobile, event: 'register' })
  if (sent.code !== 1) throw new Error(`sending the code failed: ${sent.msg}`)
  const reg = await apiPost(server, 'api/user/register', {
    mobile,
    password,
    wxid: '',
    code: lastSmsCode(server, mobile),
  })
  if (reg.code !== 1) throw new Error(`registration failed: ${reg.msg}`)
  return { mobile, password }
}
