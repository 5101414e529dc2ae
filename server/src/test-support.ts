import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { createInterface } from 'node:readline'
import { spawn, type ChildProcess } from 'node:child_process'
import Database from 'better-sqlite3'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { expect, inject, vi } from 'vitest'
import { buildApp } from './app.js'
import { loadSettings, type Clock, type Settings } from './settings.js'

/** A port nothing listens on now, for a server process a test starts. */
export async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r))
  const { port } = probe.address() as { port: number }
  await new Promise((r) => probe.close(r))
  return port
}

/**
 * Runs the backend as its own process (`args` after node), on `port` and `dataDir`, and resolves
 * once it answers; with `onLine`, each line it writes to standard output goes there.
 */
export async function startServerProcess(
  args: string[],
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
  /** Each line the process prints, or a file descriptor its output goes to. */
  output?: ((line: string) => void) | number,
): Promise<ChildProcess> {
  const proc = spawn(process.execPath, args, {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MIRELUNE_DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', typeof output === 'number' ? output : output ? 'pipe' : 'ignore', 'ignore'],
  })
  if (typeof output === 'function' && proc.stdout) createInterface({ input: proc.stdout }).on('line', output)
  await vi.waitFor(
    async () =>
      expect((await fetch(`http://127.0.0.1:${port}/api/index/index`, { method: 'POST' })).status).toBe(200),
    { timeout: 30_000, interval: 100 },
  )
  return proc
}

export interface ManualClock extends Clock {
  set(ms: number): void
  advance(ms: number): void
}

/** A clock that only moves when told; starts at 2026-03-10 10:00 Shanghai time unless given. */
export function manualClock(startMs = Date.UTC(2026, 2, 10, 2, 0, 0)): ManualClock {
  let t = startMs
  return {
    now: () => t,
    set: (ms) => {
      t = ms
    },
    advance: (ms) => {
      t += ms
    },
  }
}

export interface Answer {
  status: number
  body: { code: number; msg: string; data?: unknown } & Record<string, unknown>
  headers: Record<string, string | string[] | number | undefined>
  text: string
}

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  clock: ManualClock
  dataDir: string
  /** Form POST as the app sends it; `path` with or without the leading "/". */
  post(path: string, fields?: Record<string, string | number>, token?: string, ip?: string): Promise<Answer>
  /** Multipart upload with the part `file`, as the app's `upfile` sends it. */
  upload(
    path: string,
    file: { name: string; content: Buffer; type?: string },
    token?: string,
  ): Promise<Answer>
  get(path: string, headers?: Record<string, string>): Promise<Answer>
  /** The code last delivered to a number or address through the outbox. */
  lastCode(to: string, channel?: 'sms' | 'email'): string
  /** Registers a number with an SMS code, signs in and returns the token. */
  signUp(mobile: string, password?: string): Promise<string>
  close(): Promise<void>
}

function toAnswer(res: {
  statusCode: number
  body: string
  headers: Record<string, string | string[] | number | undefined>
}): Answer {
  let body: Answer['body']
  try {
    body = JSON.parse(res.body) as Answer['body']
  } catch {
    body = { code: -1, msg: '' }
  }
  return { status: res.statusCode, body, headers: res.headers, text: res.body }
}

/** The PostgreSQL this run of the server tests uses, or '' when it runs on SQLite. */
export const testPostgresUrl: string = inject('postgresUrl') ?? ''
export const onPostgres = testPostgresUrl !== ''

/**
 * A database of its own for one test: a fresh schema on the run's PostgreSQL, dropped by `drop`.
 * An app started again on the same data directory finds the same schema, as it would its file.
 */
const schemaOfDataDir = new Map<string, Promise<{ url: string; drop(): Promise<void> }>>()

