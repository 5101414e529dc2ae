// A refusal that comes while the client is still sending its upload, over real connections to
// the server in its own process (in one process the client's writes always finish first).
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort, onPostgres, startServerProcess } from './test-support.js'

const main = join(dirname(fileURLToPath(import.meta.url)), 'main.ts')
/**
 * Created when the module loads and shared by two processes: the server writes its outbox here and
 * `signUp` reads it back.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'mirelune-refusal-'))
let child: ChildProcess | undefined
let origin: string

beforeAll(async () => {
  const port = await freePort()
  origin = `http://127.0.0.1:${port}`
  child = await startServerProcess(['--import', 'tsx', main], port, dataDir, { DB_BACKUP_HOURS: '0' })
}, 60_000)

afterAll(() => {
  // `child` is still undefined when the start failed, hence the `?.`. SIGKILL skips an orderly
  // shutdown, which costs nothing as the data folder goes next.
  child?.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Registers and logs in over HTTP, taking the SMS code from the server's outbox file because the
 * server's memory is out of reach here.
 */
async function signUp(mobile: string): Promise<string> {
  const post = async (path: string, fields: Record<string, string>) =>
    (await (
      await fetch(`${origin}/${path}`, { method: 'POST', body: new URLSearchParams(fields) })
    ).json()) as {
      data?: { userinfo?: { token: string } }
    }
  await post('api/Sms/send', { mobile })
  const sms = readFileSync(join(dataDir, 'outbox', 'sms.jsonl'), 'utf8')
    .trim()
    .split('\n')
  // The last line is the newest code. It is not matched by number, so sign-ups must not overlap.
  const code = (JSON.parse(sms[sms.length - 1]!) as { code: string }).code
  await post('api/user/register', { mobile, password: 'secret12', wxid: '', code })
  return (await post('api/user/login', { account: mobile, password: 'secret12' })).data!.userinfo!.token
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

// The server process runs on SQLite whichever engine the run is for; once is enough.
describe.skipIf(onPostgres)('an upload refused before its body is read', () => {
  it.each([
    ['without a token', 'api/common/ordinaryFile', 1 << 20, false, 401, '请先登录'],
    ['with a picture over its limit', 'api/common/upload', 6 << 20, true, 200, '图片太大，不能超过5MB'],
  ])(
    '%s: the client reads the answer, every time',
    { timeout: 60_000 },
    async (_l, path, size, signed, status, msg) => {
      const token = signed ? await signUp('13800000051') : ''
      // Whether the answer overtakes the upload depends on timing, so one good round would prove
      // little.
      for (let i = 0; i < 5; i++) {
        const form = new FormData()
        form.append('user', 'test')
        // The filler sets the size: 6 << 20 plus the 8 leading bytes makes 6,291,464 bytes, over
        // the 5MB limit.
        form.append('file', new Blob([PNG, Buffer.alloc(size, 1)]), 'a.png')
        // A connection reset before the answer is read makes `fetch` reject, failing the test
        // here. The multipart content type is left to `fetch`, which knows the boundary.
        const res = await fetch(`${origin}/${path}`, { method: 'POST', headers: { token }, body: form })
        expect(res.status).toBe(status)
        // The oversized picture is refused with status 200, so only the message shows the refusal.
        expect(((await res.json()) as { msg: string }).msg).toBe(msg)
      }
    },
  )
})
