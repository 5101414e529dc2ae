/*
 * Texts a verification code to a mobile number posted in a form, once the trimmed number has the
 * right shape.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../../plugins/reply.js'
import { fields, formBody, MOBILE_RE } from '../../schemas/fields.js'

const smsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/Sms/send',
    {
      schema: formBody({ mobile: fields.mobile }),
    },
    async (request) => {
      const mobile = request.body.mobile.trim()
      if (!MOBILE_RE.test(mobile)) return refuse('手机号格式不正确')
      // The caller's address is passed along with the number.
      await app.codes.send('sms', mobile, request.ip)
      return ok(null, '验证码已发送')
    },
  )
}

export default smsRoutes
