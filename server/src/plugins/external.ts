import type { FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { databaseHitStore } from './db-shared.js'
import { checkRateLimit, memoryHitStore, type HitStore, type RateLimit } from './rate-limit.js'
import helmet from 'helmet'
import { compressJsonAnswers } from './json-compression.js'
import { pageScriptSources } from './page-scripts.js'
import { downloadGuard } from './download-guard.js'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Settings } from '../settings.js'

export async function registerExternalPlugins(app: FastifyInstance, settings: Settings): Promise<void> {
  compressJsonAnswers(app)
  await app.register(formbody, { bodyLimit: 256 * 1024 })
  const securityHeaders = headersOf(
    helmet({
      contentSecurityPolicy: {
        useDefaults: true,
        directives: {
          // sqlite-wasm compiles its module; nothing else needs eval.
          'script-src': ["'self'", "'wasm-unsafe-eval'", ...pageScriptSources(settings.appDistDir)],
          'worker-src': ["'self'"],
          'img-src': ["'self'", 'data:', 'blob:', 'https:'],
          'media-src': ["'self'", 'blob:'],
          'connect-src': ["'self'"],
          // Served over plain http on a local machine; upgrading would break every subresource.
          'upgrade-insecure-requests': null,
        },
      },
      crossOriginEmbedderPolicy: false,
      hsts: false,
    }),
  )
  // Instances on one database share each client's budget; one process alone keeps it in memory.
  const local: HitStore = settings.databaseUrl ? databaseHitStore(() => app.db) : memoryHitStore()
  const counts = app.redisCounts
  const limit: RateLimit = {
    max: settings.rateLimitMax,
    windowMs: 60_000,
    store: counts
      ? {
          hit: (key, windowMs) =>
            counts.hit(key, windowMs, settings.clock.now(), () => local.hit(key, windowMs)),
        }
      : local,
  }
  const guardDownload = downloadGuard(settings.requestTimeoutSeconds * 1000)
  // One hook for what every request gets, as each hook costs a small request noticeably.
  app.addHook('onRequest', (request, reply, done) => {
    // Downloads of the app and its files are not what the limit guards.
    if (!request.url.startsWith('/api/')) {
      reply.headers(securityHeaders)
      if (guardDownload(request, reply)) done()
      return
    }
    reply.headers(API_HEADERS)
    checkRateLimit(limit, request, reply, done)
  })
}

/**
 * What an API answer carries instead of the page headers. Every API answer is JSON, never a page,
 * so the page policies (scripts, styles, referrers, window groups) have nothing to act on; these
 * are the ones that do: nothing loads or frames in it, no other site reads it, nothing sniffs it
 * into a page, and no cache keeps it, as it carries tokens and personal data. Fewer headers also
 * cost every small answer less to write.
 */
const API_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'cache-control': 'no-store',
})

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void

/**
 * The headers a middleware sets, read once: with these options helmet's headers never depend on
 * the request, and running its chain on every request cost more than the rest of a small answer.
 * Kept on the reply rather than the raw response, so Node writes them all in one go.
 */
export function headersOf(middleware: Middleware): Record<string, string> {
  const headers: Record<string, string> = {}
  let finished = false
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value)
      return res
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  middleware({ headers: {} } as IncomingMessage, res as unknown as ServerResponse, (err) => {
    if (err) throw err
    finished = true
  })
  if (!finished) throw new Error('the header middleware did not finish at once')
  return headers
}
