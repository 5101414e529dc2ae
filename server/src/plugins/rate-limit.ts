import type { FastifyReply, FastifyRequest } from 'fastify'
import { normalizeIP } from '@fastify/rate-limit'
import { settle, type ValueOrPromise } from './value-or-promise.js'

/** Requests a client made in its current window, and the milliseconds the window has left. */
export interface WindowCount {
  current: number
  ttl: number
}

/** Counts a client's requests in fixed windows; one instance alone counts in memory. */
export interface HitStore {
  hit(key: string, windowMs: number): ValueOrPromise<WindowCount>
}

/** Counts in this process, for at most `capacity` clients (the oldest windows go first). */
export function memoryHitStore(
  now: () => number = Date.now,
  capacity = 10_000,
): { hit(key: string, windowMs: number): WindowCount } {
  const windows = new Map<string, { hits: number; start: number }>()
  return {
    hit(key, windowMs) {
      const t = now()
      let w = windows.get(key)
      if (!w || w.start + windowMs <= t) {
        // A new window goes to the end, so the first entry is always the oldest window.
        if (w) windows.delete(key)
        else if (windows.size >= capacity) windows.delete(windows.keys().next().value as string)
        w = { hits: 0, start: t }
        windows.set(key, w)
      }
      w.hits++
      return { current: w.hits, ttl: w.start + windowMs - t }
    },
  }
}

/** One budget per IPv4 address, and per /64 for IPv6, where one machine holds many addresses. */
export function clientKey(ip: string): string {
  return ip.includes(':') ? normalizeIP(ip) : ip
}

export class RateLimited extends Error {
  readonly statusCode = 429
  constructor(seconds: number) {
    super(`rate limit exceeded, retry in ${seconds} s`)
  }
}

export interface RateLimit {
  max: number
  windowMs: number
  store: HitStore
}

/**
 * Counts an API request against its client's budget; over it, the request ends with
 * `RateLimited` (the error handler words the refusal). Synchronous with a memory store, so the
 * check costs a request no extra turn of the event loop.
 */
export function checkRateLimit(
  limit: RateLimit,
  request: FastifyRequest,
  reply: FastifyReply,
  done: (err?: Error) => void,
): void {
  const answer = (count: WindowCount) => {
    const reset = Math.ceil(count.ttl / 1000)
    reply.header('x-ratelimit-limit', limit.max)
    reply.header('x-ratelimit-remaining', Math.max(0, limit.max - count.current))
    reply.header('x-ratelimit-reset', reset)
    if (count.current <= limit.max) return done()
    reply.header('retry-after', reset)
    done(new RateLimited(reset))
  }
  settle(() => limit.store.hit(clientKey(request.ip), limit.windowMs), answer, done)
}
