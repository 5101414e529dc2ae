/*
 * Reads and writes account rows and keeps a rolling one-hour record of failed password tries.
 * Failures are stored as key and time pairs: one method appends them and drops expired ones,
 * another counts them against limits the caller supplies, and a third forgets a key. Methods with
 * a `db` parameter can join a caller's transaction, while the rest run on the repository's own
 * handle.
 */
import type { Selectable } from 'kysely'
import type { Db } from '../plugins/db.js'
import type { Tables } from '../plugins/db-types.js'
import type { Clock } from '../settings.js'
import { nowSeconds } from './time.js'

export type AccountRow = Selectable<Tables['accounts']>

/**
 * These are not applied here: a caller passes them as `max` next to the key they belong to.
 */
export const LOGIN_FAILURES_PER_ACCOUNT = 10
export const LOGIN_FAILURES_PER_ADDRESS = 30
const FAILURE_WINDOW = 3600

/** Accounts and their failed password tries. */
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

  /**
   * `db` has no default here, so the caller decides which handle or transaction the row is written
   * through. The nickname ends in the last four digits of the mobile: 13800001234 gives 学员1234.
   */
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
        timezone_next: null,
        timezone_from: 0,
        created_at: nowSeconds(this.clock),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  async update(id: number, values: Partial<Omit<AccountRow, 'id'>>, db: Db = this.db): Promise<void> {
    await db.updateTable('accounts').set(values).where('id', '=', id).execute()
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('accounts').where('id', '=', id).execute()
  }

  /** Replaces the password hash; the caller closes the sessions in the same transaction. */
  async setPasswordHash(id: number, passwordHash: string, db: Db = this.db): Promise<void> {
    await db.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', id).execute()
  }

  /** Whether too many password failures were recorded under any of the keys within the hour. */
  async tooManyFailures(keys: { key: string; max: number }[]): Promise<boolean> {
    // A failure exactly 3600 seconds old no longer counts, because the comparison below is strict.
    const since = nowSeconds(this.clock) - FAILURE_WINDOW
    for (const { key, max } of keys) {
      const row = await this.db
        .selectFrom('login_failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('key', '=', key)
        .where('at', '>', since)
        .executeTakeFirstOrThrow()
      // PostgreSQL's driver can return a count as text, hence `Number`. Reaching the limit is
      // enough: with `max` 10, the tenth failure already answers true, and later keys are not
      // queried.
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
    // Rows past the window can no longer affect a count, so each new failure also clears them out,
    // for every key.
    await this.db
      .deleteFrom('login_failures')
      .where('at', '<', now - FAILURE_WINDOW)
      .execute()
  }

  async clearFailures(key: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('key', '=', key).execute()
  }
}
