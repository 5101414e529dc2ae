import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { accountOf } from '../../plugins/auth.js'
import { ok, refuse, Refusal } from '../../plugins/reply.js'
import { EMAIL_RE, fields, formBody, MOBILE_RE, noFields, text } from '../../schemas/fields.js'
import {
  LOGIN_FAILURES_PER_ACCOUNT,
  LOGIN_FAILURES_PER_ADDRESS,
  type AccountRow,
  type FailureTicket,
} from '../../repositories/accounts.js'
import { userinfo } from '../../rules/account-view.js'
import { isTicket } from '../../repositories/wechat-users.js'
import { avatarKey } from '../../storage/file-store.js'
import {
  hashPassword,
  hashPasswordAfter,
  isAcceptablePassword,
  verifyPassword,
} from '../../rules/passwords.js'
import { nowSeconds } from '@mirelune/core/calendar/zone.js'

/** How long a password check counts as fresh for changing the mobile number. */
export const VERIFIED_SECONDS = 10 * 60
/** How long a WeChat record's verified number may be used to register. */
export const WECHAT_VERIFIED_SECONDS = 30 * 60

/**
 * Must stay different from the plain wrong-password message, which the password change compares by
 * exact text.
 */
const TOO_MANY = '密码错误次数过多，请一小时后再试'

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const cost = () => app.settings.scryptLog2N
  // Same work for an unknown number as for a known one, so timing does not tell them apart.
  let dummyHash: Promise<string> | null = null
  const dummy = () => (dummyHash ??= hashPassword('not-a-password', cost()))

  /** Password check of a signed-in account, limited like sign-in. */
  async function checkOwnPassword(request: FastifyRequest, password: string): Promise<void> {
    const { id } = accountOf(request)
    const reserved = await app.accounts.reserveFailures([
      { key: `account:${id}`, max: LOGIN_FAILURES_PER_ACCOUNT },
    ])
    if (!reserved) throw new Refusal(TOO_MANY)
    const account = await app.accounts.byId(id)
    const valid = await checked(reserved, async () =>
      Boolean(account && password && (await verifyPassword(password, account.password_hash))),
    )
    if (!valid) throw new Refusal('密码错误')
    await app.accounts.releaseFailures(reserved)
  }

  /** Runs a password check; if it cannot finish (busy, a fault), the reserved try is handed back. */
  async function checked(reserved: FailureTicket, check: () => Promise<boolean>): Promise<boolean> {
    try {
      return await check()
    } catch (err) {
      await app.accounts.releaseFailures(reserved)
      throw err
    }
  }

  app.post(
    '/api/user/login',
    { schema: formBody({ account: fields.mobile, password: fields.password }) },
    async (request) => {
      const mobile = request.body.account.trim()
      const { password } = request.body
      if (!mobile) return refuse('手机号不能为空')
      if (!password) return refuse('密码不能为空')
      // Nothing that is not a number reaches a query: no account has it.
      if (!MOBILE_RE.test(mobile)) return refuse('账号或密码错误')
      const accountKey = `account:m:${mobile}`
      const reserved = await app.accounts.reserveFailures([
        { key: accountKey, max: LOGIN_FAILURES_PER_ACCOUNT },
        { key: `ip:${request.ip}`, max: LOGIN_FAILURES_PER_ADDRESS },
      ])
      if (!reserved) return refuse('登录失败次数过多，请一小时后再试')
      const account = await app.accounts.byMobile(mobile)
      const valid = await checked(reserved, async () =>
        account
          ? await verifyPassword(password, account.password_hash)
          : (await verifyPassword(password, await dummy())) && false,
      )
      if (!account || !valid) return refuse('账号或密码错误')
      await app.accounts.releaseFailures(reserved)
      await app.accounts.clearFailures(accountKey)
      const token = await app.sessions.open(account.id)
      return ok({ userinfo: userinfo(request, account, token) }, '登录成功')
    },
  )

  app.post(
    '/api/user/register',
    {
      schema: formBody({
        mobile: fields.mobile,
        password: fields.password,
        wxid: text(64, '微信信息'),
        code: fields.code,
      }),
    },
    async (request) => {
      const mobile = request.body.mobile.trim()
      const { password, code } = request.body
      const wxid = request.body.wxid.trim()
      if (!MOBILE_RE.test(mobile)) return refuse('手机号格式不正确')
      if (!isAcceptablePassword(password)) return refuse('密码长度应为6~12位')
      const registered = async () => {
        if (await app.accounts.byMobile(mobile)) throw new Refusal('该手机号已注册，请直接登录')
      }
      const now = nowSeconds(app.settings.clock)
      let wechat: { id: number; nickname: string; headimgurl: string } | null = null
      let hash: string
      if (wxid) {
        const record = isTicket(wxid) ? await app.wechatUsers.byTicket(wxid) : undefined
        if (!record || record.account_id !== null) return refuse('微信授权已失效，请重新使用微信登录')
        if (record.verified_mobile !== mobile || record.verified_at < now - WECHAT_VERIFIED_SECONDS) {
          return refuse('请先验证手机号')
        }
        wechat = record
        hash = await hashPasswordAfter(registered, password, cost())
      } else {
        if (!code.trim()) return refuse('请输入验证码')
        // Only a verified code (it proves the phone) learns whether the number has an account.
        const verified = async () => {
          await app.codes.consume('sms', mobile, code)
          await registered()
        }
        hash = await hashPasswordAfter(verified, password, cost())
      }
      try {
        await app.transaction(async (trx) => {
          const id = await app.accounts.create(trx, mobile, hash)
          if (wechat) {
            await app.wechatUsers.bind(wechat.id, id, trx)
            // The learner already has a name and picture on WeChat; start from those.
            const profile = {
              ...(wechat.nickname ? { nickname: wechat.nickname.slice(0, 20) } : {}),
              ...(wechat.headimgurl.startsWith('https://') ? { avatar: wechat.headimgurl } : {}),
            }
            if (Object.keys(profile).length > 0) {
              await app.accounts.update(id, profile, trx)
            }
          }
        })
      } catch (err) {
        if (String(err).includes('UNIQUE')) return refuse('该手机号已注册，请直接登录')
        throw err
      }
      return ok(null, '注册成功')
    },
  )

  app.post(
    '/api/user/resetpwd',
    {
      schema: formBody({
        mobile: fields.mobile,
        newpassword: text(64, '新密码'),
        captcha: text(10, '验证码'),
      }),
    },
    async (request) => {
      const mobile = request.body.mobile.trim()
      const { newpassword, captcha } = request.body
      if (!MOBILE_RE.test(mobile)) return refuse('手机号格式不正确')
      if (!isAcceptablePassword(newpassword)) return refuse('密码长度应为6~12位')
      if (!captcha.trim()) return refuse('请输入验证码')
      let account: AccountRow | undefined
      // Only a verified code (it proves the phone) learns whether the number has an account.
      const verified = async () => {
        await app.codes.consume('sms', mobile, captcha)
        account = await app.accounts.byMobile(mobile)
        if (!account) throw new Refusal('该手机号未注册')
      }
      const hash = await hashPasswordAfter(verified, newpassword, cost())
      if (!account) return refuse('该手机号未注册')
      await app.transaction(async (trx) => {
        await app.accounts.setPasswordHash(account!.id, hash, trx)
        await app.sessions.closeAll(account!.id, trx)
      })
      await app.accounts.clearFailures(`account:m:${mobile}`)
      return ok(null, '密码重置成功，请重新登录')
    },
  )

  app.post('/api/user/logout', { schema: noFields, config: { auth: true } }, async (request) => {
    await app.sessions.close(accountOf(request).sessionId)
    return ok(null, '已退出登录')
  })

  app.post(
    '/api/user/verPassword',
    { schema: formBody({ password: fields.password }), config: { auth: true } },
    async (request) => {
      await checkOwnPassword(request, request.body.password)
      await app.sessions.markVerified(accountOf(request).sessionId, VERIFIED_SECONDS)
      return ok(null, '验证成功')
    },
  )

  app.post(
    '/api/user/UpdatePassword',
    {
      schema: formBody({ password: fields.password, newpassword: text(64, '新密码') }),
      config: { auth: true },
    },
    async (request) => {
      const { password, newpassword } = request.body
      if (!password) return refuse('请输入旧密码')
      if (!isAcceptablePassword(newpassword)) return refuse('新密码长度应为6~12位')
      try {
        await checkOwnPassword(request, password)
      } catch (err) {
        if (err instanceof Refusal && err.message === '密码错误') return refuse('旧密码错误')
        throw err
      }
      const { id } = accountOf(request)
      const hash = await hashPassword(newpassword, cost())
      await app.transaction(async (trx) => {
        await app.accounts.setPasswordHash(id, hash, trx)
        await app.sessions.closeAll(id, trx)
      })
      return ok(null, '密码修改成功，请重新登录')
    },
  )

  app.post(
    '/api/user/cancellation',
    { schema: formBody({ password: fields.password }), config: { auth: true } },
    async (request) => {
      await checkOwnPassword(request, request.body.password)
      const { id } = accountOf(request)
      const files = await app.uploads.filesOf(id)
      // Sessions, check-ins, uploads and backups go with the account (ON DELETE CASCADE).
      await app.accounts.delete(id)
      await app.fileStore.removeAccount(id)
      await app.fileStore.remove(files.filter((f) => f.kind === 'avatar').map((f) => avatarKey(f.file)))
      return ok(null, '账号已注销')
    },
  )

  app.post(
    '/api/user/changemobile',
    { schema: formBody({ mobile: fields.mobile, captcha: text(10, '验证码') }), config: { auth: true } },
    async (request) => {
      const { id, verifiedUntil } = accountOf(request)
      const mobile = request.body.mobile.trim()
      if (verifiedUntil < nowSeconds(app.settings.clock)) return refuse('请先验证密码')
      if (!MOBILE_RE.test(mobile)) return refuse('手机号格式不正确')
      if (!request.body.captcha.trim()) return refuse('验证码不能为空')
      const own = await app.accounts.byId(id)
      if (own?.mobile === mobile) return refuse('新手机号与当前手机号相同')
      // Whether another account holds the number is told only to whoever proved the phone.
      await app.codes.consume('sms', mobile, request.body.captcha)
      if (await app.accounts.byMobile(mobile)) return refuse('该手机号已被其他账号使用')
      try {
        await app.accounts.update(id, { mobile })
      } catch (err) {
        if (String(err).includes('UNIQUE')) return refuse('该手机号已被其他账号使用')
        throw err
      }
      return ok({ mobile }, '手机号修改成功')
    },
  )

  app.post(
    '/api/user/changeemail',
    { schema: formBody({ email: fields.email, captcha: text(10, '验证码') }), config: { auth: true } },
    async (request) => {
      const { id } = accountOf(request)
      const email = request.body.email.trim().toLowerCase()
      if (!EMAIL_RE.test(email)) return refuse('邮箱格式不正确')
      if (!request.body.captcha.trim()) return refuse('请输入验证码')
      await app.codes.consume('email', email, request.body.captcha)
      const holder = await app.accounts.byEmail(email)
      if (holder && holder.id !== id) return refuse('该邮箱已被其他账号绑定')
      try {
        await app.accounts.update(id, { email })
      } catch (err) {
        if (String(err).includes('UNIQUE')) return refuse('该邮箱已被其他账号绑定')
        throw err
      }
      return ok({ email }, '邮箱绑定成功')
    },
  )
}

export default accountRoutes
