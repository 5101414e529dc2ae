/*
 * Turns an earlier upload into a backup of the signed-in account, provided a stored name can be
 * drawn from the submitted `find`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { accountOf } from '../../plugins/auth.js'
import { ok, refuse } from '../../plugins/reply.js'
import { formBody, text } from '../../schemas/fields.js'
import { registerBackup, uploadNameOf } from '../../clients/backup-store.js'

const backupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // `id` is accepted for the app's sake; the account is always the token's.
  app.post(
    '/api/index/Backup',
    { schema: formBody({ id: text(20, '编号'), find: text(300, '备份文件') }), config: { auth: true } },
    async (request) => {
      const name = uploadNameOf(request.body.find)
      // A `find` without an upload name ends here, so registerBackup is reached only with a
      // non-empty name.
      if (!name) return refuse('没有找到上传的学习数据，请重新上传')
      await registerBackup(app, accountOf(request).id, name)
      return ok(null, '备份成功')
    },
  )
}

export default backupRoutes
