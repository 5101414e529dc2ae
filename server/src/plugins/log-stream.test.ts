/*
 * Checks that a log which cannot be written costs only log lines. One case runs the real server as
 * a child process with `/dev/full` as its log and sends it requests; the other drives
 * `backgroundLogStream` directly on a file with a limit of 100. They share one temporary folder,
 * removed after both. The stream writes in the background, so the file is polled rather than read
 * once.
 */
import type { ChildProcess } from 'node:child_process'
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { freePort, startServerProcess } from '../test-support.js'
import { backgroundLogStream } from './log-stream.js'

const main = join(dirname(fileURLToPath(import.meta.url)), '..', 'main.ts')
const dataDir = mkdtempSync(join(tmpdir(), 'mirelune-log-'))
let child: ChildProcess | undefined

afterAll(() => {
  child?.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

// /dev/full takes every write with "no space left on device", as a log on a full volume does.
describe.skipIf(!existsSync('/dev/full'))('a log that cannot be written', () => {
  it('neither stops nor ends the server', { timeout: 120_000 }, async () => {
    const port = await freePort()
    const full = openSync('/dev/full', 'w')
    try {
      child = await startServerProcess(
        ['--import', 'tsx', main],
        port,
        dataDir,
        { LOG_LEVEL: 'info', LOG_REQUESTS: '1', RATE_LIMIT_PER_MINUTE: '100000', DB_BACKUP_HOURS: '0' },
        full,
      )
    } finally {
      // Closed even when the start fails, so this process never keeps the descriptor.
      closeSync(full)
    }
    let exited = false
    child.once('exit', () => (exited = true))
    // The rate limit set above is far over 300, so a refusal here cannot come from the budget.
    for (let i = 0; i < 300; i++) {
      const res = await fetch(`http://127.0.0.1:${port}/api/index/index`, {
        method: 'POST',
        signal: AbortSignal.timeout(10_000),
      })
      expect(((await res.json()) as { code: number }).code).toBe(1)
    }
    expect(exited).toBe(false)
  })
})

describe('the background log', () => {
  it('writes every line, in order, and tells how many a failing log lost once it takes lines again', async () => {
    const file = join(dataDir, 'log.txt')
    const fd = openSync(file, 'w')
    const log = backgroundLogStream(fd, 100)
    for (let i = 0; i < 5; i++) log.write(`line ${i}\n`)
    await vi.waitFor(() =>
      expect(readFileSync(file, 'utf8')).toBe('line 0\nline 1\nline 2\nline 3\nline 4\n'),
    )
    // More than it may hold at once: the rest is dropped and counted.
    for (let i = 0; i < 20; i++) log.write(`${'x'.repeat(9)}\n`)
    // Each line is 10 long, so ten fill the limit of 100 exactly and the other ten are dropped.
    // The loop never yields, so no flush empties the queue in between.
    expect(log.dropped()).toBe(10)
    await vi.waitFor(() => expect(readFileSync(file, 'utf8').split('x'.repeat(9))).toHaveLength(11))
    log.write('after\n')
    // The flush runs after the loop, when the count is already 10, so the notice goes out ahead of
    // the ten kept lines in the same write.
    await vi.waitFor(() => expect(readFileSync(file, 'utf8')).toContain('10 log lines could not be written'))
    await vi.waitFor(() => expect(readFileSync(file, 'utf8').endsWith('after\n')).toBe(true))
    closeSync(fd)
  })
})
