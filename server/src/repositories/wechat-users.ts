import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../plugins/db.js'
import type { Tables } from '../plugins/db-types.js'
import type { Clock } from '../settings.js'
import { nowSeconds } from '@mirelune/core/calendar/zone.js'
import type { WechatIdentity } from '../clients/wechat.js'
import { repositoryPlugin } from '../plugins/repository.js'

/** The opaque handle of an unbound WeChat record: 128 random bits in hex. */
export function newTicket(): string {
  return randomBytes(16).toString('hex')
}

export function isTicket(text: string): boolean {
  return /^[0-9a-f]{32}$/.test(text)
}

export type WechatUserRow = Selectable<Tables['wechat_users']>

/**
 * WeChat users who signed in here. An unbound one carries a ticket (the opaque handle the app
 * carries to the binding and registration screens) and, once a code proved it, a verified number.
 */
export class WechatUserRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  byOpenid(openid: string): Promise<WechatUserRow | undefined> {
    return this.db.selectFrom('wechat_users').selectAll().where('openid', '=', openid).executeTakeFirst()
  }

  byTicket(ticket: string): Promise<WechatUserRow | undefined> {
    return this.db.selectFrom('wechat_users').selectAll().where('ticket', '=', ticket).executeTakeFirst()
  }

  byAccount(accountId: number): Promise<WechatUserRow | undefined> {
    return this.db
      .selectFrom('wechat_users')
      .selectAll()
      .where('account_id', '=', accountId)
      .executeTakeFirst()
  }

  /** Keeps the name and picture WeChat last gave. */
  async updateProfile(id: number, identity: Omit<WechatIdentity, 'openid'>): Promise<void> {
    await this.db
      .updateTable('wechat_users')
      .set({ unionid: identity.unionid, nickname: identity.nickname, headimgurl: identity.headimgurl })
      .where('id', '=', id)
      .execute()
  }

  /** Records (or refreshes) an unbound WeChat user with a new ticket valid for `seconds`. */
  async issueTicket(identity: WechatIdentity, ticket: string, seconds: number): Promise<void> {
    const now = nowSeconds(this.clock)
    const profile = {
      unionid: identity.unionid,
      nickname: identity.nickname,
      headimgurl: identity.headimgurl,
    }
    const values = { ...profile, ticket, ticket_expires_at: now + seconds }
    await this.db
      .insertInto('wechat_users')
      .values({
        ...values,
        openid: identity.openid,
        account_id: null,
        verified_mobile: null,
        verified_at: 0,
        created_at: now,
      })
      .onConflict((oc) => oc.column('openid').doUpdateSet(values))
      .execute()
  }

  /** A code proved this number; registration may use it for a while, and the ticket lives as long. */
  async markNumberVerified(id: number, mobile: string, seconds: number): Promise<void> {
    const now = nowSeconds(this.clock)
    await this.db
      .updateTable('wechat_users')
      .set({ verified_mobile: mobile, verified_at: now, ticket_expires_at: now + seconds })
      .where('id', '=', id)
      .execute()
  }

  /** Binds a still unbound WeChat user to an account; false when someone was quicker. */
  async bind(id: number, accountId: number, db: Db = this.db): Promise<boolean> {
    const res = await db
      .updateTable('wechat_users')
      .set({ account_id: accountId, ticket: null, verified_mobile: null, verified_at: 0 })
      .where('id', '=', id)
      .where('account_id', 'is', null)
      .executeTakeFirst()
    return Number(res.numUpdatedRows) === 1
  }

  /** Removes the account's own binding; false when the account has no binding of that id. */
  async unbind(id: number, accountId: number): Promise<boolean> {
    const res = await this.db
      .updateTable('wechat_users')
      .set({ account_id: null })
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .executeTakeFirst()
    return Number(res.numUpdatedRows) === 1
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** WeChat identities and their tickets. */
    wechatUsers: WechatUserRepository
  }
}

/** Decorates the one WechatUserRepository every route shares. */
export const wechatUsersRepository = repositoryPlugin('wechat-users', (app) =>
  app.decorate('wechatUsers', new WechatUserRepository(app.db, app.settings.clock)),
)
