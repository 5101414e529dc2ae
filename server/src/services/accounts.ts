import type { Selectable } from 'kysely'
import type { Db } from '../plugins/db.js'
import type { Tables } from '../plugins/db-types.js'
import type { Clock } from '../settings.js'
import { hashToken, newToken, SESSION_IDLE_SECONDS } from './tokens.js'
import { nowSeconds } from './time.js'

export type AccountRow = Selectable<Tables['accounts']>

export const LOGIN_FAILURES_PER_ACCOUNT = 10
export const LOGIN_FAILURES_PER_ADDRESS = 30
const FAILURE_WINDOW = 3600

/** Accounts, their sessions and their failed password tries. */
export class AccountRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  byId(id: number): Promise<AccountRow | undefined> {
    return this.db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst()
  }

  byMobile(mobile: string): Promise<AccountRow | undefined> {
    return this.db.selectFrom('accounts').selectAll().where('mobile', '=', mobile).executeTakeFirst()
  }

  byEmail(email: string): Promise<AccountRow | undefined> {
    return this.db.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirst()
  }

  async create(db: Db, mobile: string, passwordHash: string): Promise<number> {
    const row = await db
      .insertInto('accounts')
      .values({
        mobile,
        email: null,
        password_hash: passwordHash,
        nickname: `学员${mobile.slice(-4)}`,
        avatar: '',
        gender: 0,
        birthday: '',
        constellation: '',
        bio: '',
        region: '',
        shool: '',
        is_remind: 0,
        remind_time: '',
        timezone: 'Asia/Shanghai',
        created_at: nowSeconds(this.clock),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  async update(id: number, values: Partial<Omit<AccountRow, 'id'>>): Promise<void> {
    await this.db.updateTable('accounts').set(values).where('id', '=', id).execute()
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('accounts').where('id', '=', id).execute()
  }

  /** A fresh session; the token is returned once and only its hash is kept. */
  async openSession(accountId: number, db: Db = this.db): Promise<string> {
    const token = newToken()
    const now = nowSeconds(this.clock)
    await db
      .deleteFrom('sessions')
      .where('account_id', '=', accountId)
      .where('last_used_at', '<', now - SESSION_IDLE_SECONDS)
      .execute()
    await db
      .insertInto('sessions')
      .values({
        account_id: accountId,
        token_hash: hashToken(token),
        created_at: now,
        last_used_at: now,
        verified_until: 0,
      })
      .execute()
    return token
  }

  async closeSession(sessionId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('id', '=', sessionId).execute()
  }

  async closeAllSessions(accountId: number, db: Db = this.db): Promise<void> {
    await db.deleteFrom('sessions').where('account_id', '=', accountId).execute()
  }

  async markVerified(sessionId: number, seconds: number): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ verified_until: nowSeconds(this.clock) + seconds })
      .where('id', '=', sessionId)
      .execute()
  }

  /** Whether too many password failures were recorded under any of the keys within the hour. */
  async tooManyFailures(keys: { key: string; max: number }[]): Promise<boolean> {
    const since = nowSeconds(this.clock) - FAILURE_WINDOW
    for (const { key, max } of keys) {
      const row = await this.db
        .selectFrom('login_failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('key', '=', key)
        .where('at', '>', since)
        .executeTakeFirstOrThrow()
      if (Number(row.n) >= max) return true
    }
    return false
  }

  async recordFailure(keys: string[]): Promise<void> {
    const now = nowSeconds(this.clock)
    await this.db
      .insertInto('login_failures')
      .values(keys.map((key) => ({ key, at: now })))
      .execute()
    await this.db
      .deleteFrom('login_failures')
      .where('at', '<', now - FAILURE_WINDOW)
      .execute()
  }

  async clearFailures(key: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('key', '=', key).execute()
  }
}