export async function freshPostgresSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `t_${randomBytes(8).toString('hex')}`
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: testPostgresUrl })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE SCHEMA ${schema}`)
  const url = new URL(testPostgresUrl)
  url.searchParams.set('options', `-c search_path=${schema},public`)
  return { url: url.toString(), drop: () => admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) }
}

/**
 * Builds the real app on a fresh temporary data directory with a manual clock and a cheap
 * password hash (the production cost stays in `loadSettings`).
 */
export async function startTestApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelune-test-'))
  const home = overrides.dataDir ?? dataDir
  const clock = manualClock()
  let schema: { url: string; drop(): Promise<void> } | null = null
  if (onPostgres && overrides.databaseUrl === undefined) {
    const made = schemaOfDataDir.get(home) ?? freshPostgresSchema()
    schemaOfDataDir.set(home, made)
    schema = await made
  }
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    ...(schema ? { databaseUrl: schema.url, linkKey: 'test-link-key-'.padEnd(64, '0') } : {}),
    scryptLog2N: 10,
    logLevel: 'silent',
    rateLimitMax: 100000,
    dbBackupHours: 0,
    clock,
    ...overrides,
  }
  let app: FastifyInstance
  try {
    app = await buildApp(settings)
  } catch (err) {
    await schema?.drop()
    throw err
  }
  const theClock = (settings.clock as Partial<ManualClock>).advance ? (settings.clock as ManualClock) : clock
  const slash = (p: string) => (p.startsWith('/') ? p : `/${p}`)
  const t: TestApp = {
    app,
    settings,
    clock: theClock,
    dataDir,
    async post(path, fields = {}, token = '', ip) {
      const body = new URLSearchParams(
        Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString()
      const res = await app.inject({
        method: 'POST',
        url: slash(path),
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        payload: body,
        ...(ip ? { remoteAddress: ip } : {}),
      })
      return toAnswer(res)
    },
    async upload(path, file, token = '') {
      const boundary = '----mireluneTestBoundary'
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="user"\r\n\r\ntest\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      )
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
      const res = await app.inject({
        method: 'POST',
        url: slash(path),
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
        payload: Buffer.concat([head, file.content, tail]),
      })
      return toAnswer(res)
    },
    async get(path, headers = {}) {
      return toAnswer(await app.inject({ method: 'GET', url: slash(path), headers }))
    },
    lastCode(to, channel = 'sms') {
      const file = join(dataDir, 'outbox', channel === 'sms' ? 'sms.jsonl' : 'email.jsonl')
      const lines = readFileSync(file, 'utf8').trim().split('\n')
      const mine = lines.map((l) => JSON.parse(l) as { to: string; code: string }).filter((m) => m.to === to)
      const last = mine[mine.length - 1]
      if (!last) throw new Error(`no code was sent to ${to}`)
      return last.code
    },
    async signUp(mobile, password = 'secret12') {
      await t.post('api/Sms/send', { mobile })
      const reg = await t.post('api/user/register', {
        mobile,
        password,
        wxid: '',
        code: t.lastCode(mobile),
      })
      if (reg.body.code !== 1) throw new Error(`register failed: ${reg.body.msg}`)
      // Each sign-up is a fresh minute, so the next SMS to another number is never throttled.
      theClock.advance(61_000)
      const login = await t.post('api/user/login', { account: mobile, password })
      const data = login.body.data as { userinfo?: { token?: string } } | undefined
      if (!data?.userinfo?.token) throw new Error(`login failed: ${login.body.msg}`)
      return data.userinfo.token
    },
    async close() {
      await app.close()
      schemaOfDataDir.delete(home)
      await schema?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return t
}

/**
 * A study database file as the app keeps it (our own schema), with its settings row (`measure`),
 * one study row per stage in `stages`, then the statements of `sql` applied; answers its bytes.
 */
export function studyFile(
  dir: string,
  options: { measure?: number; stages?: number[]; sql?: string[] } = {},
): Buffer {
  const { measure = 20, stages = [], sql = [] } = options
  const file = join(dir, `study-${Math.random().toString(36).slice(2)}.db`)
  const db = new Database(file)
  try {
    db.exec(readFileSync(loadSettings({}).studySchemaPath, 'utf8'))
    db.prepare('INSERT INTO fa_user_set (id, measure) VALUES (1, ?)').run(measure)
    const insert = db.prepare('INSERT INTO fa_user_study (words_id, quarter_number) VALUES (?, ?)')
    stages.forEach((q, i) => insert.run(i + 1, q))
    // Hostile files are made by hand: the cases may write the schema table itself.
    if (sql.length > 0) db.unsafeMode(true)
    for (const statement of sql) db.exec(statement)
  } finally {
    db.close()
  }
  const bytes = readFileSync(file)
  rmSync(file, { force: true })
  return bytes
}
