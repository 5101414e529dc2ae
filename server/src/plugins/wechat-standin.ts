/*
 * Plays the provider's side of an OAuth sign-in. The authorize page links each user name to the
 * confirm route, which stores a code and redirects to the caller's address with it; the token
 * route trades that code for an access token, and the profile route turns the token back into a
 * name. Both kinds of grant live in one table, written by grant and read by holder. Only the name
 * is stored: openid and unionid are computed from it each time.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifySchema } from 'fastify'

/**
 * Merged into the shared Tables interface, which gives app.db queries on this table their types.
 * expires_at is in milliseconds of the app's clock.
 */
declare module './db-types.js' {
  interface Tables {
    wechat_standin_grants: { value: string; kind: 'code' | 'token'; name: string; expires_at: number }
  }
}

/** Test people offered on the authorize page before anyone has named their own. */
const PRESET_USERS = ['测试用户甲', '测试用户乙', '测试用户丙']
const CODE_TTL_MS = 5 * 60 * 1000
/**
 * Bounds the names kept in memory. Once 50 are listed, a new name can still sign in but is not
 * added to the page.
 */
const MAX_USERS = 50

/**
 * Builds a query schema with each name as an optional string of at most 2000 characters. Nothing
 * is required, so the handlers must deal with absent values themselves.
 */
function query(...names: string[]): FastifySchema {
  const properties = Object.fromEntries(names.map((n) => [n, { type: 'string', maxLength: 2000 }]))
  return { querystring: { type: 'object', properties } }
}

/**
 * Writes numeric character references, so a double quote becomes &#34;. That serves both element
 * text and quoted attribute values.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Depends on the name alone, so a tester gets the same openid after a restart or from another
 * instance. The result has 28 characters: the letter and 27 hex digits.
 */
export function standinOpenid(name: string): string {
  return 'o' + createHash('sha256').update(`standin-openid\n${name}`).digest('hex').slice(0, 27)
}

/**
 * The different prefix in the hashed text keeps this id unrelated to the openid of the same name.
 */
function standinUnionid(name: string): string {
  return 'u' + createHash('sha256').update(`standin-unionid\n${name}`).digest('hex').slice(0, 27)
}

/**
 * Lets only absolute http and https addresses through, so a javascript: address never becomes a
 * redirect. An empty or unparsable text gives null.
 */
