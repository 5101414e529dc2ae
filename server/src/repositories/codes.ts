import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../plugins/db.js'
import { Refusal } from '../plugins/reply.js'
import { isPostgres, lockUntilCommit } from '../plugins/db-dialect.js'
import type { Clock } from '../settings.js'
import type { Channel, MessageProvider } from '../clients/delivery.js'
import type { RedisCounts } from '../shared-counts/redis-counts.js'
import { nowSeconds } from '@mirelune/core/calendar/zone.js'

export const CODE_TTL_SECONDS = 5 * 60
export const CODE_MAX_ATTEMPTS = 5
export const RESEND_SECONDS = 60
export const DAILY_PER_TARGET = 10
export const DAILY_PER_ADDRESS = 30

const tooSoon = (seconds: number) => `发送太频繁，请${seconds}秒后再试`
const CAPPED = '今日获取验证码次数已达上限，请明天再试'

const texts: Record<Channel, (code: string) => string> = {
  sms: (code) => `【Mirelune】您的验证码是${code}，5分钟内有效。请勿将验证码告诉他人。`,
  email: (code) => `您好！您的 Mirelune 邮箱验证码是 ${code}，5分钟内有效。如非本人操作，请忽略本邮件。`,
}

/**
 * One-time codes for a number or an address: only an HMAC of the code is stored, each code
 * lives 5 minutes and dies after 5 wrong tries, and sending is limited per target and address.
 */
export class CodeService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly providers: Record<Channel, MessageProvider>,
    private readonly pepper: string,
    private readonly counts: RedisCounts | null = null,
  ) {}

  private hash(target: string, code: string): string {
    return createHmac('sha256', this.pepper).update(`${target}\n${code}`).digest('hex')
  }

  async send(channel: Channel, target: string, ip: string): Promise<void> {
    const now = nowSeconds(this.clock)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // With Redis the wait and the caps are counted there at once; null: it is away, count here.
    const verdict = this.counts
      ? await this.counts.codeSend(
          channel,
          target,
          ip,
          {
            nowSeconds: now,
            resendSeconds: RESEND_SECONDS,
            perTarget: DAILY_PER_TARGET,
            perAddress: DAILY_PER_ADDRESS,
          },
          async () => null,
        )
      : null
    if (verdict && !verdict.ok) {
      throw new Refusal(verdict.reason === 'wait' ? tooSoon(verdict.seconds) : CAPPED)
    }
    // Checks and insert in one transaction, so two requests at once cannot both pass the limits.
    await this.db.transaction().execute(async (trx) => {
      if (!verdict) await this.checkLimits(trx, channel, target, ip, now)
      // Rows older than the daily window no longer count for anything.
      await trx
        .deleteFrom('codes')
        .where('created_at', '<', now - 2 * 86400)
        .execute()
      // A new code replaces any earlier one for the same target.
      await trx
        .updateTable('codes')
        .set({ used: 1 })
        .where('channel', '=', channel)
        .where('target', '=', target)
        .where('used', '=', 0)
        .execute()
      await trx
        .insertInto('codes')
        .values({
          channel,
          target,
          code_hash: this.hash(target, code),
          created_at: now,
          expires_at: now + CODE_TTL_SECONDS,
          attempts: 0,
          used: 0,
          ip,
        })
        .execute()
    })
    await this.providers[channel].deliver({
      to: target,
      text: texts[channel](code),
      code,
      at: new Date(this.clock.now()).toISOString(),
    })
  }

  /** The resend wait and the daily caps, read from the codes sent; refuses past one. */
  private async checkLimits(trx: Db, channel: Channel, target: string, ip: string, now: number) {
    const dayAgo = now - 86400
    // The waits and caps read what other instances wrote; sends of one channel queue here.
    await lockUntilCommit(trx, `codes:${channel}`)
    const recent = await trx
      .selectFrom('codes')
      .select(['created_at'])
      .where('channel', '=', channel)
      .where('target', '=', target)
      .where('created_at', '>', dayAgo)
      .orderBy('created_at', 'desc')
      .execute()
    const last = recent[0]
    if (last && last.created_at > now - RESEND_SECONDS) {
      throw new Refusal(tooSoon(RESEND_SECONDS - (now - last.created_at)))
    }
    if (recent.length >= DAILY_PER_TARGET) throw new Refusal(CAPPED)
    const fromIp = await trx
      .selectFrom('codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('channel', '=', channel)
      .where('ip', '=', ip)
      .where('created_at', '>', dayAgo)
      .executeTakeFirstOrThrow()
    if (Number(fromIp.n) >= DAILY_PER_ADDRESS) throw new Refusal(CAPPED)
  }

  /** Verifies and uses up the live code of a target; a wrong code costs one of its tries. */
  async consume(channel: Channel, target: string, code: string): Promise<void> {
    const now = nowSeconds(this.clock)
    await this.db
      .transaction()
      .execute(async (trx) => {
        const row = await trx
          .selectFrom('codes')
          .selectAll()
          .where('channel', '=', channel)
          .where('target', '=', target)
          .where('used', '=', 0)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          // Parallel tries on a shared database each see the try before them.
          .$if(isPostgres(trx), (q) => q.forUpdate())
          .executeTakeFirst()
        if (!row) throw new Refusal('请先获取验证码')
        if (row.expires_at <= now) throw new Refusal('验证码已过期，请重新获取')
        if (row.attempts >= CODE_MAX_ATTEMPTS) throw new Refusal('验证码错误次数过多，请重新获取')
        const expected = Buffer.from(row.code_hash, 'hex')
        const actual = Buffer.from(this.hash(target, code.trim()), 'hex')
        if (!timingSafeEqual(expected, actual)) {
          await trx
            .updateTable('codes')
            .set({ attempts: row.attempts + 1 })
            .where('id', '=', row.id)
            .execute()
          return false
        }
        await trx.updateTable('codes').set({ used: 1 }).where('id', '=', row.id).execute()
        return true
      })
      .then((matched) => {
        if (!matched) throw new Refusal('验证码错误')
      })
  }
}
