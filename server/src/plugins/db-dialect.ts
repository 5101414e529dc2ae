import { PostgresAdapter, sql, type Kysely } from 'kysely'

/** Whether the query layer talks to PostgreSQL (several instances may share it) rather than SQLite. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * Holds a lock named `name` until the transaction `trx` ends, so a read-then-write on a shared
 * PostgreSQL cannot interleave with the same one from another instance (per schema, so two
 * deployments sharing one server do not wait on each other). SQLite needs none: one
 * process owns the file and the query layer runs one transaction at a time on its connection.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
export async function lockUntilCommit(trx: Kysely<any>, name: string): Promise<void> {
  if (!isPostgres(trx)) return
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(current_schema() || ':' || ${name}, 0))`.execute(
    trx,
  )
}