function redirectTarget(raw: string): URL | null {
  try {
    const url = new URL(raw)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/**
 * A local stand-in of WeChat's OAuth service for development and tests: an authorize page where
 * the tester picks or names a WeChat user, and the token and profile endpoints shaped like
 * WeChat's. Codes (single-use) and access tokens (short-lived) are rows of the database, so
 * instances behind one address honour each other's.
 */
export async function registerWechatStandin(app: FastifyInstance): Promise<void> {
  const { wechatAppId, wechatAppSecret } = app.settings
  // Held by this process only, unlike the grants: a name typed on one instance is not listed by
  // another, yet its code works there.
  const users = new Set(PRESET_USERS)
  const now = () => app.settings.clock.now()

  async function grant(kind: 'code' | 'token', name: string, ttlMs: number): Promise<string> {
    // 16 bytes make a code of 32 hex digits, 24 bytes a token of 48.
    const value = randomBytes(kind === 'code' ? 16 : 24).toString('hex')
    // Expired rows of both kinds are cleared whenever a grant is made, so the table needs no timer
    // to stay small.
    await app.db.deleteFrom('wechat_standin_grants').where('expires_at', '<', now()).execute()
    await app.db
      .insertInto('wechat_standin_grants')
      .values({ value, kind, name, expires_at: now() + ttlMs })
      .execute()
    return value
  }

  /** The name a live grant stands for; a code is used up by asking (one delete, so only one asker wins). */
  async function holder(kind: 'code' | 'token', value: string): Promise<string | null> {
    // Matching the kind as well keeps a code from being accepted as an access token.
    const where = app.db
      .selectFrom('wechat_standin_grants')
      .where('value', '=', value)
      .where('kind', '=', kind)
      .where('expires_at', '>=', now())
    if (kind === 'token') return (await where.select('name').executeTakeFirst())?.name ?? null
    // The delete ignores expiry, so a late code is removed too and then refused by the check
    // below. Number() covers a driver that returns large integers as strings.
    const used = await app.db
      .deleteFrom('wechat_standin_grants')
      .where('value', '=', value)
      .where('kind', '=', 'code')
      .returning(['name', 'expires_at'])
      .executeTakeFirst()
    return used && Number(used.expires_at) >= now() ? used.name : null
  }

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/connect/oauth2/authorize',
    { schema: query('appid', 'redirect_uri', 'state', 'response_type', 'scope') },
    async (req, reply) => {
      const target = redirectTarget(req.query.redirect_uri ?? '')
      if (!target) return reply.code(400).type('text/plain; charset=utf-8').send('redirect_uri 无效')
      // A missing appid is let through here; only a wrong one is refused. The token route insists
      // on it.
      if (req.query.appid && req.query.appid !== wechatAppId) {
        return reply.code(400).type('text/plain; charset=utf-8').send('appid 无效')
      }
      const state = req.query.state ?? ''
      // Makes the same request as submitting the form below, with the name already filled in.
      const link = (name: string) =>
        '/connect/oauth2/authorize/confirm?' +
        new URLSearchParams({ redirect_uri: target.href, state, name }).toString()
      const items = [...users]
        .map((n) => `<li><a href="${escapeHtml(link(n))}">${escapeHtml(n)}</a></li>`)
        .join('')
      const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>微信授权（本地模拟）</title>
<style>body{font-family:sans-serif;margin:24px;max-width:420px}li{margin:10px 0}a{color:#07c160;font-size:18px}
input,button{font-size:16px;padding:6px}</style></head><body>
<h1>微信授权（本地模拟）</h1><p>选择一个测试微信用户登录：</p><ul>${items}</ul>
<form method="get" action="/connect/oauth2/authorize/confirm">
<input type="hidden" name="redirect_uri" value="${escapeHtml(target.href)}">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label>或输入新的用户名：<input name="name" maxlength="20" required></label> <button type="submit">授权</button>
</form></body></html>`
      // form-action names the target's origin as well because browsers may apply it to the
      // redirect that follows the form's submission, which leads there.
      return reply
        .header(
          'content-security-policy',
          `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${target.origin}`,
        )
        .type('text/html; charset=utf-8')
        .send(html)
    },
  )

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/connect/oauth2/authorize/confirm',
    { schema: query('redirect_uri', 'state', 'name') },
    async (req, reply) => {
      // Checked again because this route can be requested without passing through the authorize
      // page.
      const target = redirectTarget(req.query.redirect_uri ?? '')
      // The cut repeats the form's maxlength, which a hand-written request would not obey. A name
      // of spaces only becomes empty and is refused.
      const name = (req.query.name ?? '').trim().slice(0, 20)
      if (!target || !name) return reply.code(400).type('text/plain; charset=utf-8').send('参数无效')
      if (users.size < MAX_USERS) users.add(name)
      const code = await grant('code', name, CODE_TTL_MS)
      // set replaces a code or state already in the address, and the target's other query
      // parameters stay.
      target.searchParams.set('code', code)
      target.searchParams.set('state', req.query.state ?? '')
      return reply.redirect(target.href, 302)
    },
  )

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/sns/oauth2/access_token',
    { schema: query('appid', 'secret', 'code', 'grant_type') },
    async (req) => {
      const q = req.query
      // The credentials and grant_type are checked before holder is called, so a request refused
      // for them does not use up the code. Failures are returned as an errcode in a normal 200
      // answer.
      if (q.appid !== wechatAppId || q.secret !== wechatAppSecret)
        return { errcode: 40125, errmsg: 'invalid appsecret' }
      if (q.grant_type !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' }
      const name = await holder('code', q.code ?? '')
      if (name === null) return { errcode: 40029, errmsg: 'invalid code' }
      // Milliseconds here, seconds in expires_in below: both mean two hours, so change them
      // together.
      const accessToken = await grant('token', name, 7200 * 1000)
      return {
        access_token: accessToken,
        expires_in: 7200,
        refresh_token: randomBytes(24).toString('hex'),
        openid: standinOpenid(name),
        scope: 'snsapi_userinfo',
        unionid: standinUnionid(name),
      }
    },
  )

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/sns/userinfo',
    { schema: query('access_token', 'openid', 'lang') },
    async (req) => {
      const name = await holder('token', req.query.access_token ?? '')
      if (name === null) return { errcode: 40001, errmsg: 'invalid access_token' }
      // The openid must be the one derived from the token's own name. Reading a token does not
      // consume it, so the profile can be fetched again until it expires.
      if (req.query.openid !== standinOpenid(name)) return { errcode: 40003, errmsg: 'invalid openid' }
      return {
        openid: standinOpenid(name),
        nickname: name,
        sex: 0,
        province: '',
        city: '',
        country: '',
        headimgurl: '',
        privilege: [],
        unionid: standinUnionid(name),
      }
    },
  )
}
