import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Settings, TrustedProxies } from './settings.js'
import { dbPlugin } from './plugins/db.js'
import { authPlugin } from './plugins/auth.js'
import { installErrorHandler } from './plugins/errors.js'
import { lazyChildLogger } from './plugins/lazy-logger.js'
import { backgroundLogStream } from './plugins/log-stream.js'
import { registerExternalPlugins } from './plugins/external.js'
import { registerFileHost } from './plugins/files.js'
import { redisPlugin } from './shared-counts/redis-plugin.js'
import { servicesPlugin } from './plugins/services.js'
import { accountsRepository } from './repositories/accounts.js'
import { sessionsRepository } from './repositories/sessions.js'
import { wechatUsersRepository } from './repositories/wechat-users.js'
import { uploadsRepository } from './repositories/uploads.js'
import { backupsRepository } from './repositories/backups.js'
import { dictionaryRepository } from './repositories/dictionary.js'
import { checkinsRepository } from './repositories/checkins.js'
import { accountLogsRepository } from './repositories/account-logs.js'
import { pushPlugin } from './push/push-plugin.js'
import { registerWechatStandin } from './plugins/wechat-standin.js'
import { routePlugins } from './routes/register.js'
import { randomBytes } from 'node:crypto'
import { isLoopbackHost } from './rules/addresses.js'
import { sweepLeftovers } from './rules/leftovers.js'
import { limitParallelHashes } from './rules/passwords.js'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
  }
}

/** Strips query strings (signed addresses) from logged URLs; headers and bodies are never logged. */
function safeUrl(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/**
 * Without a line per request, failures and slow answers still leave one. Written where the
 * framework reports every finished request anyway: a response hook for it cost each request a
 * hook run, about as much as a small answer's own work in the framework.
 */
class UnusualRequestLog extends LogController {
  constructor(private readonly slowMs: number) {
    super({ disableRequestLogging: true })
  }

  override requestCompleted(_error: unknown, request: FastifyRequest, reply: FastifyReply): void {
    const ms = Math.round(reply.elapsedTime)
    if (reply.statusCode < 500 && ms < this.slowMs) return
    const line = { method: request.method, url: safeUrl(request.url), statusCode: reply.statusCode, ms }
    if (reply.statusCode >= 500) request.log.error(line, 'request failed')
    else request.log.warn(line, 'slow request')
  }
}

/**
 * Fastify's own hop count trusts no hop at all (it cannot tell a proxy from a client that writes
 * the header itself); an operator who counts hops says the instance is reached only through them.
 */
function proxyTrust(
  trusted: TrustedProxies,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trusted !== 'number') return trusted
  return (_address, hop) => hop < trusted
}

/** Builds the whole server from settings; `main.ts` listens on it, tests `inject` into it. */
export async function buildApp(given: Settings): Promise<FastifyInstance> {
  // The stand-in needs a secret to check; without a configured one it makes one per process.
  const settings: Settings =
    given.wechatStandin && !given.wechatAppSecret
      ? { ...given, wechatAppSecret: randomBytes(16).toString('hex') }
      : given
  const app = Fastify({
    // A first start over a new or larger dictionary builds the search index inside a plugin.
    pluginTimeout: 120_000,
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            stream: settings.logStream ?? backgroundLogStream(),
            redact: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'],
            serializers: {
              req: (req: { method: string; url: string; ip?: string }) => ({
                method: req.method,
                url: safeUrl(req.url),
                ip: req.ip,
              }),
            },
          },
    childLoggerFactory: lazyChildLogger,
    logController: settings.logRequests
      ? new LogController({ disableRequestLogging: false })
      : new UnusualRequestLog(settings.slowRequestMs),
    bodyLimit: 256 * 1024,
    // Slow senders hold a connection each; these bound how long.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.requestTimeoutSeconds * 1000,
    // Node looks for overdue requests on this interval (30 s unless told), and holds headers to
    // their own limit (60 s unless told) before the request's.
    http: { connectionsCheckingInterval: 2000, headersTimeout: settings.requestTimeoutSeconds * 1000 },
    trustProxy: proxyTrust(settings.trustProxy),
    // While draining, a request on a connection already open is answered, not refused with 503:
    // the balancer may have sent it before it saw the instance go.
    return503OnClosing: false,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: {
      // verbose: refusals name a field by its schema title.
      customOptions: {
        coerceTypes: true,
        removeAdditional: true,
        useDefaults: true,
        allErrors: false,
        verbose: true,
      },
      // Field schemas carry the refusal wording the error handler reads.
      plugins: [
        (ajv) => {
          ajv.addKeyword({ keyword: 'messages', schemaType: 'object' })
          // Coercion turns "1e400" into Infinity, which the range keywords then let through.
          ajv.addKeyword({
            keyword: 'wholeNumber',
            schemaType: 'boolean',
            validate: (_wanted: boolean, data: unknown) => Number.isSafeInteger(data),
            errors: false,
          })
          return ajv
        },
      ],
    },
  })
  app.decorate('settings', settings)
  limitParallelHashes(settings.passwordHashesParallel)
  installErrorHandler(app)
  if (
    !isLoopbackHost(settings.host) &&
    (settings.smsProvider === 'outbox' || settings.emailProvider === 'outbox')
  ) {
    app.log.warn(
      `listening on ${settings.host} with the outbox delivering codes: codes are only written to the data directory, and /dev/outbox answers only this machine`,
    )
  }
  await app.register(redisPlugin)
  await registerExternalPlugins(app, settings)
  await app.register(dbPlugin, { dataDir: settings.dataDir, databaseUrl: settings.databaseUrl })
  await registerFileHost(app, settings)
  for (const repository of [
    accountsRepository,
    sessionsRepository,
    wechatUsersRepository,
    uploadsRepository,
    backupsRepository,
    dictionaryRepository,
    checkinsRepository,
    accountLogsRepository,
  ])
    await app.register(repository)
  await app.register(servicesPlugin)
  await app.register(pushPlugin)
  await app.register(authPlugin)
  if (settings.wechatStandin) await registerWechatStandin(app)
  for (const plugin of routePlugins) await app.register(plugin)
  await sweepLeftovers(app)
  return app
}
