/*
 * Lists an account's backups and serves the files behind them. The list route needs a token and
 * gives each entry a signed address; the download route asks for no token and goes by that
 * address, whose signature covers account, file and expiry. Both read the time from the app's
 * clock, so links age with it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { accountOf } from '../../plugins/auth.js'
import { ok } from '../../plugins/reply.js'
import { publicOrigin } from '../../plugins/services.js'
import { formBody, text } from '../../schemas/fields.js'
import { LEARNER_EXT, listBackups, STUDY_UPLOAD_NAME } from '../../clients/backup-store.js'
import { LINK_TTL_SECONDS, signBackupLink, verifyBackupLink } from '../../rules/backup-files.js'
import { uploadKey } from '../../storage/file-store.js'
import { zoneAt } from '@mirelune/core/calendar/learner-day.js'
import { localDateTime, nowSeconds } from '@mirelune/core/calendar/zone.js'
import { DEFAULT_ZONE } from '../../rules/timezones.js'

const backupListRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => nowSeconds(app.settings.clock)

  // `id` is accepted for the app's sake; the list is always the token's account's.
  app.post(
    '/api/index/BackupList',
    { schema: formBody({ id: text(20, '编号') }), config: { auth: true } },
    async (request) => {
      const { id } = accountOf(request)
      const account = await app.accounts.byId(id)
      const zone = account ? zoneAt(account, app.settings.clock.now()) : DEFAULT_ZONE
      // Worked out once for the whole list, so the links of one answer expire together.
      const expires = now() + LINK_TTL_SECONDS
      const origin = publicOrigin(request)
      const rows = await listBackups(app, id)
      return ok(
        rows.map((b) => ({
          id: b.id,
          createtime: localDateTime(b.created_at * 1000, zone),
          size: b.size,
          // Words in study in that file, so that the learner can tell the backups apart.
          words: b.memory,
          content: `${origin}/files/backups/${b.file}?${signBackupLink(app.linkKey, id, b.file, expires)}`,
        })),
      )
    },
  )

  app.get<{ Params: { file: string }; Querystring: { a?: string; e?: string; s?: string } }>(
    '/files/backups/:file',
    {
      schema: {
        params: { type: 'object', properties: { file: { type: 'string', maxLength: 64 } } },
        querystring: {
          type: 'object',
          properties: { a: text(12), e: text(12), s: text(64) },
        },
      },
    },
    async (request, reply) => {
      const { file } = request.params
      // A missing parameter becomes NaN and an empty one 0, so nothing throws here and the check
      // below decides.
      const accountId = Number(request.query.a)
      const expires = Number(request.query.e)
      // The name must match the upload pattern before it is verified or made into a storage key.
      const valid =
        STUDY_UPLOAD_NAME.test(file) &&
        verifyBackupLink(app.linkKey, accountId, file, expires, request.query.s ?? '', now())
      if (!valid) return reply.code(403).send({ code: 0, msg: '下载地址无效或已过期' })
      // A link can outlive its backup, so the record is looked up again. This comes after the
      // signature check: a 404 is told only to the holder of a valid link.
      if (!(await app.backups.hasFile(accountId, file)))
        return reply.code(404).send({ code: 0, msg: '备份不存在' })
      return app.fileStore.send(request, reply, uploadKey(accountId, file), {
        cacheControl: 'private, no-store',
        attachment: file,
        type: file.endsWith(`.${LEARNER_EXT}`) ? 'application/gzip' : 'application/vnd.sqlite3',
      })
    },
  )
}

export default backupListRoutes
