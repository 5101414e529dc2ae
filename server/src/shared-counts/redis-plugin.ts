import fp from 'fastify-plugin'
import { RedisCounts } from './redis-counts.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared counts in Redis with `REDIS_URL`; null: the database (or memory) counts. */
    redisCounts: RedisCounts | null
  }
}

export const redisPlugin = fp(
  async (app) => {
    const { redisUrl, redisKeyPrefix } = app.settings
    if (!redisUrl) {
      app.decorate('redisCounts', null)
      return
    }
    const counts = RedisCounts.open(redisUrl, redisKeyPrefix, app.log)
    // A Redis that is away at start only means the database counts until it comes.
    await counts.ready()
    app.decorate('redisCounts', counts)
    app.addHook('onClose', () => counts.close())
  },
  { name: 'redis' },
)
