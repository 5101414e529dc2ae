// The real server process sent SIGTERM in the middle of a burst of requests.
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request, type ClientRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { freePort, startServerProcess } from './test-support.js'

const main = join(dirname(fileURLToPath(import.meta.url)), 'main.ts')
const dataDir = mkdtempSync(join(tmpdir(), 'mirelune-drain-'))
let child: ChildProcess | undefined

afterAll(() => {
  child?.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

interface Outcome {
  status?: number
  body?: string
  /** The connection's error when no whole answer came. */
  error?: string
}

/** A form POST; `hold` leaves its body half sent until the returned `finish` is called. */
function post(port: number, path: string, agent: Agent | false, hold = false) {
  const body = 'a=1&b=2'
  let req: ClientRequest
  const outcome = new Promise<Outcome>((resolve) => {
    req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString() }))
        res.on('error', (err) => resolve({ error: String((err as NodeJS.ErrnoException).code ?? err) }))
      },
    )
    req.on('error', (err) => resolve({ error: String((err as NodeJS.ErrnoException).code ?? err) }))
    req.write(hold ? body.slice(0, 3) : body)
    if (!hold) req.end()
  })
  return { outcome, finish: () => req.end(body.slice(3)) }
}

describe('a server sent SIGTERM under load', () => {
  it('answers every request it accepted, then ends with 0', { timeout: 120_000 }, async () => {
    const port = await freePort()
    const lines: { msg?: string; req?: { url?: string } }[] = []
    child = await startServerProcess(
      ['--import', 'tsx', main],
      port,
      dataDir,
      { RATE_LIMIT_PER_MINUTE: '100000', DB_BACKUP_HOURS: '0', LOG_LEVEL: 'info', LOG_REQUESTS: '1' },
      (line) => {
        try {
          lines.push(JSON.parse(line) as { msg?: string; req?: { url?: string } })
        } catch {
          // not a log line
        }
      },
    )
    // 'close' comes once its output is read to the end, so every log line is counted.
    const exited = new Promise<number | null>((resolve) => child!.once('close', (code) => resolve(code)))
    const count = (msg: string) => lines.filter((l) => l.msg === msg).length

    // Requests under way when the signal comes: their bodies are still on the way. They are told
    // apart by their address, since the start-up probes' own lines may still be on their way.
    const held = Array.from({ length: 5 }, () => post(port, '/api/index/index/', false, true))
    const heldSeen = () =>
      lines.filter((l) => l.msg === 'incoming request' && l.req?.url === '/api/index/index/').length
    await vi.waitFor(() => expect(heldSeen()).toBe(5), { timeout: 30_000 })

    // A burst over fresh connections and over kept-alive ones, each loop until it is refused.
    const probes = lines.filter(
      (l) => l.msg === 'incoming request' && l.req?.url === '/api/index/index',
    ).length
    const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 })
    const outcomes: Outcome[] = []
    let answered = 0
    const loop = async (agent: Agent | false) => {
      for (let i = 0; i < 400; i++) {
        const o = await post(port, '/api/index/index', agent).outcome
        outcomes.push(o)
        if (o.error) return
        answered++
      }
    }
    const loops = [...Array.from({ length: 12 }, () => loop(false)), loop(keepAlive), loop(keepAlive)]
    await vi.waitFor(() => expect(answered).toBeGreaterThanOrEqual(100), { timeout: 60_000 })
    child.kill('SIGTERM')
    // The drain waits for the held requests; their bodies come once it has begun.
    await vi.waitFor(() =>
      expect(count('draining: no new connections, finishing the requests under way')).toBe(1),
    )
    for (const h of held) h.finish()
    const heldOutcomes = await Promise.all(held.map((h) => h.outcome))
    await Promise.all(loops)
    keepAlive.destroy()

    expect(await exited).toBe(0)
    for (const o of heldOutcomes) {
      expect(o.status).toBe(200)
      expect(JSON.parse(o.body!)).toMatchObject({ code: 1 })
    }
    const whole = outcomes.filter((o) => o.status !== undefined)
    expect(whole.every((o) => o.status === 200 && JSON.parse(o.body!).code === 1)).toBe(true)
    // Every request the server read was answered whole: none was cut off.
    expect(count('request completed')).toBe(count('incoming request'))
    expect(whole.length).toBe(
      lines.filter((l) => l.msg === 'incoming request' && l.req?.url === '/api/index/index').length - probes,
    )
    // The loops ended because the server stopped taking connections, not on a broken answer.
    expect(outcomes.filter((o) => o.error).map((o) => o.error)).toContain('ECONNREFUSED')
    expect(count('drained')).toBe(1)
  })
})
