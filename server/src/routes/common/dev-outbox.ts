import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { isLoopback } from '../../rules/addresses.js'
import { outboxPage } from './outbox-page.js'

/**
 * The latest delivered codes, newest first, for local use; present only while the outbox provider
 * delivers them.
 */
const devOutboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (!app.outbox.sms && !app.outbox.email) return
  app.get('/dev/outbox', async (request, reply) => {
    // The socket's own peer, not a forwarded address: the codes are for the machine itself.
    if (!isLoopback(request.socket.remoteAddress ?? ''))
      return reply.code(403).send({ code: 0, msg: '仅限本机访问' })
    reply.header('Cache-Control', 'no-store')
    reply.header('Vary', 'Accept')
    const sms = (await app.outbox.sms?.latest(20)) ?? []
    const email = (await app.outbox.email?.latest(20)) ?? []
    // A browser gets a page to read; a script (or ?format=json) gets the messages as JSON.
    const query = request.query as { format?: unknown }
    const wantsPage = query.format !== 'json' && /\btext\/html\b/.test(request.headers.accept ?? '')
    if (wantsPage) return reply.type('text/html; charset=utf-8').send(outboxPage(sms, email))
    return { sms, email }
  })
}

export default devOutboxRoutes
