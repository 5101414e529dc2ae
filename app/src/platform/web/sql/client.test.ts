/*
 * Exercises the SQL client, request handler, engine and tab lock together, with no browser worker
 * involved. Calls go from the web client through an in-process port to the handler, which runs
 * them on an in-memory engine and posts answers back through timers. Error events and rejected or
 * never-settling engine promises stand in for failed starts. The engine-limit tests skip the port
 * and use the in-memory service directly, and the last test drives two tabs through a simulated
 * lock.
 */
import { describe, expect, test } from 'vitest'
import { createStudyDb } from '../../../studydb/access'
import { studyDbContract } from '../../../studydb/contract'
import { buildStudyDbBytes } from '../../../test-support/study-db-fixture'
import type { SqlEngine } from './engine'
import { SQL_IN_USE_MESSAGE, SqlError } from './errors'
import { createSqlRequestHandler } from './handler'
import { createWebSql, type SqlWorkerPort } from './index'
import { createMemoryEngine, createMemorySql } from './memory'
import type { SqlResponse } from './protocol'
import { holdStudyLock, type TabLocks } from './tab-lock'

/** A worker in the same process: messages are cloned and delivered on later turns, as by a Worker. */
function inProcessWorker(engine: Promise<SqlEngine>): SqlWorkerPort & { fail(): void } {
  const listeners: { message: ((e: MessageEvent<SqlResponse>) => void)[]; error: ((e: Event) => void)[] } = {
    message: [],
    error: [],
  }
  const handle = createSqlRequestHandler(engine, (answer) => {
    const data = structuredClone(answer)
    setTimeout(() => listeners.message.forEach((l) => l({ data } as MessageEvent<SqlResponse>)))
  })
  return {
    postMessage: (message) => setTimeout(() => handle(structuredClone(message) as never)),
    addEventListener(type: 'message' | 'error', listener: never) {
      listeners[type].push(listener)
    },
    // Calls the error listeners synchronously, so requests already waiting are rejected before
    // this returns.
    fail: () => listeners.error.forEach((l) => l(new Event('error'))),
  }
}

describe('the access layer over the worker protocol', () => {
  // One service serves the whole contract, so files and open names left by one case are still
  // there for the next.
  const sql = createWebSql(inProcessWorker(createMemoryEngine()))
  const subject = { sql, db: createStudyDb(sql), fixtureBytes: buildStudyDbBytes }
  test.each(studyDbContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(subject)
  })
})

describe('the sql client', () => {
  test('a tab that finds the files taken gets the in-use error with the learner’s message', async () => {
    const sql = createWebSql(inProcessWorker(Promise.reject(new SqlError('in_use', SQL_IN_USE_MESSAGE))))
    await expect(sql.ready()).rejects.toMatchObject({ code: 'in_use', message: SQL_IN_USE_MESSAGE })
    // Nothing is open under this name, yet the code is not `not_open`: the handler awaits the
    // engine before it looks at the request.
    await expect(sql.query('x', 'SELECT 1')).rejects.toMatchObject({ code: 'in_use' })
  })

  test('a worker that cannot load fails the waiting and the later calls instead of leaving them pending', async () => {
    // An engine promise that never settles holds the handler at its first await, so only the error
    // event can end `ready()`.
    const worker = inProcessWorker(new Promise<SqlEngine>(() => undefined))
    const sql = createWebSql(worker)
    const waiting = sql.ready()
    // The engine starts once the tab holds its lock, a turn later.
    await new Promise((r) => setTimeout(r))
    worker.fail()
    await expect(waiting).rejects.toMatchObject({ code: 'failed' })
    // This call is refused from the error the client remembered; it is never posted to the worker.
    await expect(sql.hasDb('/a.db')).rejects.toMatchObject({ code: 'failed' })
  })

  test('starts the worker on the first call, not when the service is made', async () => {
    let started = 0
    const sql = createWebSql(() => {
      started++
      return inProcessWorker(createMemoryEngine())
    })
    // `isOpen` reads the client's own map of names, so it can answer without connecting.
    expect(sql.isOpen('a.db')).toBe(false)
    expect(started).toBe(0)
    await sql.ready()
    await sql.hasDb('/a.db')
    expect(started).toBe(1)
  })

  test('tells once when the engine cannot start, at its start, before any screen asks', async () => {
    const told: string[] = []
    const sql = createWebSql(
      () => inProcessWorker(Promise.reject(new SqlError('in_use', SQL_IN_USE_MESSAGE))),
      {
        onUnavailable: (e) => told.push(e.code),
      },
    )
    // Both calls reject to their own callers. The single report comes from the extra `ready`
    // request that the first connection sends ahead of them.
    await Promise.allSettled([sql.hasDb('/a.db'), sql.hasDb('/b.db')])
    await new Promise((r) => setTimeout(r, 10))
    expect(told).toEqual(['in_use'])
  })

  test('reports a name as open only once the open has succeeded', async () => {
    const sql = createWebSql(inProcessWorker(createMemoryEngine()))
    await sql.importDb('saved/a.db', await buildStudyDbBytes({ words: 1 }))
    const opening = sql.open('a.db', 'saved/a.db')
    expect(sql.isOpen('a.db')).toBe(false)
    await opening
    // The path was given without a leading slash and is stored as `/saved/a.db`, so the absolute
    // form matches too.
    expect([sql.isOpen('a.db'), sql.isOpen('a.db', '/saved/a.db'), sql.isOpen('a.db', '/other.db')]).toEqual([
      true,
      true,
      false,
    ])
    await expect(sql.open('b.db', '/missing.db')).rejects.toMatchObject({ code: 'not_found' })
    expect(sql.isOpen('b.db')).toBe(false)
  })
})

