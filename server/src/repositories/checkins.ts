import type { Db } from '../plugins/db.js'
import { lockUntilCommit } from '../plugins/db-dialect.js'
import { compileOnce } from '../plugins/compiled-query.js'
import { andThen, type ValueOrPromise } from '../plugins/value-or-promise.js'
import type { Clock } from '../settings.js'
import { learnerDay, zoneAt, type ZoneSetting } from '@mirelune/core/calendar/learner-day.js'
import { addDays, localDay, nowSeconds, startOfLocalDay } from '@mirelune/core/calendar/zone.js'
import { repositoryPlugin } from '../plugins/repository.js'

export const MAKEUPS_PER_MONTH = 3
/** How far back a make-up check-in reaches, across a month's end too. */
export const MAKEUP_WINDOW_DAYS = 30

export interface SignFigures {
  /** Consecutive days up to today, or up to yesterday while today is still open. */
  current: number
  total: number
  longest: number
}

/**
 * Streak figures from a set of YYYY-MM-DD days (any order) seen from `today`. A recorded day after
 * `today` (the learner moved west and lives a date again) counts as today.
 */
export function signFigures(days: Iterable<string>, today: string): SignFigures {
  const set = new Set(days)
  const sorted = [...set].sort()
  const latest = sorted[sorted.length - 1]
  if (latest && latest > today) today = latest
  let longest = 0
  let run = 0
  let prev = ''
  for (const d of sorted) {
    run = prev && addDays(prev, 1) === d ? run + 1 : 1
    longest = Math.max(longest, run)
    prev = d
  }
  let current = 0
  let cursor = set.has(today) ? today : addDays(today, -1)
  while (set.has(cursor)) {
    current += 1
    cursor = addDays(cursor, -1)
  }
  return { current, total: set.size, longest }
}

/**
 * The latest day before today without a check-in, at most `MAKEUP_WINDOW_DAYS` back (so it
 * reaches into the previous month) and not before `firstDay`.
 */
export function latestMissedDay(days: Set<string>, today: string, firstDay: string): string | null {
  let d = addDays(today, -1)
  // Nothing before the first day can be made up, so a new learner needs no window at all.
  if (d < firstDay) return null
  const earliest = addDays(today, -MAKEUP_WINDOW_DAYS)
  for (; d >= earliest && d >= firstDay; d = addDays(d, -1)) {
    if (!days.has(d)) return d
  }
  return null
}

/** The latest recorded day of a set, or null. */
export function lastRecordedDay(days: Iterable<string>): string | null {
  let last: string | null = null
  for (const d of days) if (last === null || d > last) last = d
  return last
}

const monthStarts = new Map<string, number>()

/**
 * The instant the month (YYYY-MM) began in the zone. A zone's rules do not change while the
 * server runs, so each month's answer is kept: finding it costs a dozen calendar readings, and
 * every calendar view asks.
 */
function monthStartIn(zone: string, month: string, now: number): number {
  const key = `${zone} ${month}`
  let start = monthStarts.get(key)
  if (start === undefined) {
    if (monthStarts.size >= 4096) monthStarts.clear()
    start = startOfLocalDay(`${month}-01`, zone, now - 33 * 86400_000)
    monthStarts.set(key, start)
  }
  return start
}

/** Check-in records, one per account and local day (the unique index makes a second one fail). */
export class CheckinRepository {
  private readonly daysQuery
  private readonly monthQuery
  private readonly makeupsQuery

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    // The check-in screen asks these on every visit.
    this.daysQuery = compileOnce(db, (accountId: number) =>
      db.selectFrom('checkins').select('day').where('account_id', '=', accountId),
    )
    this.monthQuery = compileOnce(db, (accountId: number, pattern: string) =>
      db
        .selectFrom('checkins')
        .select(['day', 'made_up'])
        .where('account_id', '=', accountId)
        .where('day', 'like', pattern)
        .orderBy('day'),
    )
    this.makeupsQuery = compileOnce(db, (accountId: number, since: number) =>
      db
        .selectFrom('checkins')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('account_id', '=', accountId)
        .where('made_up', '=', 1)
        .where('created_at', '>=', since),
    )
  }

  /** The learner's day now, in the zone their days are counted in. */
  today(setting: ZoneSetting): string {
    return learnerDay(setting, this.clock.now())
  }

  days(accountId: number): ValueOrPromise<string[]> {
    return andThen(this.daysQuery([accountId]), ({ rows }) => rows.map((r) => r.day))
  }

  daysOfMonth(accountId: number, month: string): ValueOrPromise<number[]> {
    return andThen(this.monthOf(accountId, month), (days) => days.map((d) => d.day))
  }

  /** The month's recorded days, each with whether a make-up filled it. */
  monthOf(accountId: number, month: string): ValueOrPromise<{ day: number; madeUp: boolean }[]> {
    return andThen(this.monthQuery([accountId, `${month}-%`]), ({ rows }) =>
      rows.map((r) => ({ day: Number(r.day.slice(8)), madeUp: Number(r.made_up) === 1 })),
    )
  }

  /** Make-up check-ins made (not the days they filled) since the start of the learner's month. */
  makeupsThisMonth(accountId: number, setting: ZoneSetting, db: Db = this.db): ValueOrPromise<number> {
    const now = this.clock.now()
    const zone = zoneAt(setting, now)
    const monthStart = monthStartIn(zone, localDay(now, zone).slice(0, 7), now)
    return andThen(this.makeupsQuery([accountId, Math.floor(monthStart / 1000)], db), ({ rows }) =>
      Number(rows[0]?.n ?? 0),
    )
  }

  /**
   * Records a make-up of `day` unless this month's make-ups are used up or the day is taken; the
   * count and the insert share one transaction, so requests at once cannot pass the cap together.
   */
  async recordMakeup(
    accountId: number,
    setting: ZoneSetting,
    day: string,
  ): Promise<'ok' | 'limit' | 'taken'> {
    return this.db.transaction().execute(async (trx) => {
      await lockUntilCommit(trx, `makeup:${accountId}`)
      if ((await this.makeupsThisMonth(accountId, setting, trx)) >= MAKEUPS_PER_MONTH) return 'limit'
      return (await this.record(accountId, day, true, trx)) ? 'ok' : 'taken'
    })
  }

  /** Inserts the day unless it is there; false when it already was. */
  async record(accountId: number, day: string, madeUp: boolean, db: Db = this.db): Promise<boolean> {
    const res = await db
      .insertInto('checkins')
      .values({ account_id: accountId, day, made_up: madeUp ? 1 : 0, created_at: nowSeconds(this.clock) })
      .onConflict((oc) => oc.columns(['account_id', 'day']).doNothing())
      .executeTakeFirst()
    return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
  }

  async clear(accountId: number, db: Db = this.db): Promise<void> {
    await db.deleteFrom('checkins').where('account_id', '=', accountId).execute()
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Check-in days. */
    checkins: CheckinRepository
  }
}

/** Decorates the one CheckinRepository every route shares. */
export const checkinsRepository = repositoryPlugin('checkins', (app) =>
  app.decorate('checkins', new CheckinRepository(app.db, app.settings.clock)),
)
