/*
 * Runs the database copies against real files, through the test app. One test drives `runOnce` by
 * hand and restores its result into a second server; the other lets the app's own schedule make
 * the copy, then restarts on the same data directory.
 */
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onPostgres, startTestApp, type TestApp } from '../test-support.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

// PostgreSQL's copies are its operator's tools; these are SQLite's own.
describe.skipIf(onPostgres)('copies of the server’s own database', () => {
  it('keeps the newest seven, and one restores to a server where the learner signs in', async () => {
    t = await startTestApp()
    await t.signUp('13800000001', 'secret12')
    let newest = ''
    // Names carry the clock's time, so advancing a day keeps each copy distinct. Nine copies lose
    // their first two, leaving 03-12 as the oldest.
    for (let i = 0; i < 9; i++) {
      newest = await t.app.serverBackups!.runOnce()
      t.clock.advance(86400_000)
    }
    const copies = readdirSync(join(t.dataDir, 'db-backups'))
    expect(copies).toHaveLength(7)
    expect(copies.sort()[0]).toBe('mirelune-20260312-020101.db')

    const restored = mkdtempSync(join(tmpdir(), 'mirelune-restore-'))
    copyFileSync(newest, join(restored, 'mirelune.db'))
    const again = await startTestApp({ dataDir: restored })
    try {
      const login = await again.post('api/user/login', { account: '13800000001', password: 'secret12' })
      expect(login.body.code).toBe(1)
    } finally {
      await again.close()
    }
  })

  it('makes the first copy soon after start when none is recent, then keeps to the schedule', async () => {
    t = await startTestApp({ dbBackupHours: 24 })
    await t.app.ready()
    const dir = join(t.dataDir, 'db-backups')
    // Until the directory exists the value is false, which fails the length check and makes
    // `waitFor` try again.
    await vi.waitFor(() => expect(existsSync(dir) && readdirSync(dir)).toHaveLength(1))
    await t.app.close()
    const again = await startTestApp({ dataDir: t.dataDir, dbBackupHours: 24 })
    await again.app.ready()
    // Leaves time for an unwanted second copy to appear before counting.
    await new Promise((r) => setTimeout(r, 50))
    expect(readdirSync(dir)).toHaveLength(1)
    await again.app.close()
    rmSync(t.dataDir, { recursive: true, force: true })
    // Keeps `afterEach` from closing this app again.
    t = undefined
  })
})
