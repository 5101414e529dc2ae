import type { Socket } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { clientKey } from './rate-limit.js'

/** Downloads one address may have under way at once: a phone needs one or two. */
export const DOWNLOADS_PER_ADDRESS = 6

export const TOO_MANY_DOWNLOADS = '同时下载的文件太多，请稍后再试'

/**
 * Guards what the server sends outside the API (files, the built app): a client that stops
 * reading is cut once nothing moved for `stallMs`, and one address has at most `perAddress`
 * downloads under /files/ going at once, so a few clients pulling large files many times over
 * cannot hold the process for everyone else. Answers true when the request may go on; otherwise
 * it has been answered.
 */
export function downloadGuard(stallMs: number, perAddress = DOWNLOADS_PER_ADDRESS) {
  const active = new Map<string, number>()
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    const socket = request.raw.socket as Partial<Socket> | undefined
    // The socket's idle timer runs only while nothing is written: a reader that stops reading
    // stops the writes. Set per response, and the one before put back once it has gone out.
    // (A request injected in-process has no socket of its own to time.)
    const timed = typeof socket?.setTimeout === 'function' ? (socket as Socket) : null
    const before = timed?.timeout ?? 0
    const cut = () => timed?.destroy()
    timed?.setTimeout(stallMs)
    timed?.on('timeout', cut)
    let release = () => {}
    if (request.url.startsWith('/files/')) {
      const key = clientKey(request.ip)
      const running = active.get(key) ?? 0
      if (running >= perAddress) {
        timed?.off('timeout', cut)
        timed?.setTimeout(before)
        void reply.code(429).header('Retry-After', '5').send({ code: 0, msg: TOO_MANY_DOWNLOADS })
        return false
      }
      active.set(key, running + 1)
      release = () => {
        const left = (active.get(key) ?? 1) - 1
        if (left > 0) active.set(key, left)
        else active.delete(key)
      }
    }
    reply.raw.once('close', () => {
      release()
      timed?.off('timeout', cut)
      if (timed && !timed.destroyed) timed.setTimeout(before)
    })
    return true
  }
}
