import type { FastifyInstance } from 'fastify'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { acceptedEncodings } from './precompressed.js'

/** JSON answers from this size on go out compressed; smaller ones cost more to pack than they save. */
const COMPRESS_THRESHOLD_BYTES = 1024

// A fast brotli level: per-request packing must not cost more than the bytes it saves.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }
const GZIP_OPTIONS = { level: 6 }

/**
 * Packs JSON answers from `COMPRESS_THRESHOLD_BYTES` on, in brotli or else gzip as the request
 * accepts, off the main thread. Files come packed from the build and go out as they are. One send
 * hook that lets a small answer through at once: most answers are small, and each hook a request
 * runs costs a small answer noticeably.
 */
export function compressJsonAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload: unknown, done) => {
    // Answers leave the serializer as strings, files as streams. A UTF-16 unit is at most three
    // bytes, so a shorter string stays below the threshold.
    const body = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : null
    if (body === null || body.length * 3 < COMPRESS_THRESHOLD_BYTES) return done()
    if (!String(reply.getHeader('content-type')).startsWith('application/json')) return done()
    if (reply.hasHeader('content-encoding') || Buffer.byteLength(body) < COMPRESS_THRESHOLD_BYTES)
      return done()
    const vary = reply.getHeader('vary')
    if (!vary) reply.header('vary', 'Accept-Encoding')
    else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, Accept-Encoding`)
    const accepted = acceptedEncodings(request.headers['accept-encoding'])
    const encoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null
    if (!encoding) return done()
    const packed = (err: Error | null, out: Buffer) => {
      if (err) return done(err)
      reply.header('content-encoding', encoding).removeHeader('content-length')
      done(null, out)
    }
    if (encoding === 'br') brotliCompress(body, BROTLI_OPTIONS, packed)
    else gzip(body, GZIP_OPTIONS, packed)
  })
}
