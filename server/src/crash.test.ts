// The real server process killed in the middle of writes and an upload, then started again.
import type { ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { freePort, startServerProcess } from './test-support.js'
import { afterAll, describe, expect, it, vi } from 'vitest'

const main = join(dirname(fileURLToPath(import.meta.url)), 'main.ts')
const dataDir = mkdtempSync(join(tmpdir(), 'mirelune-crash-'))
let child: ChildProcess | undefined

afterAll(() => {
  child?.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Both starts use the same data folder, so the second one finds exactly what the killed one left.
 * The high rate limit lets the burst of more than 80 requests from one address through.
 */
const startServer = (port: number) =>
  startServerProcess(['--import', 'tsx', main], port, dataDir, {
    RATE_LIMIT_PER_MINUTE: '100000',
    DB_BACKUP_HOURS: '0',
  })

const post = async (port: number, path: string, fields: Record<string, string>) =>
  (await (
    await fetch(`http://127.0.0.1:${port}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      // A request cut by the kill must end, not wait for a process that is gone; the bound is
      // generous because a busy machine hashes the setup's passwords slowly.
      signal: AbortSignal.timeout(30_000),
    })
  ).json()) as { code: number; data?: { userinfo?: { token: string } } }

/**
 * The server process appends its messages as one JSON object per line; the last one for the number
 * wins, and a number without any gives an empty code.
 */
const lastCode = (to: string) =>
  readFileSync(join(dataDir, 'outbox', 'sms.jsonl'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as { to: string; code: string })
    .filter((m) => m.to === to)
    .pop()?.code ?? ''

describe('a killed server', () => {
  it(
    'keeps every acknowledged registration, a whole database, and no half upload',
    { timeout: 240_000 },
    async () => {
      const port = await freePort()
      child = await startServer(port)
      const first = '13800000001'
      await post(port, 'api/Sms/send', { mobile: first })
      await post(port, 'api/user/register', {
        mobile: first,
        password: 'secret12',
        wxid: '',
        code: lastCode(first),
      })
      const token =
        (await post(port, 'api/user/login', { account: first, password: 'secret12' })).data?.userinfo
          ?.token ?? ''

      // An upload that never finishes: headers and part of the body, then the process dies.
      const boundary = 'cut'
      // Announces 10 << 20 = 10,485,760 bytes, but only the part header and 1 MiB are written and
      // `end` is never called, so the server is still waiting for the rest when it dies.
      const upload = request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/common/ordinaryFile',
        headers: {
          token,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': 10 << 20,
        },
      })
      // The kill breaks this connection; without a listener the error event would be thrown and
      // fail the run.
      upload.on('error', () => undefined)
      upload.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.db"\r\n\r\n`)
      upload.write(Buffer.alloc(1 << 20))
      // The kill must find a partial file on disk, or the check after the restart would prove
      // nothing. readdirSync throws while the folder is missing, and waitFor retries on that as
      // well.
      await vi.waitFor(() => expect(readdirSync(join(dataDir, 'files', 'uploads', '1'))).not.toEqual([]), {
        timeout: 10_000,
      })

      // Registrations in flight while the process is killed; the acknowledged ones must survive.
      const acknowledged: string[] = []
      // All 40 run at once, each with its own number: i = 7 ends in 0007.
      const writes = Array.from({ length: 40 }, async (_, i) => {
        const mobile = `1390000${String(i).padStart(4, '0')}`
        await post(port, 'api/Sms/send', { mobile })
        const answer = await post(port, 'api/user/register', {
          mobile,
          password: 'secret12',
          wxid: '',
          code: lastCode(mobile),
        })
        // Noted only once the answer has arrived. A registration cut off before that may or may
        // not be stored, and the test demands neither.
        if (answer.code === 1) acknowledged.push(mobile)
      }).map((write) => write.catch(() => undefined))
      // Killed with some registrations answered and others still under way.
      await vi.waitFor(() => expect(acknowledged.length).toBeGreaterThanOrEqual(3), { timeout: 30_000 })
      // `child` is given the new process later, so the old one is kept here. SIGKILL cannot be
      // caught: the shutdown handlers do not run and nothing is closed in order.
      const killed = child
      const exited = new Promise((r) => killed.once('exit', r))
      killed.kill('SIGKILL')
      await exited
      // Each write swallows its own failure, so this waits for all of them and `acknowledged` no
      // longer grows afterwards.
      await Promise.all(writes)

      // Opened after the old process is gone and before the new one starts, so no server code has
      // touched the database since the kill.
      const db = new Database(join(dataDir, 'mirelune.db'))
      expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
      db.close()

      child = await startServer(port)
      // The restart itself must have removed the partial upload.
      expect(readdirSync(join(dataDir, 'files', 'uploads', '1'))).toEqual([])
      for (const mobile of [first, ...acknowledged])
        expect((await post(port, 'api/user/login', { account: mobile, password: 'secret12' })).code).toBe(1)
      expect(existsSync(join(dataDir, 'mirelune.db'))).toBe(true)
    },
  )
})
