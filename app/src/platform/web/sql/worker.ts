/// <reference lib="webworker" />
// The sql worker: SQLite's WASM build over the opfs-sahpool files, behind the request handler.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm'
import { createSqlEngine, type DbFileStore, type SqlEngine } from './engine'
import { SQL_IN_USE_MESSAGE, SqlError, toSqlError } from './errors'
import { createSqlRequestHandler } from './handler'
import type { SqlRequest } from './protocol'

declare const self: DedicatedWorkerGlobalScope

const POOL_NAME = 'mirelune-sahpool'
const POOL_DIRECTORY = '.mirelune-sahpool'
// Held by the worker that has the pool's file handles, so that a new worker (after a reload, or
// one started in place of an ended one) waits until the old one is gone and its handles free.
const POOL_LOCK = 'mirelune-sahpool-handles'
const POOL_RETRY_MS = 100
const POOL_RETRIES = 30

function waitForPool(): Promise<void> {
  if (!navigator.locks) return Promise.resolve()
  return new Promise((resolve) => {
    navigator.locks
      .request(POOL_LOCK, () => {
        resolve()
        return new Promise<never>(() => undefined)
      })
      .catch(() => resolve())
  })
}

const POOL_OPTIONS = {
  name: POOL_NAME,
  directory: POOL_DIRECTORY,
  initialCapacity: 8,
  // A failed start (the files held elsewhere) must never cost the learner the files.
  preserveOnInitFailure: true,
  // Without it a failed start is answered again from the engine's memory, never tried anew.
  forceReinitIfPreviouslyFailed: true,
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

function poolFiles(pool: SAHPoolUtil): DbFileStore {
  return {
    has: (path) => pool.getFileNames().includes(path),
    open: (path) => new pool.OpfsSAHPoolDb(path),
    async write(path, bytes) {
      // Each database can need a slot for itself and one for its WAL, plus temporary files.
      await pool.reserveMinimumCapacity(pool.getFileNames().length * 2 + 6)
      try {
        await pool.importDb(path, bytes)
      } catch (error) {
        // A write cut short (the storage full) leaves its bytes in a free slot: free slots are
        // dropped to give the space back, then empty ones made for the open files' journals.
        await pool.reduceCapacity(pool.getCapacity() - pool.getFileCount()).catch(() => 0)
        await pool.reserveMinimumCapacity(pool.getFileNames().length * 2 + 6).catch(() => 0)
        throw error
      }
    },
    remove: (path) => void pool.unlink(path),
  }
}

async function start(): Promise<SqlEngine> {
  // The page holds the tab's lock before it starts this worker (tab-lock.ts).
  await waitForPool()
  const sqlite3 = await sqlite3InitModule()
  let pool: SAHPoolUtil | undefined
  for (let attempt = 0; !pool; attempt++) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS)
    } catch (error) {
      if (!(error instanceof Error && error.name === 'NoModificationAllowedError')) throw toSqlError(error)
      // The handles of a worker that is just ending are freed a moment later.
      if (attempt >= POOL_RETRIES) throw new SqlError('in_use', SQL_IN_USE_MESSAGE)
      await pause(POOL_RETRY_MS)
    }
  }
  return createSqlEngine(sqlite3, poolFiles(pool))
}

const handle = createSqlRequestHandler(start(), (answer, transfer) => self.postMessage(answer, transfer))
self.onmessage = (event: MessageEvent<SqlRequest>) => handle(event.data)
