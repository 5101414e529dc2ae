// The part of the sql service that runs next to SQLite: in the web worker over the
// opfs-sahpool files, and in tests over the engine's in-memory files. Both run this same code,
// so what tests see is what the phone does.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { SqlRow, SqlValue } from '../../types'
import { SqlError } from './errors'

/** Where database files live. Paths are absolute ("/…"). */
export interface DbFileStore {
  has(path: string): boolean
  open(path: string): Database
  write(path: string, bytes: Uint8Array): Promise<void>
  remove(path: string): void
}

export interface SqlEngine {
  open(name: string, path: string): void
  isOpen(name: string, path?: string): boolean
  query(name: string, sql: string, params?: SqlValue[]): SqlRow[]
  run(name: string, sql: string, params?: SqlValue[]): void
  transaction(name: string, statements: { sql: string; params?: SqlValue[] }[]): void
  exportDb(name: string): Uint8Array
  importDb(path: string, bytes: Uint8Array): Promise<void>
  hasDb(path: string): boolean
  deleteDb(path: string): void
  close(name: string): void
}

// Exclusive WAL with normal sync: one tab owns the file anyway, and it makes a one-row update
// several times cheaper than the default rollback journal.
const OPEN_PRAGMAS = 'PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL; PRAGMA synchronous=NORMAL;'

/** How long one call may keep the engine busy before SQLite is told to stop it. */
export const CALL_TIME_LIMIT_MS = 5000

/** A private database in memory, for work that must not touch any stored file. */
export const MEMORY_PATH = ':memory:'

// Virtual-machine steps between two looks at the clock: often enough to stop within a few
// milliseconds of the limit, rarely enough to cost nothing measurable.
const STEPS_PER_CHECK = 10000

export interface SqlEngineOptions {
  timeLimitMs?: number
}

/** Pool paths are absolute; saved paths from the files service may not start with "/". */
export function poolPath(path: string): string {
  return path.startsWith('/') || path === MEMORY_PATH ? path : `/${path}`
}

export function createSqlEngine(
  sqlite3: Sqlite3Static,
  files: DbFileStore,
  options: SqlEngineOptions = {},
): SqlEngine {
  const open = new Map<string, { db: Database; path: string }>()
  const { capi } = sqlite3
  const timeLimitMs = options.timeLimitMs ?? CALL_TIME_LIMIT_MS
  let deadline = Infinity

  /**
   * Every file is data from outside (a download, a backup): its schema may name functions or
   * carry triggers, so nothing in it counts as trusted, and it cannot be made to rewrite its
   * own schema. The progress handler ends any statement that runs past the call's time limit.
   */
  function guard(db: Database): void {
    capi.sqlite3_db_config(db.pointer!, capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0, 0)
    capi.sqlite3_db_config(db.pointer!, capi.SQLITE_DBCONFIG_DEFENSIVE, 1, 0)
    capi.sqlite3_progress_handler(db.pointer!, STEPS_PER_CHECK, () => (Date.now() > deadline ? 1 : 0), 0)
  }

  function get(name: string): Database {
    const entry = open.get(name)
    if (!entry) throw new SqlError('not_open', `no database is open under ${JSON.stringify(name)}`)
    return entry.db
  }

  function isPathOpen(path: string): boolean {
    for (const e of open.values()) if (e.path === path) return true
    return false
  }

  function wrap<T>(work: () => T): T {
    deadline = Date.now() + timeLimitMs
    try {
      return work()
    } catch (error) {
      if (error instanceof SqlError) throw error
      if (Date.now() > deadline) {
        throw new SqlError('timeout', `the call ran past its time limit of ${timeLimitMs} ms`)
      }
      throw new SqlError('failed', error instanceof Error ? error.message : String(error))
    } finally {
      deadline = Infinity
    }
  }

  return {
    open(name, rawPath) {
      const path = poolPath(rawPath)
      if (open.has(name)) return
      const inMemory = rawPath === MEMORY_PATH
      if (!inMemory && !files.has(path)) {
        throw new SqlError('not_found', `no database file at ${JSON.stringify(rawPath)}`)
      }
      wrap(() => {
        const db = inMemory ? new sqlite3.oo1.DB(MEMORY_PATH) : files.open(path)
        try {
          guard(db)
          if (!inMemory) db.exec(OPEN_PRAGMAS)
        } catch (error) {
          db.close()
          throw error
        }
        open.set(name, { db, path: inMemory ? MEMORY_PATH : path })
      })
    },
    isOpen(name, path) {
      const entry = open.get(name)
      return entry !== undefined && (path === undefined || entry.path === poolPath(path))
    },
    query(name, sql, params) {
      const db = get(name)
      return wrap(() => db.selectObjects(sql, params ?? []).map((row) => ({ ...row })))
    },
    run(name, sql, params) {
      const db = get(name)
      wrap(() => {
        if (params && params.length > 0) db.exec({ sql, bind: params })
        else db.exec(sql)
      })
    },
    transaction(name, statements) {
      const db = get(name)
      wrap(() => {
        db.exec('BEGIN IMMEDIATE')
        try {
          for (const s of statements) {
            if (s.params && s.params.length > 0) db.exec({ sql: s.sql, bind: s.params })
            else db.exec(s.sql)
          }
          db.exec('COMMIT')
        } catch (error) {
          try {
            db.exec('ROLLBACK')
          } catch {
            // Nothing was begun, or SQLite rolled back already.
          }
          throw error
        }
      })
    },
    exportDb(name) {
      const db = get(name)
      return wrap(() => {
        // Without the checkpoint the latest answers would sit only in the WAL file.
        db.exec('PRAGMA wal_checkpoint(TRUNCATE)')
        const bytes = sqlite3.capi.sqlite3_js_db_export(db)
        // Mark the copy as a rollback-journal file: it travels without its WAL, and readers
        // that cannot do WAL (in-memory checks, other tools) can then open it.
        if (bytes[18] === 2) bytes[18] = 1
        if (bytes[19] === 2) bytes[19] = 1
        return bytes
      })
    },
    async importDb(rawPath, bytes) {
      const path = poolPath(rawPath)
      if (isPathOpen(path)) throw new SqlError('failed', `the database at ${JSON.stringify(rawPath)} is open`)
      try {
        await files.write(path, bytes)
      } catch (error) {
        throw new SqlError('failed', error instanceof Error ? error.message : String(error))
      }
    },
    hasDb(rawPath) {
      return files.has(poolPath(rawPath))
    },
    deleteDb(rawPath) {
      const path = poolPath(rawPath)
      if (isPathOpen(path)) throw new SqlError('failed', `the database at ${JSON.stringify(rawPath)} is open`)
      wrap(() => files.remove(path))
    },
    close(name) {
      const entry = open.get(name)
      if (!entry) return
      open.delete(name)
      wrap(() => entry.db.close())
    },
  }
}
