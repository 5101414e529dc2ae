import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { LiveSession } from '../repositories/sessions.js'
import { settle } from './value-or-promise.js'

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

function tokenOf(request: FastifyRequest): string | null {
  const raw = request.headers.token
  const token = Array.isArray(raw) ? raw[0] : raw
  return token && token.length <= 200 ? token : null
}

const unsigned = { code: 0, msg: '请先登录' }

/**
 * preHandler for routes that need an account (applied by `config: { auth: true }`): the live
 * session of the `token` header becomes the request's account, else the answer is HTTP 401.
 * A callback hook that goes on at once when the session is read at once: it runs on every
 * signed-in request, and each promise layer costs one.
 */
export function requireAccount(
  request: FastifyRequest,
  reply: FastifyReply,
  done: (err?: Error) => void,
): void {
  if (request.account) return done()
  const token = tokenOf(request)
  if (!token) {
    void reply.code(401).send(unsigned)
    return
  }
  const admit = (session: LiveSession | null) => {
    if (!session) {
      void reply.code(401).send(unsigned)
      return
    }
    request.account = { id: session.accountId, sessionId: session.id, verifiedUntil: session.verifiedUntil }
    done()
  }
  settle(() => request.server.sessions.resolve(token), admit, done)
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
