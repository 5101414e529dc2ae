import type { FastifyInstance } from 'fastify'
import { levelForDays } from './documents.js'
import { signFigures } from '../repositories/checkins.js'
import type { AccountRow } from '../repositories/accounts.js'
import { INITIAL_DAILY_AMOUNT } from '@mirelune/core/study-file/first-run.js'
import { learnerDay } from '@mirelune/core/calendar/learner-day.js'
import { parseDate } from '@mirelune/core/calendar/zone.js'

/** Calendar days from the learner's day at `from` to theirs at `to` (seconds), both counted. */
function calendarDays(account: AccountRow, from: number, to: number): number {
  const day = (seconds: number) => {
    const d = parseDate(learnerDay(account, seconds * 1000))
    return d ? Date.UTC(d.year, d.month - 1, d.day) / 86400000 : 0
  }
  return Math.max(1, day(to) - day(from) + 1)
}

/**
 * The figures of the My tab: check-in streaks from the records, the level by total check-in
 * days, and the study figures from the latest backup made since the last reset (0 without one).
 * Averages are per calendar day of the learner's from the start (account creation or reset) to
 * that backup, both days counted.
 */
export async function learnerFigures(app: FastifyInstance, account: AccountRow) {
  const days = await app.checkins.days(account.id)
  const sign = signFigures(days, app.checkins.today(account))
  const resetAt = await app.backups.resetAt(account.id)
  // A backup from the very second of a reset predates it.
  const since = resetAt !== null ? Math.max(account.created_at, resetAt + 1) : account.created_at
  const latest = await app.backups.latestSince(account.id, since)
  const spanDays = latest ? calendarDays(account, since, latest.created_at) : 1
  return {
    level: levelForDays(sign.total),
    signin: { max_sign: sign.current, cumul_sign: sign.total, maximum_sign: sign.longest },
    measure: latest && latest.measure > 0 ? latest.measure : INITIAL_DAILY_AMOUNT,
    memory: latest?.memory ?? 0,
    Newlearning: latest ? Math.round(latest.memory / spanDays) : 0,
    review: latest ? Math.round(latest.ladder_sum / spanDays) : 0,
  }
}
