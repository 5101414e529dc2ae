import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { Redis } from 'ioredis'
import type { WindowCount } from '../plugins/rate-limit.js'

// Each check and its count run as one script, so instances at once cannot all pass a limit.

/** Fixed windows aligned to the clock, so every instance counts into the same one. */
const HIT = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`

/**
 * Code sends of one target (KEYS[1]) and one address (KEYS[2]) in the last day, as sorted sets
 * scored by the second of sending: the resend wait, then the caps, then the send is counted.
 */
const CODE_SEND = `
local now = tonumber(ARGV[1])
for _, k in ipairs(KEYS) do redis.call('ZREMRANGEBYSCORE', k, '-inf', now - 86400) end
local last = redis.call('ZREVRANGE', KEYS[1], 0, 0, 'WITHSCORES')
if last[2] and tonumber(last[2]) > now - tonumber(ARGV[2]) then
  return {'wait', tonumber(ARGV[2]) - (now - tonumber(last[2]))}
end
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return {'target', 0} end
if redis.call('ZCARD', KEYS[2]) >= tonumber(ARGV[4]) then return {'address', 0} end
for _, k in ipairs(KEYS) do
  redis.call('ZADD', k, now, ARGV[5])
  redis.call('EXPIRE', k, 86400)
end
return {'ok', 0}`

/** Failed password tries under each key in the window: all below their limit, or none reserved. */
const RESERVE = `
local now, window = tonumber(ARGV[1]), tonumber(ARGV[2])
for i, k in ipairs(KEYS) do
  redis.call('ZREMRANGEBYSCORE', k, '-inf', now - window)
  if redis.call('ZCARD', k) >= tonumber(ARGV[3 + i]) then return 0 end
end
for _, k in ipairs(KEYS) do
  redis.call('ZADD', k, now, ARGV[3])
  redis.call('EXPIRE', k, window)
end
return 1`

export type CodeSendVerdict =
  { ok: true } | { ok: false; reason: 'wait'; seconds: number } | { ok: false; reason: 'cap' }

/** Tries reserved in Redis: the keys and the one member standing for this try in each. */
export interface RedisTicket {
  keys: string[]
  member: string
}

/**
 * The counts every request makes (rate limit, code waits and caps, failed password tries) kept
 * in Redis, shared by all instances without a database round trip. While Redis is away each
 * count goes to its database fallback instead, with one warning per outage: a limit is never
 * lifted and a request never fails for it.
 */
export class RedisCounts {
  private away = false

  constructor(
    private readonly client: Redis,
    private readonly prefix: string,
    private readonly log: FastifyBaseLogger,
  ) {
    // Without a listener an unreachable Redis would end the process.
    client.on('error', (err: Error) => this.lost(err))
    client.on('ready', () => {
      if (!this.away) return
      this.away = false
      this.log.info('Redis is back: shared counts are kept there again')
    })
  }

  static open(url: string, prefix: string, log: FastifyBaseLogger): RedisCounts {
    const client = new Redis(url, {
      // A command while Redis is away fails at once and the fallback answers; none waits in a queue.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: 2000,
      connectTimeout: 2000,
      retryStrategy: (times) => Math.min(times * 200, 2000),
    })
    return new RedisCounts(client, prefix, log)
  }

  private lost(err: Error): void {
    if (this.away) return
    this.away = true
    this.log.warn(
      { err: err.message },
      'Redis unavailable: rate limits, code waits and caps and failed password tries are counted in the database until it is back',
    )
  }

  /** `work` on Redis, or `fallback` while Redis is away or when it fails. */
  private async either<T>(work: (r: Redis) => Promise<T>, fallback: () => T | Promise<T>): Promise<T> {
    if (this.client.status !== 'ready') {
      this.lost(new Error(`connection ${this.client.status}`))
      return fallback()
    }
    let result: T
    try {
      result = await work(this.client)
    } catch (err) {
      this.lost(err as Error)
      return fallback()
    }
    return result
  }

  hit(key: string, windowMs: number, now: number, fallback: () => WindowCount | Promise<WindowCount>) {
    const window = Math.floor(now / windowMs)
    const ttl = (window + 1) * windowMs - now
    return this.either(
      async (r) => ({
        current: Number(await r.eval(HIT, 1, `${this.prefix}rl:${window}:${key}`, windowMs + 1000)),
        ttl,
      }),
      fallback,
    )
  }

  codeSend(
    channel: string,
    target: string,
    ip: string,
    limits: { nowSeconds: number; resendSeconds: number; perTarget: number; perAddress: number },
    fallback: () => Promise<CodeSendVerdict | null>,
  ): Promise<CodeSendVerdict | null> {
    return this.either(async (r) => {
      const [verdict, seconds] = (await r.eval(
        CODE_SEND,
        2,
        `${this.prefix}code:${channel}:t:${target}`,
        `${this.prefix}code:${channel}:a:${ip}`,
        limits.nowSeconds,
        limits.resendSeconds,
        limits.perTarget,
        limits.perAddress,
        randomBytes(8).toString('hex'),
      )) as [string, number]
      if (verdict === 'ok') return { ok: true }
      if (verdict === 'wait') return { ok: false, reason: 'wait', seconds: Number(seconds) }
      return { ok: false, reason: 'cap' }
    }, fallback)
  }

  /** Reserves a try under each key; null when one is at its limit; the fallback's answer while away. */
  reserve<T>(
    keys: { key: string; max: number }[],
    nowSeconds: number,
    windowSeconds: number,
    fallback: () => Promise<T | null>,
  ): Promise<RedisTicket | T | null> {
    return this.either<RedisTicket | T | null>(async (r) => {
      const names = keys.map((k) => `${this.prefix}fail:${k.key}`)
      const member = randomBytes(8).toString('hex')
      const args = [nowSeconds, windowSeconds, member, ...keys.map((k) => k.max)]
      const done = await r.eval(RESERVE, names.length, ...names, ...args)
      return Number(done) === 1 ? { keys: names, member } : null
    }, fallback)
  }

  async release(ticket: RedisTicket): Promise<void> {
    await this.either(
      async (r) => {
        await Promise.all(ticket.keys.map((k) => r.zrem(k, ticket.member)))
      },
      () => undefined,
    )
  }

  async clear(key: string): Promise<void> {
    await this.either(
      async (r) => {
        await r.del(`${this.prefix}fail:${key}`)
      },
      () => undefined,
    )
  }

  /** Resolves once connected, or at once when the first try already failed (the fallback counts). */
  ready(): Promise<void> {
    if (this.client.status === 'ready') return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        this.client.off('ready', done)
        this.client.off('error', done)
        resolve()
      }
      this.client.once('ready', done)
      this.client.once('error', done)
    })
  }

  async close(): Promise<void> {
    this.client.disconnect()
  }
}
