import type { FastifyInstance } from 'fastify'
import { levelForDays } from './documents.js'
import { signFigures } from './checkins.js'
import type { AccountRow } from './accounts.js'
import { INITIAL_DAILY_AMOUNT } from '@mirelune/core/study-file/first-run.js'

/**
 * The figures of the My tab: check-in streaks from the records, the level by total check-in
 * days, and the study figures from the latest backup made since the last reset (0 without one).
 * Averages are per day between the start (account creation or reset) and that backup.
 */
export async function learnerFigures(app: FastifyInstance, account: AccountRow) {
  const days = await app.checkins.days(account.id)
  const sign = signFigures(days, app.checkins.today(account))
  const resetAt = await app.backups.resetAt(account.id)
  // A backup from the very second of a reset predates it.
  const since = resetAt !== null ? Math.max(account.created_at, resetAt + 1) : account.created_at
  const latest = await app.backups.latestSince(account.id, since)
  const spanDays = latest ? Math.max(1, Math.ceil((latest.created_at - since) / 86400)) : 1
  return {
    level: levelForDays(sign.total),
    signin: { max_sign: sign.current, cumul_sign: sign.total, maximum_sign: sign.longest },
    measure: latest && latest.measure > 0 ? latest.measure : INITIAL_DAILY_AMOUNT,
    memory: latest?.memory ?? 0,
    Newlearning: latest ? Math.round(latest.memory / spanDays) : 0,
    review: latest ? Math.round(latest.ladder_sum / spanDays) : 0,
  }
}
