import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'

export interface Account {
  id: number
  sessionId: number
  /** Seconds until which this session counts as freshly password-verified. */
  verifiedUntil: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account of the `token` header, or null. */
    account: Account | null
  }
  interface FastifyContextConfig {
    /** The route needs a signed-in account; without one it answers HTTP 401. */
    auth?: boolean
  }
}

/** preHandler for routes that need an account (also applied by `config: { auth: true }`). */
export async function requireAccount(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.account) {
    await reply.code(401).send({ code: 0, msg: '请先登录' })
  }
}

/** Reads the `token` header once per request and puts its live session's account on the request. */
export const authPlugin = fp(
  async (app) => {
    app.decorateRequest('account', null)
    app.addHook('onRequest', async (request) => {
      const raw = request.headers.token
      const token = Array.isArray(raw) ? raw[0] : raw
      if (!token || token.length > 200) return
      const session = await app.sessions.resolve(token)
      if (!session) return
      request.account = { id: session.accountId, sessionId: session.id, verifiedUntil: session.verifiedUntil }
    })
    // Only the routes that need an account get the check, not every request.
    app.addHook('onRoute', (route) => {
      if (!route.config?.auth) return
      const own = route.preHandler ? [route.preHandler].flat() : []
      route.preHandler = [requireAccount, ...own]
    })
  },
  { name: 'auth', dependencies: ['services'] },
)

/** The account of a route that declared `auth: true`; the hook has already answered 401 otherwise. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw new Error('route needs `config: { auth: true }`')
  return request.account
}
