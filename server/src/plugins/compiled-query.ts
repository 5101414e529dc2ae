import type Database from 'better-sqlite3'
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely'
import type { ValueOrPromise } from './value-or-promise.js'

/** Stands in for a value while a query is built; only its identity counts. */
class Slot {
  constructor(readonly index: number) {}
}

/** The embedded engine under a query layer, with the statements that layer keeps prepared. */
export interface DirectEngine {
  prepare(text: string): Database.Statement
  /** Readies a direct read (see `ReadSnapshot.enter`); false while a transaction is open. */
  enterRead(): boolean
}

const engines = new WeakMap<object, DirectEngine>()

/** Lets compiled reads on `db` go straight to its embedded engine (SQLite only). */
export function readDirectly(db: object, engine: DirectEngine): void {
  engines.set(db, engine)
}

/**
 * A query built and compiled once and then run with new values. Building and compiling a query
 * costs more than SQLite takes to answer a small one, so the routes every screen calls use these.
 * `build` gets one stand-in per parameter it declares and must pass each to the builder as a plain
 * value; a run puts the values given in their places among the compiled parameters.
 *
 * A read on the embedded engine outside a transaction answers at once; anything else answers with
 * a promise, failures always so (a caller never has to catch twice).
 */
export function compileOnce<DB, A extends unknown[], R>(
  db: Kysely<DB>,
  build: (...values: A) => Compilable<R>,
): (values: A, on?: Kysely<DB>) => ValueOrPromise<QueryResult<R>> {
  return compileWith(db, build.length, (slots) => build(...(slots as A)))
}

/** `compileOnce` for a number of values known only at run time. */
export function compileWith<DB, A extends unknown[], R>(
  db: Kysely<DB>,
  count: number,
  build: (slots: unknown[]) => Compilable<R>,
): (values: A, on?: Kysely<DB>) => ValueOrPromise<QueryResult<R>> {
  const slots = Array.from({ length: count }, (_, i) => new Slot(i))
  const compiled: CompiledQuery<R> = build(slots).compile()
  const places = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1))
  for (const slot of slots) {
    if (!places.includes(slot.index))
      throw new Error(`value ${slot.index} of a compiled query is not a parameter`)
  }
  const given = compiled.parameters
  const engine = engines.get(db)
  // Prepared on first use and kept: a lookup in the engine's statement cache costs a run more.
  let statement: Database.Statement | undefined
  return (values, on = db) => {
    const parameters = places.map((at, i) => (at < 0 ? given[i] : values[at]))
    // The query layer lends its one SQLite connection to one query at a time across awaits, which
    // costs more than a small read itself. The engine answers synchronously, so outside a
    // transaction a read needs none of that; during one it waits for the commit, as before.
    if (engine && on === db) {
      try {
        statement ??= engine.prepare(compiled.sql)
        if (statement.reader && engine.enterRead()) return { rows: statement.all(parameters) as R[] }
      } catch (err) {
        return Promise.reject(err as Error)
      }
    }
    return on.executeQuery<R>({ ...compiled, parameters })
  }
}
