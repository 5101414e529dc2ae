import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { isLoopback } from '../../services/addresses.js'

/** The latest delivered codes, for local use; present only while the outbox provider delivers them. */
const devOutboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (!app.outbox.sms && !app.outbox.email) return
  app.get('/dev/outbox', async (request, reply) => {
    // The socket's own peer, not a forwarded address: the codes are for the machine itself.
    if (!isLoopback(request.socket.remoteAddress ?? ''))
      return reply.code(403).send({ code: 0, msg: '仅限本机访问' })
    reply.header('Cache-Control', 'no-store')
    return {
      sms: (await app.outbox.sms?.latest(20)) ?? [],
      email: (await app.outbox.email?.latest(20)) ?? [],
    }
  })
}

export default devOutboxRoutes