describe('the engine with a file from outside', () => {
  test('stops a call that runs past its time limit and goes on with the file it had', async () => {
    const sql = createMemorySql({ timeLimitMs: 200 })
    await sql.importDb('/a.db', await buildStudyDbBytes({ words: 1 }))
    await sql.open('a.db', '/a.db')
    // The recursion has no end condition and `count(*)` yields no row before it finishes, so only
    // the engine's progress handler can stop it.
    const endless = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c'
    await expect(sql.query('a.db', endless)).rejects.toMatchObject({ code: 'timeout' })
    expect(await sql.query('a.db', 'SELECT count(*) AS n FROM fa_words')).toEqual([{ n: 1 }])
  })

  test('never lets a file rewrite its own schema', async () => {
    const sql = createMemorySql()
    await sql.importDb('/a.db', await buildStudyDbBytes({ words: 1 }))
    await sql.open('a.db', '/a.db')
    await sql.run('a.db', 'PRAGMA writable_schema = ON')
    await expect(
      sql.run('a.db', "UPDATE sqlite_schema SET sql = 'CREATE TABLE fa_words (x)' WHERE name = 'fa_words'"),
    ).rejects.toMatchObject({ code: 'failed' })
  })
})

/** Web Locks of one origin: a lock goes to the next in line when its holder's tab closes. */
function originLocks() {
  let held = false
  const line: (() => void)[] = []
  const locks: TabLocks = {
    async request(_name, options, callback) {
      if (!held) {
        held = true
        return callback({})
      }
      if (options.ifAvailable) return callback(null)
      await new Promise<void>((r) => line.push(r))
      return callback({})
    },
  }
  // With a tab in line, `held` stays true and the lock passes straight to it; only an empty line
  // frees the lock.
  return { locks, closeHolder: () => (line.length > 0 ? line.shift()?.() : (held = false)) }
}

describe('a second tab', () => {
  test('waits for the study files, says so, and takes over by itself when the first tab closes', async () => {
    const { locks, closeHolder } = originLocks()
    const told: string[] = []
    await holdStudyLock(locks)
    const second = createWebSql(inProcessWorker(createMemoryEngine()), {
      lock: () =>
        holdStudyLock(locks, { onWaiting: () => told.push('waiting'), onTaken: () => told.push('taken') }),
    })
    let ready = false
    const waiting = second.ready().then(() => (ready = true))
    await new Promise((r) => setTimeout(r, 20))
    expect({ told, ready }).toEqual({ told: ['waiting'], ready: false })
    // Closing the holder runs the queued lock callback, which lets the second client start its
    // worker and send the `ready` it held back.
    closeHolder()
    await waiting
    expect(told).toEqual(['waiting', 'taken'])
  })
})
