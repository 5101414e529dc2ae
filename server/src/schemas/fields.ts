import type { FastifySchema } from 'fastify'

/**
 * A form field: always a text (absent = empty), capped in length before any handler sees it.
 * `title` names it in refusals ("手机号太长").
 */
export function text(maxLength: number, title?: string) {
  return { type: 'string', maxLength, default: '', ...(title ? { title } : {}) } as const
}

/** The schema of a form-encoded body made of the given fields; unknown fields are dropped. */
export function formBody(fields: Record<string, object>): FastifySchema {
  return { body: { type: 'object', properties: fields } }
}

/** Routes without fields still accept (and ignore) whatever the client sends. */
export const noFields: FastifySchema = {}

export const MOBILE_RE = /^1\d{10}$/
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
export const CODE_RE = /^\d{6}$/

export const fields = {
  mobile: text(20, '手机号'),
  password: text(64, '密码'),
  code: text(10, '验证码'),
  email: text(100, '邮箱'),
  id: text(64, '编号'),
}
