/// <reference lib="webworker" />
// The sql worker: SQLite's WASM build over the opfs-sahpool files, behind the request handler.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm'
import { createSqlEngine, type DbFileStore, type SqlEngine } from './engine'
import { SQL_IN_USE_MESSAGE, SqlError, toSqlError } from './errors'
import { createSqlRequestHandler } from './handler'
import type { SqlRequest } from './protocol'

declare const self: DedicatedWorkerGlobalScope

const LOCK_NAME = 'mirelune-study-db'
const POOL_NAME = 'mirelune-sahpool'
const POOL_DIRECTORY = '.mirelune-sahpool'

/** Holds the lock for the life of the worker; false when another tab holds it. */
function takeLock(): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true)
  return new Promise((resolve) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null)
        return lock ? new Promise<never>(() => undefined) : undefined
      })
      // Without working locks the pool's own file handles still keep a second tab out.
      .catch(() => resolve(true))
  })
}

function poolFiles(pool: SAHPoolUtil): DbFileStore {
  return {
    has: (path) => pool.getFileNames().includes(path),
    open: (path) => new pool.OpfsSAHPoolDb(path),
    async write(path, bytes) {
      // Each database can need a slot for itself and one for its WAL, plus temporary files.
      await pool.reserveMinimumCapacity(pool.getFileNames().length * 2 + 6)
      await pool.importDb(path, bytes)
    },
    remove: (path) => void pool.unlink(path),
  }
}

async function start(): Promise<SqlEngine> {
  if (!(await takeLock())) throw new SqlError('in_use', SQL_IN_USE_MESSAGE)
  const sqlite3 = await sqlite3InitModule()
  let pool: SAHPoolUtil
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({
      name: POOL_NAME,
      directory: POOL_DIRECTORY,
      initialCapacity: 8,
      // A failed start (the files held elsewhere) must never cost the learner the files.
      preserveOnInitFailure: true,
    })
  } catch (error) {
    if (error instanceof Error && error.name === 'NoModificationAllowedError') {
      throw new SqlError('in_use', SQL_IN_USE_MESSAGE)
    }
    throw toSqlError(error)
  }
  return createSqlEngine(sqlite3, poolFiles(pool))
}

const handle = createSqlRequestHandler(start(), (answer, transfer) => self.postMessage(answer, transfer))
self.onmessage = (event: MessageEvent<SqlRequest>) => handle(event.data)
