/*
 * Four routes tie WeChat users to accounts: sign-in, phone binding, binding from the profile, and
 * unbinding. The two that receive a WeChat code pass it through `identify`, whose string result is
 * a refusal and whose object result is the identity to look up by openid. Sign-in either opens a
 * session or hands out a ticket, and the phone route takes that ticket back as `id` to find the
 * record and bind it to the account owning the number. The profile and unbinding routes work on
 * the signed-in account instead and open no session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { accountOf } from '../../plugins/auth.js'
import { ok, refuse, Refusal } from '../../plugins/reply.js'
import { fields, formBody, MOBILE_RE, text } from '../../schemas/fields.js'
import { userinfo } from '../../rules/account-view.js'
import { nowSeconds } from '@mirelune/core/calendar/zone.js'
import { exchangeWechatCode, WechatError, type WechatIdentity } from '../../clients/wechat.js'
import { isTicket, newTicket } from '../../repositories/wechat-users.js'

/**
 * 1800 seconds, passed both when a ticket is issued and when a proved number is noted on the
 * record.
 */
const TICKET_SECONDS = 30 * 60

/**
 * Why a phone binding was refused, in `data.reason` beside `data.id`: only `unregistered` (the
 * code proved the number, which has no account yet) sends the learner on to registration; the
 * others keep them on the binding screen with the message.
 */
export type BindRefusal = 'unregistered' | 'code' | 'phone' | 'expired' | 'bound'

const wechatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Whole seconds from the app's own clock, the unit `ticket_expires_at` is compared in.
  const now = () => nowSeconds(app.settings.clock)

  /** Who WeChat says the code belongs to, or the refusal to answer with. */
  async function identify(request: FastifyRequest, rawCode: string): Promise<WechatIdentity | string> {
    const { settings } = app
    if (!settings.wechatLogin) return '暂未开放微信登录'
    if (!settings.wechatAppId || !settings.wechatAppSecret) return '微信登录暂未配置'
    // A code of blanks gets the same message as a failed exchange, without a request to WeChat.
    const code = rawCode.trim()
    if (!code) return '微信授权失败，请重试'
    try {
      return await exchangeWechatCode(
        app.wechatGet,
        settings.wechatApiBase,
        settings.wechatAppId,
        settings.wechatAppSecret,
        code,
      )
    } catch (err) {
      // The cause goes to the log alone; the learner gets one general message whatever went wrong.
      request.log.warn(
        { reason: err instanceof WechatError ? err.message : String(err) },
        'wechat exchange failed',
      )
      return '微信授权失败，请重试'
    }
  }

  app.post(
    '/api/user/wxlogin',
    {
      // nickname, avatarUrl, unionid and openid are what the client claims; WeChat's answer decides.
      schema: formBody({
        code: text(200, '微信授权码'),
        nickname: text(100, '昵称'),
        avatarUrl: text(1000, '头像'),
        unionid: text(100, '微信信息'),
        openid: text(100, '微信信息'),
      }),
    },
    async (request) => {
      const identity = await identify(request, request.body.code)
      if (typeof identity === 'string') return refuse(identity)
      // The lookup uses the openid WeChat returned, not the one in the request body. A record
      // whose account can no longer be found falls through to the ticket below, like a first
      // visit.
      const existing = await app.wechatUsers.byOpenid(identity.openid)
      if (existing?.account_id) {
        await app.wechatUsers.updateProfile(existing.id, identity)
        const account = await app.accounts.byId(existing.account_id)
        if (account) {
          const token = await app.sessions.open(account.id)
          return ok({ userinfo: userinfo(request, account, token) }, '登录成功')
        }
      }
      const ticket = newTicket()
      await app.wechatUsers.issueTicket(identity, ticket, TICKET_SECONDS)
      return ok({ id: ticket }, '请绑定手机号')
    },
  )

  app.post(
    '/api/user/wxPhone',
    { schema: formBody({ phone: fields.mobile, id: fields.id, code: fields.code }) },
    async (request, reply) => {
      const ticket = request.body.id.trim()
      const phone = request.body.phone.trim()
      // Refusals keep `code` 0 and carry the record id; `reason` tells the app what to do next.
      const refuseWith = (msg: string, reason: BindRefusal) =>
        reply.send({ code: 0, msg, data: { id: ticket, reason } })
      // A malformed ticket skips the query and ends as `expired`, just like an unknown one. A
      // ticket whose expiry equals the current second still passes.
      const record = isTicket(ticket) ? await app.wechatUsers.byTicket(ticket) : undefined
      if (!record || record.ticket_expires_at < now())
        return refuseWith('微信授权已过期，请重新使用微信登录', 'expired')
      if (record.account_id !== null) return refuseWith('该微信已绑定账号，请直接使用微信登录', 'bound')
      if (!MOBILE_RE.test(phone)) return refuseWith('手机号格式不正确', 'phone')
      if (!request.body.code.trim()) return refuseWith('请输入验证码', 'code')
      try {
        // The code is checked after the ticket and the number's form, and before the account
        // lookup, so `unregistered` is told only to someone who proved the number.
        await app.codes.consume('sms', phone, request.body.code)
      } catch (err) {
        // Only a `Refusal` becomes an answer with `id` and `reason`; other errors go on to the
        // server's error handling.
        if (err instanceof Refusal) return refuseWith(err.message, 'code')
        throw err
      }
      const account = await app.accounts.byMobile(phone)
      if (!account) {
        await app.wechatUsers.markNumberVerified(record.id, phone, TICKET_SECONDS)
        return refuseWith('该手机号尚未注册，请设置密码完成注册', 'unregistered')
      }
      if (await app.wechatUsers.byAccount(account.id)) return refuseWith('该手机号已绑定其他微信', 'bound')
      // The result counts even after the checks above, since another request may bind the record
      // between those reads and this write.
      if (!(await app.wechatUsers.bind(record.id, account.id)))
        return refuseWith('该微信已绑定账号，请直接使用微信登录', 'bound')
      const token = await app.sessions.open(account.id)
      return ok({ userinfo: userinfo(request, account, token) }, '绑定成功')
    },
  )

  // Binding from the profile: the signed-in account takes the WeChat user the code names.
  app.post(
    '/api/user/wxBind',
    { schema: formBody({ code: text(200, '微信授权码') }), config: { auth: true } },
    async (request) => {
      const identity = await identify(request, request.body.code)
      if (typeof identity === 'string') return refuse(identity)
      const { id } = accountOf(request)
      if (await app.wechatUsers.byAccount(id)) return refuse('已绑定微信，请先解除绑定')
      const existing = await app.wechatUsers.byOpenid(identity.openid)
      if (existing?.account_id) return refuse('该微信已绑定其他账号')
      // This ticket is never sent out. The call precedes the second `byOpenid` because a WeChat
      // user first seen here has no record yet, and `bind` needs its id.
      await app.wechatUsers.issueTicket(identity, newTicket(), TICKET_SECONDS)
      const record = await app.wechatUsers.byOpenid(identity.openid)
      if (!record || !(await app.wechatUsers.bind(record.id, id))) return refuse('该微信已绑定其他账号')
      return ok({ wx: { id: record.id, nickname: record.nickname } }, '微信绑定成功')
    },
  )

  app.post(
    '/api/user/user_wx_delete',
    { schema: formBody({ wx_id: text(20, '微信绑定') }), config: { auth: true } },
    async (request) => {
      const raw = request.body.wx_id.trim()
      // "abc" gives NaN, for which both range comparisons are false, so the pattern has to refuse
      // it; "9999999999" passes the pattern and fails the upper bound.
      const wxId = Number(raw)
      // Digits only, within the column's range: "1e308" is a whole number to JavaScript too.
      if (!/^\d{1,10}$/.test(raw) || wxId <= 0 || wxId > 2147483647) return refuse('没有找到该微信绑定')
      if (!(await app.wechatUsers.unbind(wxId, accountOf(request).id))) return refuse('没有找到该微信绑定')
      return ok(null, '已解除微信绑定')
    },
  )
}

export default wechatRoutes
