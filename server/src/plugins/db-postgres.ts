import pg from 'pg'
import { Kysely, PostgresDialect } from 'kysely'
import type { Tables } from './db-types.js'

const INT8 = 20
const NUMERIC = 1700

/** How long a request waits for a connection before it is answered as busy. */
const CONNECT_TIMEOUT_MS = 5000

/**
 * The query layer on PostgreSQL. Counts and 64-bit columns come back as numbers, as SQLite gives
 * them: every figure here stays far below 2^53.
 *
 * The database may go away (a restart, a failover): a connection that breaks is reported to
 * `onLost` and dropped, the request using it fails as busy, and the next ones connect afresh, so
 * the instance answers again as soon as the database does.
 */
export function openPostgres(
  url: string,
  onLost: (err: Error) => void = () => {},
  poolSize = 10,
): Kysely<Tables> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  // Without listeners a broken connection's error event would end the process: idle ones report
  // through the pool, checked-out ones (between the statements of a transaction) on themselves.
  pool.on('error', onLost)
  pool.on('connect', (client) => client.on('error', onLost))
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
}

const NODE_UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
])
/** Shutting down, crash recovery, cannot connect now, too many connections. */
const SERVER_UNAVAILABLE = new Set(['57P01', '57P02', '57P03', '53300'])
const CLIENT_UNAVAILABLE =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/

/** Whether an error says the database cannot be reached now, rather than that a statement failed. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false
  const code = (err as { code?: unknown }).code
  if (typeof code === 'string') {
    if (NODE_UNREACHABLE.has(code) || SERVER_UNAVAILABLE.has(code)) return true
    // Class 08: connection exceptions.
    if (/^08[0-9A-Z]{3}$/.test(code)) return true
  }
  return CLIENT_UNAVAILABLE.test(err.message)
}
