import { randomBytes } from 'node:crypto'
import type { Generated } from 'kysely'
import { generateRequestDetails, generateVAPIDKeys } from 'web-push'
import { zoneAt } from '@mirelune/core/calendar/learner-day.js'
import { localParts } from '@mirelune/core/calendar/zone.js'
import type { Db } from '../plugins/db.js'
import { Refusal } from '../plugins/reply.js'
import type { Clock } from '../settings.js'

declare module '../plugins/db-types.js' {
  interface Tables {
    push_subscriptions: {
      id: Generated<number>
      account_id: number
      endpoint: string
      p256dh: string
      auth: string
      due_count: number
      due_at: number
      created_at: number
    }
    push_rounds: { minute: number; instance: string }
  }
}

export const PUSH_TITLE = 'Mirelune 复习时间到了'
export const PUSH_BODY = '今天的单词在等你，打开复习吧。'
export const pushBodyWithCount = (n: number) =>
  n > 0 ? `今天有 ${n} 个单词等你复习，打开复习吧。` : '今天没有到期的单词，去选些新词吧。'
/** Where a tap on the notification leads: the home tab. */
export const PUSH_URL = './#/pages/index/index'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

/** The key pair push services know this backend by: made once, the same on every instance. */
export async function loadOrCreateVapidKeys(db: Db): Promise<VapidKeys> {
  await db
    .insertInto('server_keys')
    .values({ name: 'vapid', value: JSON.stringify(generateVAPIDKeys()) })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db
    .selectFrom('server_keys')
    .select('value')
    .where('name', '=', 'vapid')
    .executeTakeFirstOrThrow()
  return JSON.parse(row.value) as VapidKeys
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/

/**
 * Whether the backend may send to `endpoint`: an https address of a listed push service (an
 * entry starting with "." matches the host's end), or http on a listed loopback host. Anything
 * else would let a learner make the backend post to an address of the learner's choosing.
 */
export function isPushService(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  const host = url.hostname.toLowerCase()
  const listed = hosts.some((h) => (h.startsWith('.') ? host.endsWith(h) : host === h))
  if (!listed || url.username || url.password) return false
  return (
    url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.host.replace(/:\d+$/, '')))
  )
}

export interface Subscription {
  endpoint: string
  p256dh: string
  auth: string
  /** Words due at `dueAt` (seconds) as the device counted them; -1 when it did not. */
  due: number
  dueAt: number
}

/** Posts an encrypted push; answers the push service's status. */
export type PushPost = (request: {
  endpoint: string
  headers: Record<string, string>
  body: Buffer | null
}) => Promise<number>

export const fetchPost: PushPost = async ({ endpoint, headers, body }) => {
  const res = await fetch(endpoint, {
    method: 'POST',
    headers,
    body,
    redirect: 'manual',
    signal: AbortSignal.timeout(10_000),
  })
  await res.arrayBuffer().catch(() => undefined)
  return res.status
}

export interface PushOptions {
  keys: VapidKeys
  /** `mailto:` or `https:` address push services may write to about this backend. */
  subject: string
  serviceHosts: readonly string[]
  post?: PushPost
  log: { warn(obj: object, msg: string): void; info(obj: object, msg: string): void }
}

/**
 * Daily review reminders sent through Web Push, so they reach a phone whose app is closed. Once
 * a minute every instance asks for the minute's round; the one whose row goes in first sends to
 * the devices whose learner's reminder time is that minute in the learner's zone, so each
 * reminder is sent once, whichever instances run.
 */
export class PushReminders {
  private readonly instance = randomBytes(8).toString('hex')
  private readonly post: PushPost

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly options: PushOptions,
  ) {
    this.post = options.post ?? fetchPost
  }

  get publicKey(): string {
    return this.options.keys.publicKey
  }

  async subscribe(accountId: number, s: Subscription): Promise<void> {
    if (!isPushService(s.endpoint, this.options.serviceHosts)) throw new Refusal('此浏览器的推送服务不受支持')
    const values = {
      account_id: accountId,
      p256dh: s.p256dh,
      auth: s.auth,
      due_count: s.due,
      due_at: s.dueAt,
    }
    // A device signed in to another account now reminds that one.
    await this.db
      .insertInto('push_subscriptions')
      .values({ ...values, endpoint: s.endpoint, created_at: Math.floor(this.clock.now() / 1000) })
      .onConflict((oc) => oc.column('endpoint').doUpdateSet(values))
      .execute()
  }

  async unsubscribe(accountId: number, endpoint: string): Promise<void> {
    await this.db
      .deleteFrom('push_subscriptions')
      .where('account_id', '=', accountId)
      .where('endpoint', '=', endpoint)
      .execute()
  }

  /** This minute's round, if this instance gets it; answers how many pushes were accepted. */
  async runMinute(): Promise<number> {
    const nowMs = this.clock.now()
    const minute = Math.floor(nowMs / 60_000)
    const claimed = await this.db
      .insertInto('push_rounds')
      .values({ minute, instance: this.instance })
      .onConflict((oc) => oc.column('minute').doNothing())
      .returning('minute')
      .executeTakeFirst()
    if (!claimed) return 0
    await this.db
      .deleteFrom('push_rounds')
      .where('minute', '<', minute - 24 * 60)
      .execute()
    const rows = await this.db
      .selectFrom('push_subscriptions as p')
      .innerJoin('accounts as a', 'a.id', 'p.account_id')
      .select([
        'p.id',
        'p.endpoint',
        'p.p256dh',
        'p.auth',
        'p.due_count',
        'p.due_at',
        'a.remind_time',
        'a.timezone',
        'a.timezone_next',
        'a.timezone_from',
      ])
      .where('a.is_remind', '=', 1)
      .where('a.remind_time', '!=', '')
      .execute()
    let sent = 0
    for (const row of rows) {
      const local = localParts(nowMs, zoneAt(row, nowMs))
      const hhmm = `${String(local.hour).padStart(2, '0')}:${String(local.minute).padStart(2, '0')}`
      if (hhmm !== row.remind_time) continue
      // The device's count holds for the reminder it was made for, not for a later day's.
      const counted = row.due_count >= 0 && Math.floor(Number(row.due_at) / 60) === minute
      const body = counted ? pushBodyWithCount(row.due_count) : PUSH_BODY
      if (await this.send(row, { title: PUSH_TITLE, body, url: PUSH_URL })) sent += 1
    }
    return sent
  }

  private async send(
    row: { id: number; endpoint: string; p256dh: string; auth: string },
    message: { title: string; body: string; url: string },
  ): Promise<boolean> {
    if (!isPushService(row.endpoint, this.options.serviceHosts)) return false
    const { keys, subject } = this.options
    let status: number
    try {
      const details = generateRequestDetails(
        { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
        JSON.stringify(message),
        {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          // A reminder a phone gets hours late is no reminder.
          TTL: 3600,
          contentEncoding: 'aes128gcm',
          urgency: 'high',
          topic: 'daily-review',
        },
      )
      const headers = Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k, String(v)]))
      status = await this.post({ endpoint: details.endpoint, headers, body: details.body })
    } catch (err) {
      this.options.log.warn({ err: (err as Error).message }, 'push reminder not sent')
      return false
    }
    if (status === 404 || status === 410) {
      // The push service says the subscription is gone: the browser dropped it or the app was removed.
      await this.db.deleteFrom('push_subscriptions').where('id', '=', row.id).execute()
      this.options.log.info({ status }, 'removed a push subscription its service no longer knows')
      return false
    }
    if (status < 200 || status >= 300) {
      this.options.log.warn({ status }, 'push service refused a reminder')
      return false
    }
    return true
  }
}
