/*
 * Checks the health route of a running test app before and after its database goes away.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../test-support.js'

let t: TestApp
afterEach(async () => {
  await t?.close()
})

describe('health check', () => {
  it('answers 200 while the database answers and 503 once it does not', async () => {
    t = await startTestApp()
    const up = await t.get('health')
    expect(up.status).toBe(200)
    expect(up.headers['cache-control']).toBe('no-store')
    // Only the database connection is closed; the app itself must still answer.
    await t.app.db.destroy()
    expect((await t.get('health')).status).toBe(503)
  })
})
