import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../../plugins/reply.js'
import { EMAIL_RE, fields, formBody } from '../../schemas/fields.js'

const emsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Only the signed-in profile binds an e-mail address, so only accounts may ask for codes.
  app.post(
    '/api/ems/send',
    {
      schema: formBody({ email: fields.email }),
      config: { auth: true },
    },
    async (request) => {
      const email = request.body.email.trim().toLowerCase()
      if (!email) return refuse('请输入邮箱')
      if (!EMAIL_RE.test(email)) return refuse('邮箱格式不正确')
      await app.codes.send('email', email, request.ip)
      return ok(null, '验证码已发送至邮箱')
    },
  )
}

export default emsRoutes
