import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely'

/** Stands in for a value while a query is built; only its identity counts. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once and then run with new values. Building and compiling a query
 * costs more than SQLite takes to answer a small one, so the routes every screen calls use these.
 * `build` gets one stand-in per parameter it declares and must pass each to the builder as a plain
 * value; `run` puts the values given in their places among the compiled parameters. `run` takes
 * the database to run on (a transaction of it) when it is not the one compiled against.
 */
export function compileOnce<DB, A extends unknown[], R>(
  db: Kysely<DB>,
  build: (...values: A) => Compilable<R>,
): (values: A, on?: Kysely<DB>) => Promise<QueryResult<R>> {
  const slots = Array.from({ length: build.length }, (_, i) => new Slot(i))
  const compiled: CompiledQuery<R> = build(...(slots as unknown as A)).compile()
  const places = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1))
  for (const slot of slots) {
    if (!places.includes(slot.index))
      throw new Error(`value ${slot.index} of a compiled query is not a parameter`)
  }
  const given = compiled.parameters
  return (values, on = db) =>
    on.executeQuery<R>({
      ...compiled,
      parameters: places.map((at, i) => (at < 0 ? given[i] : values[at])),
    })
}
