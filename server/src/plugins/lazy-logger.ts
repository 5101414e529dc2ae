import type { FastifyBaseLogger } from 'fastify'
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger.js'

type LogFn = (...args: unknown[]) => void

/**
 * Each request's logger, made only when the request first logs. Fastify asks for a child logger
 * per request; with redaction and serializers pino builds it at a cost of about a tenth of a small
 * answer, and nearly every request never logs a line.
 */
class LazyChildLogger {
  private real: FastifyBaseLogger | null = null

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private made(): FastifyBaseLogger {
    return (this.real ??= this.parent.child(this.bindings, this.options))
  }

  get level(): string {
    return this.real ? this.real.level : (this.options.level ?? this.parent.level)
  }
  set level(value: string) {
    this.made().level = value
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.made().child(bindings, options)
  }
  fatal(...args: unknown[]): void {
    ;(this.made().fatal as LogFn)(...args)
  }
  error(...args: unknown[]): void {
    ;(this.made().error as LogFn)(...args)
  }
  warn(...args: unknown[]): void {
    ;(this.made().warn as LogFn)(...args)
  }
  info(...args: unknown[]): void {
    ;(this.made().info as LogFn)(...args)
  }
  debug(...args: unknown[]): void {
    ;(this.made().debug as LogFn)(...args)
  }
  trace(...args: unknown[]): void {
    ;(this.made().trace as LogFn)(...args)
  }
  silent(): void {}
}

/** A `childLoggerFactory` for Fastify that defers each request's child until it logs. */
export function lazyChildLogger(
  this: unknown,
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new LazyChildLogger(parent, bindings, options) as unknown as FastifyBaseLogger
}
