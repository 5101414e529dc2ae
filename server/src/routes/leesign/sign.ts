import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { accountOf } from '../../plugins/auth.js'
import { ok, refuse } from '../../plugins/reply.js'
import { formBody, noFields, text } from '../../schemas/fields.js'
import { latestMissedDay, MAKEUPS_PER_MONTH, signFigures } from '../../services/checkins.js'
import { learnerFigures } from '../../services/learner-figures.js'
import { localDay } from '../../services/time.js'

const signRoutes: FastifyPluginAsyncTypebox = async (app) => {
  async function account(id: number) {
    const row = await app.accounts.byId(id)
    if (!row) throw new Error('session of a deleted account')
    return row
  }

  /** The earliest day that can be made up: the account's first local day. */
  const firstDay = (createdAt: number, zone: string) => localDay(createdAt * 1000, zone)

  app.post(
    '/api/Leesign/index',
    { schema: formBody({ firstDate: text(20, '日期') }), config: { auth: true } },
    async (request) => {
      const acct = await account(accountOf(request).id)
      // Only year and month count: the app pairs the shown month with today's day, which can
      // overrun a shorter month (31 March → "2026-02-31").
      const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(request.body.firstDate.trim())
      const monthNo = Number(m?.[2])
      if (!m || monthNo < 1 || monthNo > 12 || Number(m[3]) < 1 || Number(m[3]) > 31)
        return refuse('日期格式不正确')
      const month = `${m[1]}-${String(monthNo).padStart(2, '0')}`
      const today = app.checkins.today(acct.timezone)
      const days = new Set(await app.checkins.days(acct.id))
      const makeups = await app.checkins.makeupsInMonth(acct.id, today.slice(0, 7))
      const missed = latestMissedDay(days, today, firstDay(acct.created_at, acct.timezone))
      return ok({
        isTrue: days.has(today),
        sing: missed !== null && makeups < MAKEUPS_PER_MONTH,
        data: await app.checkins.daysOfMonth(acct.id, month),
      })
    },
  )

  app.post('/api/Leesign/sign', { schema: noFields, config: { auth: true } }, async (request) => {
    const acct = await account(accountOf(request).id)
    const today = app.checkins.today(acct.timezone)
    if (!(await app.checkins.record(acct.id, today, false))) return refuse('今天已经签到过了')
    const figures = await learnerFigures(app, acct)
    const { current } = signFigures(await app.checkins.days(acct.id), today)
    // "今日学习": the day's amount of words as the latest backup sets it.
    return ok({ dat: current, count: figures.measure }, '签到成功')
  })

  app.post('/api/Leesign/signature', { schema: noFields, config: { auth: true } }, async (request) => {
    const acct = await account(accountOf(request).id)
    const today = app.checkins.today(acct.timezone)
    const month = today.slice(0, 7)
    if ((await app.checkins.makeupsInMonth(acct.id, month)) >= MAKEUPS_PER_MONTH) {
      return refuse(`本月补签次数已用完（每月最多${MAKEUPS_PER_MONTH}次）`)
    }
    const days = new Set(await app.checkins.days(acct.id))
    const missed = latestMissedDay(days, today, firstDay(acct.created_at, acct.timezone))
    if (!missed) return refuse('本月没有需要补签的日期')
    if (!(await app.checkins.record(acct.id, missed, true))) return refuse('该日期已经签到过了')
    return ok({ date: missed }, `补签成功：${Number(missed.slice(5, 7))}月${Number(missed.slice(8))}日`)
  })
}

export default signRoutes
