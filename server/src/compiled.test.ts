// The compiled backend, as `npm start` runs it: one bundled module on plain Node.
import type { ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, startServerProcess } from './test-support.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../scripts/build.mjs'

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')
// Inside dist, which git and the linters leave alone, so the bundle finds the native addons in
// node_modules as the real one does.
mkdirSync(join(serverDir, 'dist'), { recursive: true })
/**
 * mkdtempSync does not make missing parents, so dist has to exist by now; the random suffix keeps
 * runs from sharing a bundle.
 */
const outDir = mkdtempSync(join(serverDir, 'dist', 'test-'))
const dataDir = mkdtempSync(join(tmpdir(), 'mirelune-compiled-'))
let child: ChildProcess | undefined
/**
 * Stays empty until beforeAll knows the port; `post` reads it at each call, so it must not be
 * called earlier.
 */
let origin = ''

const post = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  fetch(`${origin}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  })

beforeAll(async () => {
  await buildServer(join(outDir, 'main.js'))
  const port = await freePort()
  origin = `http://127.0.0.1:${port}`
  child = await startServerProcess([join(outDir, 'main.js')], port, dataDir)
}, 60_000)

afterAll(() => {
  // Normally the last test has already ended the child and this does nothing; it matters when a
  // test fails first, and `?.` covers a build or start that failed.
  child?.kill('SIGKILL')
  rmSync(outDir, { recursive: true, force: true })
  rmSync(dataDir, { recursive: true, force: true })
})

describe('the compiled backend', () => {
  it('searches the dictionary and packs a large answer', async () => {
    const res = await post(
      'api/Words/WordsSelect',
      { name: 'かん', page: '1', limit: '30' },
      { 'accept-encoding': 'br' },
    )
    expect(res.headers.get('content-encoding')).toBe('br')
    // fetch unpacks what the header names.
    const body = (await res.json()) as { code: number; data: { total: number } }
    expect(body.code).toBe(1)
    expect(body.data.total).toBeGreaterThan(0)
  })

  it('refuses an account route without a session, and stops on SIGTERM', async () => {
    const res = await post('api/user/user_info', {})
    // The request carries no token header, so the hook answers before any session lookup or
    // handler runs.
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual({ code: 0, msg: '请先登录' })
    // The listener is set before the signal so the exit cannot be missed. Code 0 shows that the
    // handler closed the app and exited by itself; a process ended by the signal would give null.
    // This test stops the server the others share, so it has to stay last.
    const exited = new Promise<number | null>((r) => child!.once('exit', r))
    child!.kill('SIGTERM')
    expect(await exited).toBe(0)
  })
})
