import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../plugins/reply.js'
import { loadLevels } from '../../rules/documents.js'

/** The check-in levels; `api/user/user_setup` derives its `level` from the same table. */
export const continuityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const levels = loadLevels()
  app.post('/api/Leesign/continuity', { schema: { body: { type: ['object', 'null'] } } }, async () =>
    ok(levels),
  )
}
