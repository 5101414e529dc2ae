import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import fp from 'fastify-plugin'
import type { Tables } from './db-types.js'
import { openDatabaseFile } from './db-file.js'

export type Db = Kysely<Tables>

declare module 'fastify' {
  interface FastifyInstance {
    /** The one query layer; repositories use it, routes use repositories. */
    db: Db
    /** The raw embedded engine, for the few things Kysely does not cover (backups of files, pragmas). */
    sqlite: Database.Database
  }
}

export const migrationsDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../migrations')

/** A `.ts` migration exports `up(db)`; a `.sql` migration is run as one script. */
export interface MigrationModule {
  up(db: Kysely<Tables>): Promise<void>
}

const migrationName = /^(\d{3})-[a-z0-9-]+\.(ts|sql)$/

export function listMigrations(dir = migrationsDir): { id: number; name: string; file: string }[] {
  const seen = new Map<number, string>()
  const list = readdirSync(dir)
    .filter((f) => !f.endsWith('.test.ts'))
    .map((f) => {
      const m = migrationName.exec(f)
      if (!m) throw new Error(`migration file "${f}" is not named NNN-name.ts or NNN-name.sql`)
      const id = Number(m[1])
      const dup = seen.get(id)
      if (dup) throw new Error(`migrations "${dup}" and "${f}" share the number ${id}`)
      seen.set(id, f)
      return { id, name: f, file: join(dir, f) }
    })
  return list.sort((a, b) => a.id - b.id)
}

/** Runs every migration not yet applied, in number order, each in its own transaction. */
export async function runMigrations(db: Db, sqlite: Database.Database, dir = migrationsDir): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`.execute(
    db,
  )
  const done = new Set((await db.selectFrom('schema_migrations').select('id').execute()).map((r) => r.id))
  for (const m of listMigrations(dir)) {
    if (done.has(m.id)) continue
    const mod: MigrationModule | null = m.file.endsWith('.ts')
      ? ((await import(pathToFileURL(m.file).href)) as MigrationModule)
      : null
    await db.transaction().execute(async (trx) => {
      if (mod) await mod.up(trx)
      // Same single connection as trx, so the script runs inside the open transaction.
      else sqlite.exec(readFileSync(m.file, 'utf8'))
      await trx
        .insertInto('schema_migrations')
        .values({ id: m.id, name: m.name, applied_at: Math.floor(Date.now() / 1000) })
        .execute()
    })
  }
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

export const dbPlugin = fp<{ dataDir: string }>(
  async (app, opts) => {
    mkdirSync(opts.dataDir, { recursive: true })
    const sqlite = openDatabaseFile(join(opts.dataDir, 'mirelune.db'))
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
    const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
    await runMigrations(db, sqlite)
    app.decorate('db', db)
    app.decorate('sqlite', sqlite)
    app.addHook('onClose', async () => {
      await db.destroy()
    })
  },
  { name: 'db' },
)
