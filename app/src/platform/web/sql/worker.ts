/// <reference lib="webworker" />
// The sql worker: SQLite's WASM build over the opfs-sahpool files. Requests are handled one at a
// time, in arrival order; every request gets exactly one answer.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm'
import { createSqlEngine, type DbFileStore, type SqlEngine } from './engine'
import { SQL_IN_USE_MESSAGE, SqlError, toSqlError } from './errors'
import type { SqlRequest, SqlResponse, SqlResults } from './protocol'

declare const self: DedicatedWorkerGlobalScope

const LOCK_NAME = 'mirelune-study-db'
const POOL_NAME = 'mirelune-sahpool'
const POOL_DIRECTORY = '.mirelune-sahpool'

/** Holds the lock for the life of the worker; false when another tab holds it. */
function takeLock(): Promise<boolean> {
  if (!navigator.locks) return Promise.resolve(true)
  return new Promise((resolve) => {
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      resolve(lock !== null)
      return lock ? new Promise<never>(() => undefined) : undefined
    })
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

const engine = start()
// An unhandled rejection would be reported before the first request asks for it.
engine.catch(() => undefined)

async function handle(req: SqlRequest): Promise<void> {
  try {
    const e = await engine
    let value: SqlResults[keyof SqlResults] = undefined
    let transfer: Transferable[] = []
    switch (req.op) {
      case 'ready':
        break
      case 'open':
        e.open(req.name, req.path)
        break
      case 'query':
        value = e.query(req.name, req.sql, req.params)
        break
      case 'run':
        e.run(req.name, req.sql, req.params)
        break
      case 'export': {
        const bytes = e.exportDb(req.name)
        value = bytes
        transfer = [bytes.buffer]
        break
      }
      case 'import':
        await e.importDb(req.path, req.bytes)
        break
      case 'has':
        value = e.hasDb(req.path)
        break
      case 'delete':
        e.deleteDb(req.path)
        break
      case 'close':
        e.close(req.name)
        break
    }
    self.postMessage({ id: req.id, ok: true, value } satisfies SqlResponse, transfer)
  } catch (error) {
    const err = toSqlError(error)
    self.postMessage({ id: req.id, ok: false, code: err.code, message: err.message } satisfies SqlResponse)
  }
}

let chain: Promise<void> = Promise.resolve()
self.onmessage = (event: MessageEvent<SqlRequest>) => {
  const req = event.data
  chain = chain.then(() => handle(req))
}
