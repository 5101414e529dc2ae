import type { FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import { databaseRateLimitStore } from './db-shared.js'
import helmet from 'helmet'
import compress from '@fastify/compress'
import { constants } from 'node:zlib'
import type { Settings } from '../settings.js'

/** Largest multipart upload (a study database backup); images are capped lower by their route. */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024

/** JSON answers from this size on go out compressed; smaller ones cost more to pack than they save. */
export const COMPRESS_THRESHOLD_BYTES = 1024

export async function registerExternalPlugins(app: FastifyInstance, settings: Settings): Promise<void> {
  // Files come compressed from the build (the file host picks the copy); this packs JSON answers.
  await app.register(compress, {
    globalCompression: true,
    // Requests stay as sent: nothing here expects compressed bodies.
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json(;|$)/,
    // A fast brotli level: per-request packing must not cost more than the bytes it saves.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
  await app.register(formbody, { bodyLimit: 256 * 1024 })
  await app.register(multipart, {
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: 1,
      fields: 10,
      fieldSize: 1024,
      parts: 12,
      headerPairs: 100,
    },
  })
  await app.register(rateLimit, {
    global: true,
    max: settings.rateLimitMax,
    timeWindow: '1 minute',
    // Instances on one database share each client's budget; one process alone keeps it in memory.
    ...(settings.databaseUrl ? { store: databaseRateLimitStore(() => app.db) } : {}),
    // Downloads of the app and its files are not what this guards.
    allowList: (request) => !request.url.startsWith('/api/'),
  })
  // Helmet's own Fastify plugin builds its middleware again for every request; this builds it once.
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: true,
      directives: {
        // sqlite-wasm compiles its module; nothing else needs eval.
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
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
  })
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, () => done())
  })
}
