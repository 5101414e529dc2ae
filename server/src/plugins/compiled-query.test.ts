/*
 * Runs compiled queries against small real SQLite databases and checks the values they bind, what
 * they see of open transactions and whether they answer synchronously. The first group uses an
 * in-memory table; the second adds a table in a file, with a second connection that writes past
 * the query layer. Both seeds hold kind 1 in rows 1, 3 and 4 and kind 2 in row 2, so counts start
 * from 3 and 1. The helpers that open a query layer keep it in one shared variable, from which a
 * hook destroys it.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { compileOnce } from './compiled-query.js'
import { embeddedQueryLayer, withStatementCache } from './db.js'
import { endingSnapshot, ReadSnapshot } from './read-snapshot.js'

interface T {
  t: { id: number; kind: number; name: string }
}

let db: Kysely<T>

afterEach(() => db?.destroy())

function open() {
  const sqlite = new Database(':memory:')
  sqlite.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, kind INTEGER, name TEXT);
    INSERT INTO t VALUES (1, 1, 'a1'), (2, 2, 'a2'), (3, 1, 'b3'), (4, 1, 'a4')`)
  // As the server opens its file: reads outside a transaction skip the query layer.
  db = embeddedQueryLayer<T>(sqlite, (err) => {
    throw err
  })
  return db
}

/** How many rows have a kind. */
const countByKind = (db: Kysely<T>) =>
  compileOnce(db, (kind: number) =>
    db
      .selectFrom('t')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', kind),
  )

describe('a query compiled once', () => {
  it('puts each run’s values in their places and keeps the values written into the query', async () => {
    const db = open()
    // The constant 1 sits between the two values among the parameters.
    const q = compileOnce(db, (from: number, pattern: string) =>
      db
        .selectFrom('t')
        .select('id')
        .where('id', '>=', from)
        .where('kind', '=', 1)
        .where('name', 'like', pattern)
        .orderBy('id'),
    )
    const ids = async (from: number, pattern: string) => (await q([from, pattern])).rows.map((r) => r.id)
    // The compiled parameters are slot 0, the constant 1 and slot 1, so this run binds 1, 1 and
    // 'a%'. Kind 1 leaves rows 1, 3 and 4, and the pattern drops 'b3'.
    expect(await ids(1, 'a%')).toEqual([1, 4])
    expect(await ids(2, '%')).toEqual([3, 4])
    expect(await ids(1, 'b%')).toEqual([3])
  })

  it('runs inside a transaction it is given', async () => {
    const db = open()
    const count = countByKind(db)
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('t').values({ id: 5, kind: 2, name: 'c5' }).execute()
        expect((await count([2], trx)).rows[0]?.n).toBe(2)
        throw new Error('roll back')
      })
      .catch(() => undefined)
    expect((await count([2])).rows[0]?.n).toBe(1)
  })

  it('never reads what another request’s open transaction has not committed', async () => {
    const db = open()
    const count = countByKind(db)
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let inserted = () => {}
    const hasInserted = new Promise<void>((resolve) => (inserted = resolve))
    const other = db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('t').values({ id: 6, kind: 2, name: 'c6' }).execute()
        inserted()
        await held
        throw new Error('roll back')
      })
      .catch(() => undefined)
    await hasInserted
    // Not awaited yet: the open transaction holds the query layer's one connection, so this read
    // queues behind it and can finish only after `release`. Awaiting it here would hang the test.
    const seen = count([2])
    release()
    await other
    expect((await seen).rows[0]?.n).toBe(1)
    expect((await count([1])).rows[0]?.n).toBe(3)
  })

  it('answers a read at once outside a transaction, and a failed read always with a rejection', async () => {
    const db = open()
    const count = countByKind(db)
    const now = count([1])
    expect(now).not.toBeInstanceOf(Promise)
    expect((await now).rows[0]?.n).toBe(3)
    await db.schema.dropTable('t').execute()
    // The statement kept from the first run fails inside the engine, synchronously; the catch in
    // `compileWith` turns that throw into a rejected promise.
    const failed = count([1])
    expect(failed).toBeInstanceOf(Promise)
    await expect(failed).rejects.toThrow(/no such table/)
  })

  it('refuses a value the builder did not make a parameter', () => {
    const db = open()
    // While building, `unused` is a `Slot`, and comparing it with 0 gives false, so it never
    // reaches the parameters. They hold just the constant 1, slot 0 is not found among them, and
    // the error comes at compile time, before any run.
    expect(() =>
      compileOnce(db, (unused: number) =>
        db
          .selectFrom('t')
          .select('id')
          .where('id', '=', 1)
          .$if(unused < 0, (q) => q),
      ),
    ).toThrow(/value 0/)
  })
})

