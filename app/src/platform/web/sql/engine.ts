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
  exportDb(name: string): Uint8Array
  importDb(path: string, bytes: Uint8Array): Promise<void>
  hasDb(path: string): boolean
  deleteDb(path: string): void
  close(name: string): void
}

// Exclusive WAL with normal sync: one tab owns the file anyway, and it makes a one-row update
// several times cheaper than the default rollback journal.
const OPEN_PRAGMAS = 'PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL; PRAGMA synchronous=NORMAL;'

/** Pool paths are absolute; saved paths from the files service may not start with "/". */
export function poolPath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`
}

export function createSqlEngine(sqlite3: Sqlite3Static, files: DbFileStore): SqlEngine {
  const open = new Map<string, { db: Database; path: string }>()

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
    try {
      return work()
    } catch (error) {
      if (error instanceof SqlError) throw error
      throw new SqlError('failed', error instanceof Error ? error.message : String(error))
    }
  }

  return {
    open(name, rawPath) {
      const path = poolPath(rawPath)
      if (open.has(name)) return
      if (!files.has(path)) throw new SqlError('not_found', `no database file at ${JSON.stringify(rawPath)}`)
      wrap(() => {
        const db = files.open(path)
        try {
          db.exec(OPEN_PRAGMAS)
        } catch (error) {
          db.close()
          throw error
        }
        open.set(name, { db, path })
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
