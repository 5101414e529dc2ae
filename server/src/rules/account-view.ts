import type { FastifyRequest } from 'fastify'
import { publicOrigin } from '../plugins/services.js'
import type { AccountRow } from '../repositories/accounts.js'

/** The avatar as an address the app can show (stored as a path on this server, or empty). */
export function avatarUrl(request: FastifyRequest, account: Pick<AccountRow, 'avatar'>): string {
  if (!account.avatar) return ''
  return /^https?:\/\//.test(account.avatar) ? account.avatar : publicOrigin(request) + account.avatar
}

/** `data.userinfo` of a sign-in. */
export function userinfo(request: FastifyRequest, account: AccountRow, token: string) {
  return {
    id: account.id,
    token,
    nickname: account.nickname,
    avatar: avatarUrl(request, account),
    mobile: account.mobile ?? '',
  }
}
