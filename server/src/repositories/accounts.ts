import type { Selectable } from 'kysely'
import type { Db } from '../plugins/db.js'
import { lockUntilCommit } from '../plugins/db-dialect.js'
import { compileOnce } from '../plugins/compiled-query.js'
import { andThen, type ValueOrPromise } from '../plugins/value-or-promise.js'
import type { Tables } from '../plugins/db-types.js'
import type { Clock } from '../settings.js'
import type { RedisCounts, RedisTicket } from '../shared-counts/redis-counts.js'
import { nowSeconds } from '@mirelune/core/calendar/zone.js'
import { repositoryPlugin } from '../plugins/repository.js'

/** A learner who has not chosen a gender has none; the column holds no NULL, so this stands for it. */
export const GENDER_UNSET = -1

export type AccountRow = Selectable<Tables['accounts']>

export const LOGIN_FAILURES_PER_ACCOUNT = 10
export const LOGIN_FAILURES_PER_ADDRESS = 30
const FAILURE_WINDOW = 3600

/** The failed tries reserved for one password check: rows of the database, or members in Redis. */
export type FailureTicket = number[] | RedisTicket

/** Accounts and their failed password tries. */
export class AccountRepository {
  private readonly byIdQuery

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly counts: RedisCounts | null = null,
  ) {
    // Every signed-in route reads its account.
    this.byIdQuery = compileOnce(db, (id: number) =>
      db.selectFrom('accounts').selectAll().where('id', '=', id),
    )
  }

  byId(id: number): ValueOrPromise<AccountRow | undefined> {
    return andThen(this.byIdQuery([id]), (r) => r.rows[0])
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
        gender: GENDER_UNSET,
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

  /**
   * Reserves one failed try under each key before a password is checked, unless a key already has
   * its `max` within the hour: null then. Counting and reserving share one transaction, so tries
   * at once cannot all pass the check while the slow hash runs. A try that turns out right hands
   * its reservation back with `releaseFailures`; a wrong one leaves it as the failure.
   */
  reserveFailures(keys: { key: string; max: number }[]): Promise<FailureTicket | null> {
    const now = nowSeconds(this.clock)
    const here = () => this.reserveHere(keys, now)
    return this.counts ? this.counts.reserve(keys, now, FAILURE_WINDOW, here) : here()
  }

  private reserveHere(keys: { key: string; max: number }[], now: number): Promise<number[] | null> {
    return this.db.transaction().execute(async (trx) => {
      // Instances on one database count the same tries.
      await lockUntilCommit(trx, 'login-failures')
      await trx
        .deleteFrom('login_failures')
        .where('at', '<=', now - FAILURE_WINDOW)
        .execute()
      for (const { key, max } of keys) {
        const row = await trx
          .selectFrom('login_failures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('key', '=', key)
          .where('at', '>', now - FAILURE_WINDOW)
          .executeTakeFirstOrThrow()
        if (Number(row.n) >= max) return null
      }
      const rows = await trx
        .insertInto('login_failures')
        .values(keys.map(({ key }) => ({ key, at: now })))
        .returning('id')
        .execute()
      return rows.map((r) => r.id)
    })
  }

  async releaseFailures(ticket: FailureTicket): Promise<void> {
    if (!Array.isArray(ticket)) return this.counts?.release(ticket)
    if (ticket.length === 0) return
    await this.db.deleteFrom('login_failures').where('id', 'in', ticket).execute()
  }

  /** Forgets a key's failed tries wherever they were counted (Redis may have been away for some). */
  async clearFailures(key: string): Promise<void> {
    await this.counts?.clear(key)
    await this.db.deleteFrom('login_failures').where('key', '=', key).execute()
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The accounts. */
    accounts: AccountRepository
  }
}

/** Decorates the one AccountRepository every route shares. */
export const accountsRepository = repositoryPlugin(
  'accounts',
  (app) => app.decorate('accounts', new AccountRepository(app.db, app.settings.clock, app.redisCounts)),
  ['db', 'redis'],
)
