import type { Db } from '../plugins/db.js'
import { compileOnce } from '../plugins/compiled-query.js'
import { andThen, type ValueOrPromise } from '../plugins/value-or-promise.js'
import type { Clock } from '../settings.js'
import { hashToken, newToken, SESSION_IDLE_SECONDS } from '../rules/tokens.js'
import { nowSeconds } from '@mirelune/core/calendar/zone.js'
import { repositoryPlugin } from '../plugins/repository.js'

/** A live session as the auth hook puts it on the request. */
export interface LiveSession {
  id: number
  accountId: number
  /** Seconds until which this session counts as freshly password-verified. */
  verifiedUntil: number
}

/** Sign-in sessions: only a token's hash is kept; a session unused for 30 days is dead. */
export class SessionRepository {
  private readonly byTokenHash

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    // Every request with a token asks this.
    this.byTokenHash = compileOnce(db, (tokenHash: string) =>
      db
        .selectFrom('sessions')
        .select(['id', 'account_id', 'last_used_at', 'verified_until'])
        .where('token_hash', '=', tokenHash),
    )
  }

  /** A fresh session; the token is returned once and only its hash is kept. */
  async open(accountId: number, db: Db = this.db): Promise<string> {
    const token = newToken()
    const now = nowSeconds(this.clock)
    await db
      .deleteFrom('sessions')
      .where('account_id', '=', accountId)
      .where('last_used_at', '<', now - SESSION_IDLE_SECONDS)
      .execute()
    await db
      .insertInto('sessions')
      .values({
        account_id: accountId,
        token_hash: hashToken(token),
        created_at: now,
        last_used_at: now,
        verified_until: 0,
      })
      .execute()
    return token
  }

  /** The live session of a token, marked as used; a dead one is removed and gives null. */
  resolve(token: string): ValueOrPromise<LiveSession | null> {
    const now = nowSeconds(this.clock)
    return andThen(this.byTokenHash([hashToken(token)]), ({ rows: [session] }) => {
      if (!session) return null
      if (session.last_used_at < now - SESSION_IDLE_SECONDS) {
        return this.db
          .deleteFrom('sessions')
          .where('id', '=', session.id)
          .execute()
          .then(() => null)
      }
      const live = { id: session.id, accountId: session.account_id, verifiedUntil: session.verified_until }
      // A write per minute at most, not one per request.
      if (session.last_used_at >= now - 60) return live
      return this.db
        .updateTable('sessions')
        .set({ last_used_at: now })
        .where('id', '=', session.id)
        .execute()
        .then(() => live)
    })
  }

  async close(sessionId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('id', '=', sessionId).execute()
  }

  async closeAll(accountId: number, db: Db = this.db): Promise<void> {
    await db.deleteFrom('sessions').where('account_id', '=', accountId).execute()
  }

  async markVerified(sessionId: number, seconds: number): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ verified_until: nowSeconds(this.clock) + seconds })
      .where('id', '=', sessionId)
      .execute()
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Sign-in sessions by their token. */
    sessions: SessionRepository
  }
}

/** Decorates the one SessionRepository every route shares. */
export const sessionsRepository = repositoryPlugin('sessions', (app) =>
  app.decorate('sessions', new SessionRepository(app.db, app.settings.clock)),
)
