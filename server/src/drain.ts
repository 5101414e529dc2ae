import type { FastifyInstance } from 'fastify'

export interface DrainOptions {
  /** Past this, the process ends anyway, naming how long it waited. */
  graceMs: number
  exit(code: number): void
  signals?: NodeJS.Signals[]
}

/**
 * A rolling restart ends each instance with SIGTERM. The instance then stops accepting
 * connections, answers every request it already has (a request that comes on an open connection
 * meanwhile is answered too, with `Connection: close`), closes its pool and ends with 0.
 * A balancer's next health check finds the port closed and sends the instance nothing more.
 * A second signal, or a drain past `graceMs`, ends the process at once with 1.
 */
export function drainOnSignals(app: FastifyInstance, options: DrainOptions): void {
  let draining = false
  const stop = (signal: NodeJS.Signals) => {
    if (draining) {
      app.log.warn({ signal }, 'second signal while draining: stopping now')
      options.exit(1)
      return
    }
    draining = true
    const started = Date.now()
    app.log.info({ signal }, 'draining: no new connections, finishing the requests under way')
    const deadline = setTimeout(() => {
      app.log.error({ waitedMs: Date.now() - started }, 'drain took too long: stopping with requests open')
      options.exit(1)
    }, options.graceMs)
    app.close().then(
      () => {
        clearTimeout(deadline)
        app.log.info({ ms: Date.now() - started }, 'drained')
        options.exit(0)
      },
      (err: unknown) => {
        clearTimeout(deadline)
        app.log.error({ err }, 'drain failed')
        options.exit(1)
      },
    )
  }
  for (const signal of options.signals ?? (['SIGTERM', 'SIGINT'] as const)) process.on(signal, stop)
}
