// The server's own database on storage that takes no more writes: full, or read-only.
import { afterEach, describe, expect, it } from 'vitest'
import { onPostgres, startTestApp, type TestApp } from './test-support.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const FULL = { msg: '服务器存储空间不足，请稍后再试' }

/** Lets the file grow no further and fills what room is left. */
function fill(app: TestApp['app']): void {
  const sqlite = app.sqlite!
  sqlite.exec('CREATE TABLE filler (x BLOB)')
  const pages = Number(sqlite.pragma('page_count', { simple: true }))
  sqlite.pragma(`max_page_count = ${pages + 1}`)
  const insert = sqlite.prepare('INSERT INTO filler VALUES (randomblob(1000))')
  try {
    for (;;) insert.run()
  } catch (err) {
    expect((err as { code?: string }).code).toBe('SQLITE_FULL')
  }
}

describe.skipIf(onPostgres)('a database that takes no more writes', () => {
  it.each([
    ['full', fill],
    ['read-only', (app: TestApp['app']) => app.sqlite!.pragma('query_only = ON')],
  ])('answers that storage is short when it is %s, wherever a request writes', async (_label, stop) => {
    t = await startTestApp()
    const token = await t.signUp('13800000041')
    stop(t.app)
    // Each sign-in writes a session; sooner or later one needs a page the file cannot have.
    const answers = new Set<string>()
    for (let i = 0; i < 200; i++)
      answers.add((await t.post('api/user/login', { account: '13800000041', password: 'secret12' })).body.msg)
    expect([...answers].filter((m) => m !== '登录成功')).toEqual([FULL.msg])
    // What only reads still answers.
    expect((await t.post('api/user/user_info', {}, token)).body.code).toBe(1)
  })
})
