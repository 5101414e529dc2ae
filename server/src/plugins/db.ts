import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import fp from 'fastify-plugin'
import type { Tables } from './db-types.js'
import { isPostgres, lockUntilCommit } from './db-dialect.js'
import { openPostgres } from './db-postgres.js'
import { openDatabaseFile } from './db-file.js'
import { readDirectly } from './compiled-query.js'
import { endingSnapshot, ReadSnapshot, type QueryLayerEngine } from './read-snapshot.js'

export type Db = Kysely<Tables>

declare module 'fastify' {
  interface FastifyInstance {
    /** The one query layer; repositories use it, routes use repositories. */
    db: Db
    /** The raw embedded engine, for the few things Kysely does not cover (backups of files, pragmas); null on PostgreSQL. */
    sqlite: Database.Database | null
    /** Whether the database answers a trivial query now (the load balancer's health check). */
    dbAnswers(): Promise<boolean>
  }
}

export const migrationsDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../migrations')

/** A `.ts` migration exports `up(db)`; a `.sql` migration is run as one script. */
export interface MigrationModule {
  up(db: Kysely<Tables>): Promise<void>
}

export interface Migration {
  id: number
  name: string
  file: string
  /** The PostgreSQL form of this step, where SQLite's text does not run there. */
  postgresFile?: string
}

const migrationName = /^(\d{3})-[a-z0-9-]+?(\.pg)?\.(ts|sql)$/

/**
 * The numbered steps. A step is one file that both engines run, or that file plus a
 * `NNN-name.pg.sql` twin that PostgreSQL runs instead.
 */
export function listMigrations(dir = migrationsDir): Migration[] {
  const steps = new Map<number, Partial<Migration> & { id: number }>()
  for (const f of readdirSync(dir).filter((n) => !n.endsWith('.test.ts'))) {
    const m = migrationName.exec(f)
    if (!m) throw new Error(`migration file "${f}" is not named NNN-name.ts, NNN-name.sql or NNN-name.pg.sql`)
    const id = Number(m[1])
    const step = steps.get(id) ?? { id }
    const slot = m[2] ? 'postgresFile' : 'file'
    const taken = step[slot]
    if (taken) throw new Error(`migrations "${taken.split(/[\\/]/).pop()}" and "${f}" share the number ${id}`)
    step[slot] = join(dir, f)
    if (!m[2]) step.name = f
    steps.set(id, step)
  }
  return [...steps.values()]
    .map((s) => {
      if (!s.file || !s.name)
        throw new Error(`migration ${s.id} has a PostgreSQL form but no file of its own`)
      return {
        id: s.id,
        name: s.name,
        file: s.file,
        ...(s.postgresFile ? { postgresFile: s.postgresFile } : {}),
      }
    })
    .sort((a, b) => a.id - b.id)
}

/**
 * Runs every migration not yet applied, in number order. On SQLite each step has its own
 * transaction; on PostgreSQL the pending steps run in one transaction under an advisory lock, so
 * instances starting at once apply them once.
 */
export async function runMigrations(
  db: Db,
  sqlite: Database.Database | null,
  dir = migrationsDir,
): Promise<void> {
  const postgres = isPostgres(db)
  const createLedger = sql`CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`
  const pending = async (q: Db) => {
    const done = new Set((await q.selectFrom('schema_migrations').select('id').execute()).map((r) => r.id))
    return listMigrations(dir).filter((m) => !done.has(m.id))
  }
  const apply = async (trx: Db, m: Migration) => {
    if (m.file.endsWith('.ts') && !(postgres && m.postgresFile)) {
      const mod = (await import(pathToFileURL(m.file).href)) as MigrationModule
      await mod.up(trx)
    } else if (postgres) {
      await sql.raw(readFileSync(m.postgresFile ?? m.file, 'utf8')).execute(trx)
    } else {
      // Same single connection as trx, so the script runs inside the open transaction.
      sqlite!.exec(readFileSync(m.file, 'utf8'))
    }
    await trx
      .insertInto('schema_migrations')
      .values({ id: m.id, name: m.name, applied_at: Math.floor(Date.now() / 1000) })
      .execute()
  }
  if (postgres) {
    await db.transaction().execute(async (trx) => {
      // Instances starting together queue here and only the first finds work to do.
      await lockUntilCommit(trx, 'migrations')
      await createLedger.execute(trx)
      for (const m of await pending(trx)) await apply(trx, m)
    })
    return
  }
  await createLedger.execute(db)
  for (const m of await pending(db)) await db.transaction().execute((trx) => apply(trx, m))
}

