import type { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { nameOfKey, type SendOptions, type StoredInfo, type StoredKey } from './file-store.js'

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
}

/** The type a stored file goes out as, by its name's extension. */
export function typeOfName(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}

export interface ConditionalAnswer {
  status: 200 | 206 | 304 | 416
  headers: Record<string, string>
  /** The bytes to send, inclusive; `end` < `start` for none. */
  start: number
  end: number
}

const weak = (tag: string) => tag.trim().replace(/^W\//, '')

/**
 * How to answer a download of a file that is not on disk, the way the file sender answers one
 * that is: validators (a weak ETag of size and time, Last-Modified), 304 for a request that
 * has it already, and one byte range (206, or 416 when it lies beyond the file).
 */
export function answerConditional(request: FastifyRequest, info: StoredInfo): ConditionalAnswer {
  const { size } = info
  const modified = Math.floor(info.modifiedMs)
  const etag = `W/"${size.toString(16)}-${modified.toString(16)}"`
  const lastModified = new Date(modified).toUTCString()
  const headers: Record<string, string> = {
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': lastModified,
  }
  const whole = { headers: { ...headers, 'Content-Length': String(size) }, start: 0, end: size - 1 }

  const noneMatch = request.headers['if-none-match']
  const since = request.headers['if-modified-since']
  const fresh = noneMatch
    ? noneMatch.trim() === '*' || noneMatch.split(',').some((t) => weak(t) === weak(etag))
    : since !== undefined && Date.parse(since) >= Math.floor(modified / 1000) * 1000
  if (fresh) return { status: 304, headers, start: 0, end: -1 }

  const range = request.headers.range
  const ifRange = String(request.headers['if-range'] ?? '') || undefined
  const rangeApplies =
    range !== undefined &&
    (ifRange === undefined ||
      (ifRange.includes('"')
        ? weak(ifRange) === weak(etag)
        : Date.parse(ifRange) >= Math.floor(modified / 1000) * 1000))
  const m = rangeApplies ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null
  if (!m || (m[1] === '' && m[2] === '')) return { status: 200, ...whole }
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
    if (Number(m[2]) === 0) start = size
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
    // A range whose end comes before its start is no range at all.
    if (m[2] !== '' && Number(m[2]) < start) return { status: 200, ...whole }
  }
  if (start >= size) {
    return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` }, start: 0, end: -1 }
  }
  return {
    status: 206,
    headers: {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': String(end - start + 1),
    },
    start,
    end,
  }
}

/**
 * Answers a download of a stored file that is not on disk, as the file sender answers one that
 * is; `read` gives the bytes asked for (inclusive). A missing file goes to the not-found handler.
 */
export async function sendStored(
  request: FastifyRequest,
  reply: FastifyReply,
  key: StoredKey,
  info: StoredInfo | null,
  options: SendOptions,
  read: (start: number, end: number) => Readable | Promise<Readable>,
): Promise<FastifyReply> {
  if (!info) {
    reply.callNotFound()
    return reply
  }
  const answer = answerConditional(request, info)
  reply.headers(answer.headers)
  if (answer.status === 304 || answer.status === 416) return reply.code(answer.status).send()
  reply.header('Cache-Control', options.cacheControl)
  reply.type(options.type ?? typeOfName(nameOfKey(key)))
  if (options.attachment) reply.header('Content-Disposition', `attachment; filename="${options.attachment}"`)
  reply.code(answer.status)
  if (answer.end < answer.start) return reply.send(Buffer.alloc(0))
  return reply.send(await read(answer.start, answer.end))
}
