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
    /** On a route that needs an account: the signed-in account of the `token` header. */
    account: Account | null
  }
  interface FastifyContextConfig {
    /** The route needs a signed-in account; without one it answers HTTP 401. */
    auth?: boolean
  }
}

/** The live session of the `token` header, if any, as the request's account. */
async function signIn(request: FastifyRequest): Promise<void> {
  const raw = request.headers.token
  const token = Array.isArray(raw) ? raw[0] : raw
  if (!token || token.length > 200) return
  const session = await request.server.sessions.resolve(token)
  if (session)
    request.account = { id: session.accountId, sessionId: session.id, verifiedUntil: session.verifiedUntil }
}

/** preHandler for routes that need an account (applied by `config: { auth: true }`). */
export async function requireAccount(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.account) await signIn(request)
  if (!request.account) await reply.code(401).send({ code: 0, msg: '请先登录' })
}

/**
 * Routes that declare `auth: true` read the token's session before their handler and answer 401
 * without one. Others never look it up: their answers are the same for everyone, and a lookup
 * (a hash and a query) would cost them about as much as the rest of a small request.
 */
export const authPlugin = fp(
  async (app) => {
    app.decorateRequest('account', null)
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
