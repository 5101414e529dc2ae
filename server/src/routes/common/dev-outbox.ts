import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'

/** The latest delivered codes, for local use; present only while the outbox provider delivers them. */
const devOutboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (!app.outbox.sms && !app.outbox.email) return
  app.get('/dev/outbox', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
    return {
      sms: (await app.outbox.sms?.latest(20)) ?? [],
      email: (await app.outbox.email?.latest(20)) ?? [],
    }
  })
}

export default devOutboxRoutes
