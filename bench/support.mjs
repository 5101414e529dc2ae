import { createRequire } from 'node:module'
// What the benchmarks share: Debian's Chromium, free ports, starting a server as a command and
// timing it to its first answer, and a learner registered through the API.
import { spawn } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { createServer } from 'node:net'
import { join, resolve, dirname, extname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

export function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => ok(port))
    })
  })
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
export const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN
}
export const ratio = (x, ref) => `${(x / ref).toFixed(2)}×`

/**
 * Runs a command that ends up listening on `port`, and resolves once `url` answers with the
 * milliseconds from spawn to that first answer. `stop()` ends the command's whole process group.
 */
export async function startTimed(command, args, { cwd = repo, env = {}, url }) {
  const t0 = performance.now()
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let output = ''
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const alive = () => {
    try {
      process.kill(-child.pid, 0)
      return true
    } catch {
      return false
    }
  }
  // Ends the whole process group and waits until none of it is left (so the port is free again).
  const stop = async () => {
    const signal = (sig) => {
      try {
        process.kill(-child.pid, sig)
      } catch {
        // gone already
      }
    }
    signal('SIGTERM')
    for (let waited = 0; alive(); waited += 20) {
      if (waited === 5000) signal('SIGKILL')
      await new Promise((r) => setTimeout(r, 20))
    }
  }
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`${command} ${args.join(' ')} exited (${child.exitCode}):\n${output}`)
    try {
      const res = await fetch(url)
      await res.arrayBuffer()
      break
    } catch {
      await new Promise((r) => setTimeout(r, 5))
    }
    if (performance.now() - t0 > 120_000) {
      await stop()
      throw new Error(`no answer at ${url} within 120 s:\n${output}`)
    }
  }
  return { ms: performance.now() - t0, child, stop, output: () => output }
}

/** The backend as `npm start` runs it, on its own data directory. */
export function startBackend({ port, dataDir, env = {} }) {
  return startTimed('npm', ['start', '--silent'], {
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      MIRELUNE_DATA_DIR: dataDir,
      // Above anything a run sends from its one address: a refused request would end the run.
      RATE_LIMIT_PER_MINUTE: '10000000',
      ...env,
    },
    url: `http://127.0.0.1:${port}/api/index/index`,
  })
}

export async function apiPost(origin, path, fields = {}, token = '') {
  const res = await fetch(new URL(path, origin), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

/** Registers a learner (code from the SMS outbox) and signs in; returns the token. */
export async function signUp(origin, dataDir, mobile = '13900000001', password = 'secret12') {
  const sent = await apiPost(origin, 'api/Sms/send', { mobile, event: 'register' })
  if (sent.code !== 1) throw new Error(`sending the code failed: ${sent.msg}`)
  const lines = readFileSync(join(dataDir, 'outbox', 'sms.jsonl'), 'utf8')
    .trim()
    .split('\n')
  const code = lines
    .map((l) => JSON.parse(l))
    .filter((m) => m.to === mobile)
    .at(-1).code
  const reg = await apiPost(origin, 'api/user/register', { mobile, password, wxid: '', code })
  if (reg.code !== 1) throw new Error(`registration failed: ${reg.msg}`)
  const login = await apiPost(origin, 'api/user/login', { account: mobile, password })
  if (login.code !== 1) throw new Error(`sign-in failed: ${login.msg}`)
  return { mobile, password, token: login.data.userinfo.token }
}

const autocannon = createRequire(import.meta.url)('autocannon')

/**
 * autocannon on a form POST route. Every answer whose body is not a success (`"code":1`) is
 * counted in `refused`: the backend refuses, the rate limit too, with HTTP 200 and code 0,
 * which a load tool would count as a success.
 */
export function loadRoute(origin, path, body, token, options) {
  let refused = 0
  return new Promise((ok, fail) =>
    autocannon(
      {
        url: new URL(path, origin).href,
        ...options,
        requests: [
          {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', token },
            body: new URLSearchParams(body).toString(),
            onResponse: (status, answer) => {
              if (status === 200 && !/"code":1[,}]/.test(answer)) refused++
            },
          },
        ],
      },
      (err, result) => (err ? fail(err) : ok({ ...result, refused })),
    ),
  )
}

/** Throws unless every request of a load run was answered, with success. */
export function assertAllAnswered(result, path, detail = '') {
  const r = result
  if (r.errors || r.non2xx || r.timeouts || r.refused)
    throw new Error(
      `${path}: ${r.errors} errors, ${r.non2xx} non-2xx, ${r.timeouts} time-outs, ${r.refused} refused (code ≠ 1)${detail ? `\n${detail}` : ''}`,
    )
}

/** Builds a benchmark page (a folder with its index.html) with the app's own Vite and config. */
export async function buildBenchPage(root, outDir) {
  // The app's own Vite (its version may differ from one hoisted to the root).
  const appRequire = createRequire(join(repo, 'app/package.json'))
  const { build } = await import(pathToFileURL(appRequire.resolve('vite')).href)
  await build({
    configFile: join(repo, 'app/vite.config.ts'),
    root,
    base: '/',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'index.html') } },
  })
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}

/**
 * Serves a built page on a free loopback port, and `files` (address → file) beside it; nothing
 * outside. Resolves with the server and its port.
 */
export function servePage(outDir, files = {}) {
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = files[path] ?? join(outDir, path === '/' ? 'index.html' : path)
    if (!files[path] && !file.startsWith(outDir)) return void res.writeHead(403).end()
    if (!existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end()
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ server, port: server.address().port })))
}

/**
 * Debian's Chromium as a phone: 390×844 at twice the pixels, touch, with its own profile folder
 * (kept storage, as a phone keeps it). Resolves with the browser context.
 */
export function launchPhone(profileDir) {
  const appRequire = createRequire(join(repo, 'app/package.json'))
  const { chromium } = appRequire('playwright-core')
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    args: ['--no-sandbox'],
  })
}
