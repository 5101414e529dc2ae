import type { FastifyError, FastifyInstance } from 'fastify'
import type { FieldMessages } from '../schemas/fields.js'
import { Refusal, refuse } from './reply.js'
import { isDatabaseUnavailable } from './db-postgres.js'

interface SchemaNode {
  title?: string
  messages?: FieldMessages
  properties?: Record<string, SchemaNode>
}

interface SchemaFailure {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: SchemaNode
}

/**
 * The learner's message for a schema failure: the failing field's own wording for that keyword
 * when its schema has one, else a sentence naming the field by its `title` (else its name).
 */
export function validationMessage(failures: readonly unknown[] | undefined): string {
  const first = failures?.[0] as SchemaFailure | undefined
  if (!first) return '请求参数不正确'
  const missing = first.keyword === 'required' ? String(first.params.missingProperty ?? '') : ''
  const field = missing || first.instancePath.replace(/^\//, '')
  const schema = missing ? first.parentSchema?.properties?.[missing] : first.parentSchema
  const own = schema?.messages?.[first.keyword] ?? schema?.messages?.default
  if (own) return own
  const label = schema?.title ?? field
  if (!label) return '请求参数不正确'
  if (missing) return `请填写${label}`
  if (first.keyword === 'maxLength') return `${label}太长`
  if (first.keyword === 'minLength') return `请填写${label}`
  return `${label}格式不正确`
}

const BUSY = '服务器繁忙，请稍后再试'

/** SQLite's and PostgreSQL's codes for a disk that is full or a database that takes no writes. */
const STORAGE_SHORT =
  /^(SQLITE_FULL|SQLITE_READONLY\w*|SQLITE_IOERR_(WRITE|FSYNC|SHMSIZE)|ENOSPC|EDQUOT|EROFS|53100|25006)$/

/** Whether a write failed because the storage takes no more (full, over quota, read-only). */
export function isStorageRefusingWrites(err: unknown): boolean {
  const code = (err as { code?: unknown }).code
  return typeof code === 'string' && STORAGE_SHORT.test(code)
}

/**
 * The one error handler: every failure is answered as a refusal envelope (HTTP 200, code 0)
 * the app can show; unexpected errors are logged and never leak a stack trace.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(async (err: FastifyError, request, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refuse(err.message))
    if (err.validation) {
      return reply
        .code(request.url.startsWith('/api/') ? 200 : 400)
        .send(refuse(validationMessage(err.validation)))
    }
    switch (err.code) {
      case 'FST_REQ_FILE_TOO_LARGE':
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
      case 'FST_PARTS_LIMIT':
      case 'FST_FILES_LIMIT':
      case 'FST_FIELDS_LIMIT':
        return reply.code(200).send(refuse('上传的内容太大'))
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.code(200).send(refuse('请求格式不正确'))
    }
    const code = (err as { code?: string }).code
    if (isStorageRefusingWrites(err)) {
      request.log.error({ code }, 'storage full')
      return reply.code(200).send(refuse('服务器存储空间不足，请稍后再试'))
    }
    if (isDatabaseUnavailable(err)) {
      request.log.warn({ code }, 'database unavailable')
      return reply.code(200).send(refuse(BUSY))
    }
    if (err.statusCode === 429) return reply.code(200).send(refuse('操作太频繁，请稍后再试'))
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      request.log.info({ code: err.code, statusCode: err.statusCode }, 'request refused')
      // Downloads keep their status (403, 404 …) so a download never looks like a file.
      const status = request.url.startsWith('/api/') ? 200 : err.statusCode
      return reply.code(status).send(refuse('请求不正确'))
    }
    request.log.error({ err }, 'unexpected error')
    return reply.code(200).send(refuse('服务器出错，请稍后再试'))
  })
}
