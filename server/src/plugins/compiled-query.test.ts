import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { compileOnce, readDirectly } from './compiled-query.js'
import { withStatementCache } from './db.js'

interface T {
  t: { id: number; kind: number; name: string }
}

let db: Kysely<T>

afterEach(() => db?.destroy())

function open() {
  const sqlite = new Database(':memory:')
  sqlite.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, kind INTEGER, name TEXT);
    INSERT INTO t VALUES (1, 1, 'a1'), (2, 2, 'a2'), (3, 1, 'b3'), (4, 1, 'a4')`)
  const engine = withStatementCache(sqlite)
  db = new Kysely<T>({ dialect: new SqliteDialect({ database: engine }) })
  // As the server opens its file: reads outside a transaction skip the query layer.
  readDirectly(db, { sqlite, prepare: (text) => engine.prepare(text) })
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
    const failed = count([1])
    expect(failed).toBeInstanceOf(Promise)
    await expect(failed).rejects.toThrow(/no such table/)
  })

  it('refuses a value the builder did not make a parameter', () => {
    const db = open()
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
