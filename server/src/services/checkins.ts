import type { Db } from '../plugins/db.js'
import type { Clock } from '../settings.js'
import { addDays, localDay, nowSeconds } from './time.js'

export const MAKEUPS_PER_MONTH = 3

export interface SignFigures {
  /** Consecutive days up to today, or up to yesterday while today is still open. */
  current: number
  total: number
  longest: number
}

/** Streak figures from a set of YYYY-MM-DD days (any order) seen from `today`. */
export function signFigures(days: Iterable<string>, today: string): SignFigures {
  const set = new Set(days)
  const sorted = [...set].sort()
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

/** The latest day of `today`'s month before today, not before `firstDay`, that has no check-in. */
export function latestMissedDay(days: Set<string>, today: string, firstDay: string): string | null {
  const month = today.slice(0, 7)
  for (let d = addDays(today, -1); d.startsWith(month) && d >= firstDay; d = addDays(d, -1)) {
    if (!days.has(d)) return d
  }
  return null
}

/** Check-in records, one per account and local day (the unique index makes a second one fail). */
export class CheckinRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  today(zone: string): string {
    return localDay(this.clock.now(), zone)
  }

  async days(accountId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('checkins')
      .select('day')
      .where('account_id', '=', accountId)
      .execute()
    return rows.map((r) => r.day)
  }

  async daysOfMonth(accountId: number, month: string): Promise<number[]> {
    const rows = await this.db
      .selectFrom('checkins')
      .select('day')
      .where('account_id', '=', accountId)
      .where('day', 'like', `${month}-%`)
      .orderBy('day')
      .execute()
    return rows.map((r) => Number(r.day.slice(8)))
  }

  async makeupsInMonth(accountId: number, month: string): Promise<number> {
    const row = await this.db
      .selectFrom('checkins')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', accountId)
      .where('made_up', '=', 1)
      .where('day', 'like', `${month}-%`)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** Inserts the day unless it is there; false when it already was. */
  async record(accountId: number, day: string, madeUp: boolean): Promise<boolean> {
    const res = await this.db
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