/** How many distinct statements stay prepared; the hot ones are a few dozen. */
export const STATEMENT_CACHE_SIZE = 500

/**
 * The engine as the query layer sees it, with each distinct SQL text prepared once and reused
 * (least recently used ones dropped beyond `size`). The query layer runs one statement at a
 * time on this one connection, so a reused statement is never in use twice.
 */
export function withStatementCache(sqlite: Database.Database, size = STATEMENT_CACHE_SIZE) {
  const cache = new Map<string, Database.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(text: string): Database.Statement {
      let stmt = cache.get(text)
      if (stmt) {
        // Re-inserted: Map order is the eviction order.
        cache.delete(text)
      } else {
        stmt = sqlite.prepare(text)
        if (cache.size >= size) cache.delete(cache.keys().next().value as string)
      }
      cache.set(text, stmt)
      return stmt
    },
  }
}

/**
 * The engine as the query layer gets it, with its rollback after a failed statement done only
 * while a transaction is still open. A full or read-only file makes SQLite roll back on its own;
 * the query layer's rollback would then fail ("no transaction is active") and its error would
 * take the place of the one that says why.
 */
function keepingFirstFailure(sqlite: Database.Database, engine: QueryLayerEngine): QueryLayerEngine {
  const nothing = { changes: 0, lastInsertRowid: 0 }
  return {
    close: () => engine.close(),
    prepare(text) {
      const statement = engine.prepare(text)
      if (!/^\s*rollback\s*$/i.test(text)) return statement
      return {
        reader: false,
        run: (...args: unknown[]) => (sqlite.inTransaction ? statement.run(...args) : nothing),
      } as unknown as Database.Statement
    },
  }
}

/**
 * The query layer on the embedded engine: its statements prepared once, and the direct reads of
 * one synchronous run sharing one read snapshot.
 */
export function embeddedQueryLayer<DB>(
  sqlite: Database.Database,
  onError: (err: unknown) => void,
): Kysely<DB> {
  const statements = withStatementCache(sqlite)
  const snapshot = new ReadSnapshot(sqlite, onError)
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({
      database: keepingFirstFailure(sqlite, endingSnapshot(statements, snapshot)),
    }),
  })
  readDirectly(db, { prepare: (text) => statements.prepare(text), enterRead: () => snapshot.enter() })
  return db
}

export const dbPlugin = fp<{ dataDir: string; databaseUrl?: string }>(
  async (app, opts) => {
    mkdirSync(opts.dataDir, { recursive: true })
    let db: Db
    let sqlite: Database.Database | null = null
    if (opts.databaseUrl) {
      let lastReport = 0
      db = openPostgres(opts.databaseUrl, (err) => {
        // One line a second at most: an outage breaks every pooled connection at once.
        if (Date.now() - lastReport < 1000) return
        lastReport = Date.now()
        app.log.warn(
          { code: (err as { code?: string }).code, reason: err.message },
          'database connection lost',
        )
      })
    } else {
      sqlite = openDatabaseFile(join(opts.dataDir, 'mirelune.db'))
      sqlite.pragma('foreign_keys = ON')
      sqlite.pragma('busy_timeout = 5000')
      db = embeddedQueryLayer<Tables>(sqlite, (err) =>
        app.log.error({ err }, 'ending a read snapshot failed'),
      )
    }
    try {
      await runMigrations(db, sqlite)
    } catch (err) {
      await db.destroy()
      throw err
    }
    app.decorate('db', db)
    app.decorate('sqlite', sqlite)
    app.decorate('dbAnswers', () =>
      sql`SELECT 1`.execute(db).then(
        () => true,
        () => false,
      ),
    )
    app.addHook('onClose', async () => {
      await db.destroy()
    })
  },
  { name: 'db' },
)
