import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'

/**
 * For a load balancer in front of several instances: 200 while this instance and its database
 * answer, 503 when the database does not, so traffic goes to the others.
 */
const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Outside /api/, so the rate limit leaves a load balancer's frequent checks alone.
  app.get('/health', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (await app.dbAnswers()) return { ok: true }
    return reply.code(503).send({ ok: false })
  })
}

export default healthRoutes
