import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { accountOf } from '../../plugins/auth.js'
import { all, andThen, type ValueOrPromise } from '../../plugins/value-or-promise.js'
import { ok, refuse } from '../../plugins/reply.js'
import { formBody, noFields, text } from '../../schemas/fields.js'
import type { AccountRow } from '../../repositories/accounts.js'
import {
  lastRecordedDay,
  latestMissedDay,
  MAKEUPS_PER_MONTH,
  signFigures,
} from '../../repositories/checkins.js'
import { learnerDay } from '@mirelune/core/calendar/learner-day.js'
import { learnerFigures } from '../../rules/learner-figures.js'

const signRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const account = (id: number): ValueOrPromise<AccountRow> =>
    andThen(app.accounts.byId(id), (row) => {
      if (!row) throw new Error('session of a deleted account')
      return row
    })

  /** The earliest day that can be made up: the account's first local day. */
  const firstDay = (acct: AccountRow) => learnerDay(acct, acct.created_at * 1000)

  app.post(
    '/api/Leesign/index',
    { schema: formBody({ firstDate: text(20, '日期') }), config: { auth: true } },
    // Answers at once while the reads do: every visit to the check-in screen asks this.
    (request) => {
      // Only year and month count: the app pairs the shown month with today's day, which can
      // overrun a shorter month (31 March → "2026-02-31").
      const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(request.body.firstDate.trim())
      const monthNo = Number(m?.[2])
      if (!m || monthNo < 1 || monthNo > 12 || Number(m[3]) < 1 || Number(m[3]) > 31)
        return refuse('日期格式不正确')
      const month = `${m[1]}-${String(monthNo).padStart(2, '0')}`
      return andThen(account(accountOf(request).id), (acct) => {
        const today = app.checkins.today(acct)
        const reads = all([
          app.checkins.days(acct.id),
          app.checkins.makeupsThisMonth(acct.id, acct),
          app.checkins.monthOf(acct.id, month),
        ])
        return andThen(reads, ([recorded, makeups, monthDays]) => {
          const days = new Set(recorded)
          const last = lastRecordedDay(days)
          const missed = latestMissedDay(days, today, firstDay(acct))
          return ok({
            // A day on or before the last recorded one is done, also when a zone change lives it again.
            isTrue: last !== null && last >= today,
            sing: missed !== null && makeups < MAKEUPS_PER_MONTH,
            data: monthDays.map((d) => d.day),
            // Days a make-up filled, which the calendar draws unlike days checked in on the day.
            made_up: monthDays.filter((d) => d.madeUp).map((d) => d.day),
            makeups_left: Math.max(0, MAKEUPS_PER_MONTH - makeups),
            // The day a make-up would fill now.
            missed,
            today,
          })
        })
      })
    },
  )

  app.post('/api/Leesign/sign', { schema: noFields, config: { auth: true } }, async (request, reply) => {
    const acct = await account(accountOf(request).id)
    const today = app.checkins.today(acct)
    const last = lastRecordedDay(await app.checkins.days(acct.id))
    const already = (last !== null && last >= today) || !(await app.checkins.record(acct.id, today, false))
    if (already) return reply.send({ code: 0, msg: '今天已经签到过了', data: { today } })
    const figures = await learnerFigures(app, acct)
    const { current } = signFigures(await app.checkins.days(acct.id), today)
    // "今日学习": the day's amount of words as the latest backup sets it.
    return ok({ dat: current, count: figures.measure, day: today, today }, '签到成功')
  })

  app.post('/api/Leesign/signature', { schema: noFields, config: { auth: true } }, async (request, reply) => {
    const acct = await account(accountOf(request).id)
    const today = app.checkins.today(acct)
    const refuseWith = (msg: string) => reply.send({ code: 0, msg, data: { today } })
    const limitMessage = `本月补签次数已用完（每月最多${MAKEUPS_PER_MONTH}次）`
    if ((await app.checkins.makeupsThisMonth(acct.id, acct)) >= MAKEUPS_PER_MONTH)
      return refuseWith(limitMessage)
    const days = new Set(await app.checkins.days(acct.id))
    const missed = latestMissedDay(days, today, firstDay(acct))
    if (!missed) return refuseWith('没有需要补签的日期')
    const outcome = await app.checkins.recordMakeup(acct.id, acct, missed)
    if (outcome === 'limit') return refuseWith(limitMessage)
    if (outcome === 'taken') return refuseWith('该日期已经签到过了')
    return ok(
      { date: missed, today },
      `补签成功：${Number(missed.slice(5, 7))}月${Number(missed.slice(8))}日`,
    )
  })
}

export default signRoutes
