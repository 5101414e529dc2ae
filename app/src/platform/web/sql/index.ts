// The sql service of the web platform: a client of the sql worker. See platform/README.md for
// how downloaded and restored files reach the worker's storage (`importDb`).
import type { SqlService } from '../../types'
import { poolPath } from './engine'
import { SqlError } from './errors'
import type { SqlRequestBody, SqlResponse, SqlResults } from './protocol'
import { holdStudyLock, type StudyLockWatch } from './tab-lock'

export { SQL_IN_USE_MESSAGE, SqlError } from './errors'

/** The part of a Worker the client uses (tests may hand in something else). */
export interface SqlWorkerPort {
  postMessage(message: unknown): void
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlResponse>) => void): void
  addEventListener(type: 'error', listener: (event: Event) => void): void
}

export function startSqlWorker(): SqlWorkerPort {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sql' })
}

export interface WebSqlOptions {
  /** Told once when the engine cannot start (another tab holds the files, or it failed to load). */
  onUnavailable?(error: SqlError): void
  /**
   * Resolves once this tab may use the study files; the engine starts only then, and calls wait
   * for it. By default the tab's Web Lock, told to `lockWatch`.
   */
  lock?(): Promise<void>
  lockWatch?: StudyLockWatch
}

/**
 * The sql service. The worker and its wasm start on the first call that needs the engine (a
 * screen opening the study database, or an early `ready()` where one is known to come), not
 * when the platform is made: the login screen never pays for them.
 */
export function createWebSql(
  worker: SqlWorkerPort | (() => SqlWorkerPort) = startSqlWorker,
  options: WebSqlOptions = {},
): SqlService {
  let nextId = 1
  const waiting: { id: number; resolve: (v: unknown) => void; reject: (e: Error) => void }[] = []
  const opened = new Map<string, string>()
  let broken: SqlError | undefined
  let port: Promise<SqlWorkerPort> | undefined

  function connect(): Promise<SqlWorkerPort> {
    if (port) return port
    const lock = options.lock ?? (() => holdStudyLock(undefined, options.lockWatch))
    port = lock().then(() => start())
    if (options.onUnavailable) {
      const tell = options.onUnavailable
      send({ op: 'ready' }).catch((err: SqlError) => {
        if (err !== broken) tell(err)
      })
    }
    return port
  }

  function start(): SqlWorkerPort {
    const started = typeof worker === 'function' ? worker() : worker
    started.addEventListener('message', (event) => {
      const answer = event.data
      const index = waiting.findIndex((w) => w.id === answer.id)
      if (index < 0) return
      // The worker answers in request order; anything else would break the callers' promise.
      if (index !== 0)
        console.error('sql worker answered out of order', answer.id, 'platform/web/sql/index.ts')
      const [entry] = waiting.splice(index, 1)
      if (!entry) return
      if (answer.ok) entry.resolve(answer.value)
      else entry.reject(new SqlError(answer.code, answer.message))
    })
    started.addEventListener('error', () => {
      // The worker could not even load: nothing will ever answer, so say so to everyone waiting.
      broken = new SqlError('failed', 'the database engine could not start')
      for (const w of waiting.splice(0)) w.reject(broken)
      options.onUnavailable?.(broken)
    })
    return started
  }

  function send<K extends SqlRequestBody['op']>(
    body: Extract<SqlRequestBody, { op: K }>,
  ): Promise<SqlResults[K]> {
    const id = nextId++
    return new Promise<SqlResults[K]>((resolve, reject) => {
      waiting.push({ id, resolve: resolve as (v: unknown) => void, reject })
      // Every request waits on the same promise, so they reach the worker in issue order.
      void (port as Promise<SqlWorkerPort>).then((p) => p.postMessage({ ...body, id }))
    })
  }

  function call<K extends SqlRequestBody['op']>(
    body: Extract<SqlRequestBody, { op: K }>,
  ): Promise<SqlResults[K]> {
    connect()
    if (broken) return Promise.reject(broken)
    return send(body)
  }

  return {
    ready: () => call({ op: 'ready' }),
    importDb: (path, bytes) => call({ op: 'import', path, bytes }),
    hasDb: (path) => call({ op: 'has', path }),
    deleteDb: (path) => call({ op: 'delete', path }),
    async close(name) {
      await call({ op: 'close', name })
      opened.delete(name)
    },
    async open(name, path) {
      await call({ op: 'open', name, path })
      if (!opened.has(name)) opened.set(name, poolPath(path))
    },
    isOpen(name, path) {
      const p = opened.get(name)
      return p !== undefined && (path === undefined || p === poolPath(path))
    },
    query: (name, sql, params = []) => call({ op: 'query', name, sql, params }),
    run: (name, sql, params = []) => call({ op: 'run', name, sql, params }),
    transaction: (name, statements) => call({ op: 'transaction', name, statements }),
    exportDb: (name) => call({ op: 'export', name }),
  }
}
