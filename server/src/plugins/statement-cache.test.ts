/*
 * Checks the statement cache and the transactions of the embedded query layer against a real
 * in-memory SQLite database. A spy on the engine's `prepare` shows which texts reach the engine
 * and which are answered from the cache. Each case opens its own database, closed after it.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { embeddedQueryLayer, withStatementCache } from './db.js'

let sqlite: Database.Database

afterEach(() => sqlite?.close())

describe('statement cache', () => {
  it('prepares each SQL text once, and the reused statement reads the latest rows', () => {
    sqlite = new Database(':memory:')
    sqlite.exec('CREATE TABLE t (v INTEGER)')
    // Placed before the cache wraps the engine, so every prepare the cache passes on is counted.
    const prepare = vi.spyOn(sqlite, 'prepare')
    const db = withStatementCache(sqlite)
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n
    expect(count()).toBe(0)
    db.prepare('INSERT INTO t (v) VALUES (?)').run(1)
    db.prepare('INSERT INTO t (v) VALUES (?)').run(2)
    expect(count()).toBe(2)
    // Four statements were asked for, with two distinct texts: the count and the insert.
    expect(prepare).toHaveBeenCalledTimes(2)
  })

  it('keeps the most recently used statements when it is full', () => {
    sqlite = new Database(':memory:')
    const prepare = vi.spyOn(sqlite, 'prepare')
    // With room for two, six requests lead to four prepares: the second and third "SELECT 1" are
    // found in the cache.
    const db = withStatementCache(sqlite, 2)
    for (const text of ['SELECT 1', 'SELECT 2', 'SELECT 1', 'SELECT 3', 'SELECT 1', 'SELECT 2'])
      db.prepare(text).get()
    // "SELECT 2" was the least recently used when "SELECT 3" came, so it is prepared again.
    expect(prepare.mock.calls.map((c) => c[0])).toEqual(['SELECT 1', 'SELECT 2', 'SELECT 3', 'SELECT 2'])
  })

  it('follows a schema change under a kept statement', () => {
    sqlite = new Database(':memory:')
    const db = withStatementCache(sqlite)
    db.prepare('CREATE TABLE t (a INTEGER)').run()
    db.prepare('INSERT INTO t VALUES (1)').run()
    expect(db.prepare('SELECT * FROM t').get()).toEqual({ a: 1 })
    // Run on the engine itself, so the cache gets no word of the change; the kept statement still
    // has to return the new column.
    sqlite.exec('ALTER TABLE t ADD COLUMN b TEXT DEFAULT "x"')
    expect(db.prepare('SELECT * FROM t').get()).toEqual({ a: 1, b: 'x' })
  })
})

describe('a transaction the engine rolled back itself', () => {
  it('fails with the error that made it roll back, not with the rollback that found nothing', async () => {
    sqlite = new Database(':memory:')
    sqlite.exec('CREATE TABLE t (v INTEGER)')
    const db = embeddedQueryLayer<{ t: { v: number } }>(sqlite, () => {})
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
    const work = db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ v: 1 }).execute()
      // What SQLite does when a full disk or a lost journal leaves it no transaction to keep.
      sqlite.exec('ROLLBACK')
      throw full
    })
    // `toBe` asks for the very same error object. A rollback tried after the engine's own would
    // fail for want of a transaction, and that error must not take its place.
    await expect(work).rejects.toBe(full)
    expect(sqlite.inTransaction).toBe(false)
    // The insert went with the engine's rollback, and the query layer still answers after the
    // failure.
    expect(await db.selectFrom('t').selectAll().execute()).toEqual([])
  })
})
