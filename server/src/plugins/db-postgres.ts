import pg from 'pg'
import { Kysely, PostgresDialect } from 'kysely'
import type { Tables } from './db-types.js'

const INT8 = 20
const NUMERIC = 1700

/**
 * The query layer on PostgreSQL. Counts and 64-bit columns come back as numbers, as SQLite gives
 * them: every figure here stays far below 2^53.
 */
export function openPostgres(url: string, poolSize = 10): Kysely<Tables> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
}
