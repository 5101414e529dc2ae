import type { FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import helmet from '@fastify/helmet'
import type { Settings } from '../settings.js'

/** Largest multipart upload (a study database backup); images are capped lower by their route. */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024

export async function registerExternalPlugins(app: FastifyInstance, settings: Settings): Promise<void> {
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
    // Downloads of the app and its files are not what this guards.
    allowList: (request) => !request.url.startsWith('/api/'),
  })
  await app.register(helmet, {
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
}
