import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from '../test-support.js'
import { DOWNLOADS_PER_ADDRESS, TOO_MANY_DOWNLOADS } from './download-guard.js'

// A study file far larger than the socket buffers hold, so a client that does not read stalls it.
const SIZE = 48 * 1024 * 1024

describe('downloads', () => {
  let t: TestApp
  let dir: string
  let port: number
  const sockets: Socket[] = []

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirelune-downloads-'))
    writeFileSync(join(dir, 'text.db'), Buffer.alloc(SIZE, 7))
    t = await startTestApp({ contentBuildDir: dir, requestTimeoutSeconds: 2 })
    port = Number(new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port)
  })

  afterAll(async () => {
    for (const s of sockets) s.destroy()
    await t?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** Asks for text.db and reads only the first chunk of the answer; resolves with its status line. */
  function stalledDownload(): Promise<{ socket: Socket; status: string }> {
    const socket = connect(port, '127.0.0.1')
    sockets.push(socket)
    socket.write('GET /files/text.db HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    return new Promise((resolve) =>
      socket.once('data', (chunk: Buffer) => {
        socket.pause()
        resolve({ socket, status: chunk.toString('latin1').split('\r\n')[0]! })
      }),
    )
  }

  it(
    'cuts a client that stops reading once nothing moved for the request time-out',
    { timeout: 30_000 },
    async () => {
      const { socket, status } = await stalledDownload()
      expect(status).toBe('HTTP/1.1 200 OK')
      // A paused client never sees the end of its connection; the server's count does.
      const open = () => new Promise<number>((r) => t.app.server.getConnections((_e, n) => r(n)))
      expect(await open()).toBe(1)
      await vi.waitFor(async () => expect(await open()).toBe(0), { timeout: 20_000, interval: 100 })
      socket.destroy()
      // A reader that keeps reading gets the whole file, however long that takes.
      const whole = await fetch(`http://127.0.0.1:${port}/files/text.db`)
      expect((await whole.arrayBuffer()).byteLength).toBe(SIZE)
    },
  )

  it(
    'lets one address download a few files at once and still answers the API meanwhile',
    { timeout: 30_000 },
    async () => {
      const started = await Promise.all(Array.from({ length: DOWNLOADS_PER_ADDRESS + 4 }, stalledDownload))
      const statuses = started.map((s) => s.status)
      expect(statuses.filter((s) => s === 'HTTP/1.1 200 OK')).toHaveLength(DOWNLOADS_PER_ADDRESS)
      expect(statuses.filter((s) => s.startsWith('HTTP/1.1 429'))).toHaveLength(4)
      const refused = await fetch(`http://127.0.0.1:${port}/files/text.db`)
      expect(refused.status).toBe(429)
      expect(await refused.json()).toEqual({ code: 0, msg: TOO_MANY_DOWNLOADS })
      const api = await fetch(`http://127.0.0.1:${port}/api/index/index`, { method: 'POST' })
      expect(((await api.json()) as { code: number }).code).toBe(1)
      // A download that ends gives its place back.
      for (const s of started) s.socket.destroy()
      await vi.waitFor(async () => {
        const res = await fetch(`http://127.0.0.1:${port}/files/text.db`, { headers: { range: 'bytes=0-9' } })
        expect(res.status).toBe(206)
      })
    },
  )
})
