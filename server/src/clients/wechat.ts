/** What WeChat's OAuth API tells us about the person who signed in. */
export interface WechatIdentity {
  openid: string
  unionid: string
  nickname: string
  headimgurl: string
}

/** Performs a GET and returns the parsed JSON body. */
export type JsonGet = (url: string) => Promise<unknown>

export class WechatError extends Error {}

function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/**
 * Exchanges an OAuth `code` at WeChat's API (`/sns/oauth2/access_token`, then `/sns/userinfo`);
 * the identity comes only from WeChat's answers, never from what the client claims.
 */
export async function exchangeWechatCode(
  get: JsonGet,
  base: string,
  appId: string,
  appSecret: string,
  code: string,
): Promise<WechatIdentity> {
  const q = new URLSearchParams({ appid: appId, secret: appSecret, code, grant_type: 'authorization_code' })
  const token = record(await get(`${base}/sns/oauth2/access_token?${q}`))
  const accessToken = text(token.access_token)
  const openid = text(token.openid)
  if (!accessToken || !openid)
    throw new WechatError(`token exchange refused: ${text(token.errmsg) || 'no token'}`)
  const info = record(
    await get(
      `${base}/sns/userinfo?${new URLSearchParams({ access_token: accessToken, openid, lang: 'zh_CN' })}`,
    ),
  )
  if (text(info.openid) !== openid)
    throw new WechatError(`userinfo refused: ${text(info.errmsg) || 'openid mismatch'}`)
  return {
    openid,
    unionid: text(info.unionid) || text(token.unionid),
    nickname: text(info.nickname).slice(0, 40),
    headimgurl: /^https?:\/\//.test(text(info.headimgurl)) ? text(info.headimgurl).slice(0, 500) : '',
  }
}

/** A plain HTTP JSON GET with a time limit. */
export const httpJsonGet: JsonGet = async (url) => {
  const res = await fetch(url, { signal: AbortSignal.timeout(10000) })
  if (!res.ok) throw new WechatError(`HTTP ${res.status}`)
  return res.json()
}
