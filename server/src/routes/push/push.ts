/*
 * Exposes three signed-in POST endpoints through which a client reads the server's public key,
 * subscribes and unsubscribes. The handlers keep no state: the schema checks the form fields,
 * `accountOf` supplies the account, and `app.pushReminders` does the work.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { accountOf } from '../../plugins/auth.js'
import { ok } from '../../plugins/reply.js'
import { formBody, integer, requiredText, text } from '../../schemas/fields.js'

/** A device's Web Push subscription for the daily review reminder. */
const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/push/key', { config: { auth: true } }, async () =>
    ok({ publicKey: app.pushReminders.publicKey }),
  )

  app.post(
    '/api/push/subscribe',
    {
      config: { auth: true },
      schema: formBody({
        endpoint: requiredText(2000, { title: '推送地址', minLength: 1 }),
        p256dh: requiredText(200, { title: '推送密钥', minLength: 1 }),
        auth: requiredText(100, { title: '推送密钥', minLength: 1 }),
        due: integer(-1, 1_000_000, { default: -1, title: '到期单词数' }),
        due_at: integer(0, 2 ** 40, { default: 0, title: '提醒时间' }),
      }),
    },
    async (request) => {
      // A client that leaves out `due` and `due_at` still subscribes, with -1 and 0 filled in by
      // the schema; -1 keeps a missing count distinct from 0 words due.
      const { endpoint, p256dh, auth, due, due_at: dueAt } = request.body
      await app.pushReminders.subscribe(accountOf(request).id, { endpoint, p256dh, auth, due, dueAt })
      return ok(null, '已开启推送提醒')
    },
  )

  app.post(
    '/api/push/unsubscribe',
    { config: { auth: true }, schema: formBody({ endpoint: text(2000, '推送地址') }) },
    async (request) => {
      await app.pushReminders.unsubscribe(accountOf(request).id, request.body.endpoint)
      return ok(null, '已关闭推送提醒')
    },
  )
}

export default pushRoutes