describe('the reads of one run', () => {
  let dir = ''
  let other: Database.Database | undefined
  afterEach(() => {
    other?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  /** The table in a file, as the server keeps it, and a second connection that writes to it. */
  function openFile() {
    dir = mkdtempSync(join(tmpdir(), 'mirelune-snapshot-'))
    const sqlite = new Database(join(dir, 'db'))
    // In WAL mode the second connection can commit while a read snapshot is open on this one; with
    // a rollback journal the open reader would block that commit.
    sqlite.pragma('journal_mode = WAL')
    sqlite.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, kind INTEGER, name TEXT);
      INSERT INTO t VALUES (1, 1, 'a1'), (2, 2, 'a2'), (3, 1, 'b3'), (4, 1, 'a4')`)
    db = embeddedQueryLayer<T>(sqlite, (err) => {
      throw err
    })
    other = new Database(join(dir, 'db'))
    return { db, other }
  }
  // Takes the count without awaiting; a promise has no `rows`, so a read that did not answer at
  // once throws here.
  const n = (result: unknown) => (result as { rows: { n: number }[] }).rows[0]?.n

  it('see one state of the file, and the next run sees what was written meanwhile', async () => {
    const { db, other } = openFile()
    const count = countByKind(db)
    const first = count([1])
    other.prepare("INSERT INTO t VALUES (5, 1, 'c5')").run()
    const second = count([1])
    expect(second).not.toBeInstanceOf(Promise)
    expect([n(first), n(second)]).toEqual([3, 3])
    // Ends the synchronous run, and the snapshot with it; the next count includes row 5.
    await null
    expect(n(count([1]))).toBe(4)
  })

  it.each([
    ['a transaction begun after the read', 'after'],
    ['a transaction begun before the read', 'before'],
    ['a write outside a transaction', 'plain'],
  ])('leave %s of the query layer to run on its own and commit', async (_label, order) => {
    const { db, other } = openFile()
    const count = countByKind(db)
    const write = () =>
      order === 'plain'
        ? db.insertInto('t').values({ id: 6, kind: 1, name: 'c6' }).execute()
        : db
            .transaction()
            .execute((trx) => trx.insertInto('t').values({ id: 6, kind: 1, name: 'c6' }).execute())
    let written: Promise<unknown>
    let seen: unknown
    if (order === 'before') {
      // Only starts the write. The read follows in the same synchronous run, before the insert has
      // happened, so 3 is expected in this order too.
      written = write()
      seen = count([1])
    } else {
      seen = count([1])
      written = write()
    }
    await written
    expect(n(await seen)).toBe(3)
    // Counted over the second connection, which sees committed rows only, so 4 shows that the
    // write reached the file.
    expect((other.prepare('SELECT COUNT(*) AS n FROM t WHERE kind = 1').get() as { n: number }).n).toBe(4)
    expect(n(count([1]))).toBe(4)
  })

  it('end before any statement of the query layer, however the turns interleave', () => {
    const sqlite = new Database(':memory:')
    const snapshot = new ReadSnapshot(sqlite, (err) => {
      throw err
    })
    const engine = endingSnapshot(withStatementCache(sqlite), snapshot)
    // Entering leaves a transaction open on the connection. SQLite refuses a BEGIN inside another,
    // so the one below passes only if the wrapper ends the snapshot first.
    expect(snapshot.enter()).toBe(true)
    expect(sqlite.inTransaction).toBe(true)
    // The query layer's own transaction, begun while the read's snapshot is still open.
    engine.prepare('BEGIN').run()
    engine.prepare('COMMIT').run()
    expect(sqlite.inTransaction).toBe(false)
    engine.close()
  })
})
