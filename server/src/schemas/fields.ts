import { Type, type TObject, type TProperties } from '@sinclair/typebox'

/**
 * What a refusal says when a field fails its schema, by the failing keyword (`required`,
 * `maxLength`, `type` …) or `default` for any other; without one, the message is built from the
 * field's `title`. The error handler reads these; no route words its own schema failures.
 */
export type FieldMessages = Partial<Record<string, string>>

/** Schema options every field may carry. */
interface FieldOptions {
  title?: string
  messages?: FieldMessages
}

const extras = ({ title, messages }: FieldOptions = {}) => ({
  ...(title ? { title } : {}),
  ...(messages ? { messages } : {}),
})

/** No text field may hold a NUL: neither database takes one in a text, nor does full-text search. */
const WITHOUT_NUL = '^[^\\u0000]*$'

/**
 * A form field: always a text (absent = empty), capped in length before any handler sees it.
 * `title` names it in refusals ("手机号太长").
 */
export function text(maxLength: number, title?: string, messages?: FieldMessages) {
  return Type.String({ maxLength, pattern: WITHOUT_NUL, default: '', ...extras({ title, messages }) })
}

/** A text the request must carry (no default). */
export function requiredText(maxLength: number, options: FieldOptions & { minLength?: number } = {}) {
  const { minLength, ...rest } = options
  return Type.String({
    maxLength,
    pattern: WITHOUT_NUL,
    ...(minLength !== undefined ? { minLength } : {}),
    ...extras(rest),
  })
}

/** A whole number within bounds; Ajv turns the form's text into a number. */
export function integer(minimum: number, maximum: number, options: FieldOptions & { default?: number } = {}) {
  const { default: fallback, ...rest } = options
  return Type.Integer({
    minimum,
    maximum,
    wholeNumber: true,
    ...(fallback !== undefined ? { default: fallback } : {}),
    ...extras(rest),
  })
}

/**
 * The schema of a form-encoded body made of the given fields; the handler's body type follows
 * from it. `messages` words the refusal of a body that is not a form at all.
 */
export function formBody<P extends TProperties>(fields: P, messages?: FieldMessages): { body: TObject<P> } {
  return { body: Type.Object(fields, extras({ messages })) }
}

/** Routes without fields still accept (and ignore) whatever the client sends. */
export const noFields = {}

export const MOBILE_RE = /^1\d{10}$/
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export const fields = {
  mobile: text(20, '手机号'),
  password: text(64, '密码'),
  code: text(10, '验证码'),
  email: text(100, '邮箱'),
  id: text(64, '编号'),
}
