import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { accountOf } from '../../plugins/auth.js'
import { ok, refuse, Refusal } from '../../plugins/reply.js'
import { fields, formBody, MOBILE_RE, text } from '../../schemas/fields.js'
import { userinfo } from '../../services/account-view.js'
import { nowSeconds } from '../../services/time.js'
import { exchangeWechatCode, WechatError } from '../../services/wechat.js'

const TICKET_SECONDS = 30 * 60

const wechatRoutes: FastifyPluginAsync = async (app) => {
  const now = () => nowSeconds(app.settings.clock)

  app.post<{ Body: { code: string } }>(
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
      const { settings } = app
      if (!settings.wechatLogin) return refuse('暂未开放微信登录')
      if (!settings.wechatAppId || !settings.wechatAppSecret) return refuse('微信登录暂未配置')
      const code = request.body.code.trim()
      if (!code) return refuse('微信授权失败，请重试')
      let identity
      try {
        identity = await exchangeWechatCode(
          app.wechatGet,
          settings.wechatApiBase,
          settings.wechatAppId,
          settings.wechatAppSecret,
          code,
        )
      } catch (err) {
        request.log.warn(
          { reason: err instanceof WechatError ? err.message : String(err) },
          'wechat exchange failed',
        )
        return refuse('微信授权失败，请重试')
      }
      const existing = await app.db
        .selectFrom('wechat_users')
        .selectAll()
        .where('openid', '=', identity.openid)
        .executeTakeFirst()
      const profile = {
        unionid: identity.unionid,
        nickname: identity.nickname,
        headimgurl: identity.headimgurl,
      }
      if (existing?.account_id) {
        await app.db.updateTable('wechat_users').set(profile).where('id', '=', existing.id).execute()
        const account = await app.accounts.byId(existing.account_id)
        if (account) {
          const token = await app.accounts.openSession(account.id)
          return ok({ userinfo: userinfo(request, account, token) }, '登录成功')
        }
      }
      const ticket = randomBytes(16).toString('hex')
      const values = { ...profile, ticket, ticket_expires_at: now() + TICKET_SECONDS }
      if (existing) {
        await app.db.updateTable('wechat_users').set(values).where('id', '=', existing.id).execute()
      } else {
        await app.db
          .insertInto('wechat_users')
          .values({
            ...values,
            openid: identity.openid,
            account_id: null,
            verified_mobile: null,
            verified_at: 0,
            created_at: now(),
          })
          .execute()
      }
      return ok({ id: ticket }, '请绑定手机号')
    },
  )

  app.post<{ Body: { phone: string; id: string; code: string } }>(
    '/api/user/wxPhone',
    { schema: formBody({ phone: fields.mobile, id: fields.id, code: fields.code }) },
    async (request, reply) => {
      const ticket = request.body.id.trim()
      const phone = request.body.phone.trim()
      // The app goes on to registration after any refusal, carrying data.id along.
      const refuseWith = (msg: string) => reply.send({ code: 0, msg, data: { id: ticket } })
      const record = ticket
        ? await app.db.selectFrom('wechat_users').selectAll().where('ticket', '=', ticket).executeTakeFirst()
        : undefined
      if (!record || record.ticket_expires_at < now()) return refuseWith('微信授权已过期，请重新使用微信登录')
      if (record.account_id !== null) return refuseWith('该微信已绑定账号，请直接使用微信登录')
      if (!MOBILE_RE.test(phone)) return refuseWith('手机号格式不正确')
      if (!request.body.code.trim()) return refuseWith('请输入验证码')
      try {
        await app.codes.consume('sms', phone, request.body.code)
      } catch (err) {
        if (err instanceof Refusal) return refuseWith(err.message)
        throw err
      }
      const account = await app.accounts.byMobile(phone)
      if (!account) {
        await app.db
          .updateTable('wechat_users')
          .set({ verified_mobile: phone, verified_at: now(), ticket_expires_at: now() + TICKET_SECONDS })
          .where('id', '=', record.id)
          .execute()
        return refuseWith('该手机号尚未注册，请设置密码完成注册')
      }
      const other = await app.db
        .selectFrom('wechat_users')
        .select('id')
        .where('account_id', '=', account.id)
        .executeTakeFirst()
      if (other) return refuseWith('该手机号已绑定其他微信')
      const bound = await app.db
        .updateTable('wechat_users')
        .set({ account_id: account.id, ticket: null, verified_mobile: null, verified_at: 0 })
        .where('id', '=', record.id)
        .where('account_id', 'is', null)
        .executeTakeFirst()
      if (Number(bound.numUpdatedRows) !== 1) return refuseWith('该微信已绑定账号，请直接使用微信登录')
      const token = await app.accounts.openSession(account.id)
      return ok({ userinfo: userinfo(request, account, token) }, '绑定成功')
    },
  )

  app.post<{ Body: { wx_id: string } }>(
    '/api/user/user_wx_delete',
    { schema: formBody({ wx_id: text(20, '微信绑定') }), config: { auth: true } },
    async (request) => {
      const wxId = Number(request.body.wx_id)
      if (!Number.isInteger(wxId) || wxId <= 0) return refuse('没有找到该微信绑定')
      const res = await app.db
        .updateTable('wechat_users')
        .set({ account_id: null })
        .where('id', '=', wxId)
        .where('account_id', '=', accountOf(request).id)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) return refuse('没有找到该微信绑定')
      return ok(null, '已解除微信绑定')
    },
  )
}

export default wechatRoutes
