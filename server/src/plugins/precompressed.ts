import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sendFromFolder } from './folder-send.js'

/** The encodings a build writes beside a file, best first, with their file suffixes. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

/** The encodings the request accepts (q > 0), from its Accept-Encoding header. */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>()
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (token && !(q && Number(q.slice(2)) === 0)) accepted.add(token)
  }
  return accepted
}

async function mtimeOf(path: string): Promise<number | null> {
  try {
    const s = await stat(path)
    return s.isFile() ? s.mtimeMs : null
  } catch {
    return null
  }
}

/**
 * Sends `root/name`, or its brotli or gzip copy when the request accepts it and the copy is as
 * new as the file (the build gives a copy its original's time; a file rebuilt without its copies
 * goes out uncompressed rather than stale). Validators and Range come from the sender.
 * `X-Decoded-Length` tells a downloader with progress the size it will end up with.
 */
export async function sendPrecompressed(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  name: string,
  type: string,
  cacheControl: string,
): Promise<FastifyReply> {
  const original = await mtimeOf(join(root, name))
  if (original === null) {
    reply.callNotFound()
    return reply
  }
  const accepted = acceptedEncodings(request.headers['accept-encoding'])
  let chosen: (typeof ENCODINGS)[number] | undefined
  for (const e of ENCODINGS) {
    if (!accepted.has(e.name)) continue
    const copy = await mtimeOf(join(root, name + e.suffix))
    if (copy !== null && Math.abs(copy - original) < 1) {
      chosen = e
      break
    }
  }
  const { size } = await stat(join(root, name))
  reply.header('Vary', 'Accept-Encoding')
  const result = await sendFromFolder(request, reply, root, name + (chosen?.suffix ?? ''))
  if (!result) return reply
  reply.code(result.statusCode).headers(result.headers)
  reply.header('Content-Type', type).header('Cache-Control', cacheControl)
  if (chosen) reply.header('Content-Encoding', chosen.name).header('X-Decoded-Length', String(size))
  return reply.send(result.stream)
}
