// The engine over the in-memory files of SQLite's own build, for Node tests (the fake platform)
// and anywhere OPFS is not needed.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { SqlService } from '../../types'
import { createSqlEngine, poolPath, type DbFileStore, type SqlEngine, type SqlEngineOptions } from './engine'
import { toSqlError } from './errors'

let sqlite3Promise: Promise<Sqlite3Static> | undefined

/** Loads the engine once per process. */
export function loadSqlite3(): Promise<Sqlite3Static> {
  // The typings omit the module options; quiet output keeps test logs readable.
  const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>
  sqlite3Promise ??= init({ print: () => undefined, printErr: () => undefined })
  return sqlite3Promise
}

let memoryFileCounter = 0

function memoryFiles(sqlite3: Sqlite3Static): DbFileStore {
  // Each logical path maps to a fresh flat file, so replacing a path never meets stale WAL files
  // and no directories need to exist. Unique per process: every instance shares one MEMFS.
  const names = new Map<string, string>()
  return {
    has: (path) => names.has(path),
    open: (path) => new sqlite3.oo1.DB(names.get(path) as string, 'w'),
    async write(path, bytes) {
      const file = `/mem-${++memoryFileCounter}.db`
      sqlite3.capi.sqlite3_js_posix_create_file(file, bytes)
      names.set(path, file)
    },
    remove: (path) => {
      names.delete(path)
    },
  }
}

/** The engine over a fresh set of in-memory files. */
export function createMemoryEngine(options: SqlEngineOptions = {}): Promise<SqlEngine> {
  return loadSqlite3().then((s) => createSqlEngine(s, memoryFiles(s), options))
}

/** A complete SqlService on the in-memory engine; `pending()` tells whether work is queued. */
export function createMemorySql(options: SqlEngineOptions = {}): SqlService & { pending(): number } {
  const engine = createMemoryEngine(options)
  let tail: Promise<unknown> = engine
  let pending = 0
  // isOpen answers at once; the engine is behind a promise, so mirror the open names here.
  const opened = new Map<string, string>()

  function queue<T>(work: (e: Awaited<typeof engine>) => T | Promise<T>): Promise<T> {
    pending++
    const result = tail.then(async () => {
      try {
        return await work(await engine)
      } catch (error) {
        throw toSqlError(error)
      } finally {
        pending--
      }
    })
    tail = result.catch(() => undefined)
    return result
  }

  return {
    pending: () => pending,
    ready: () => queue(() => undefined),
    importDb: (path, bytes) => queue((e) => e.importDb(path, bytes)),
    hasDb: (path) => queue((e) => e.hasDb(path)),
    deleteDb: (path) => queue((e) => e.deleteDb(path)),
    close: (name) =>
      queue((e) => {
        e.close(name)
        opened.delete(name)
      }),
    open: (name, path) =>
      queue((e) => {
        e.open(name, path)
        if (!opened.has(name)) opened.set(name, poolPath(path))
      }),
    isOpen(name, path) {
      const p = opened.get(name)
      return p !== undefined && (path === undefined || p === poolPath(path))
    },
    query: (name, sql, params) => queue((e) => e.query(name, sql, params)),
    run: (name, sql, params) => queue((e) => e.run(name, sql, params)),
    transaction: (name, statements) => queue((e) => e.transaction(name, statements)),
    exportDb: (name) => queue((e) => e.exportDb(name)),
  }
}
