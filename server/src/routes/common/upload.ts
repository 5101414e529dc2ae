import { createWriteStream } from 'node:fs'
import { rm, stat } from 'node:fs/promises'
import { pipeline } from 'node:stream/promises'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import multipart, { type MultipartFile } from '@fastify/multipart'
import { accountOf } from '../../plugins/auth.js'
import { ok, refuse, Refusal } from '../../plugins/reply.js'
import { publicOrigin } from '../../plugins/services.js'
import { checkStudyFile } from '../../checks/study-file-check.js'
import { asRollbackJournal, sidecarsOf } from '../../checks/journal-mode.js'
import {
  isLearnerBackupFile,
  LEARNER_EXT,
  newFileName,
  storeDatabaseUpload,
} from '../../clients/backup-store.js'
import { avatarKey, uploadKey } from '../../storage/file-store.js'

/**
 * 67,108,864 bytes. The refusal text in the route names the same limit, so the two must change
 * together.
 */
export const MAX_DATABASE_BYTES = 64 * 1024 * 1024
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024
const AVATARS_KEPT = 5

/** What the learner reads of a study file the check refused, by the check's reason. */
const REFUSED = {
  refused: '上传的文件不是有效的学习数据',
  damaged: '上传的学习数据不完整或已损坏，请重新备份',
  large: '学习数据太大，无法备份',
  timeout: '学习数据检查超时，请稍后重试',
} as const

/** The image type by its first bytes; the client's name and type are not trusted. */
export function imageTypeOf(head: Buffer): 'png' | 'jpg' | 'webp' | null {
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  // Bytes 4 to 7 of a RIFF file hold its length and differ from file to file, so they are left out
  // of the comparison.
  if (
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp'
  }
  return null
}

/**
 * Requires the first file to arrive under the field name "file". The limit given here replaces the
 * plugin-wide one, which is how pictures get 5 MiB instead of 64.
 */
async function filePart(request: FastifyRequest, maxBytes: number): Promise<MultipartFile> {
  if (!request.isMultipart()) throw new Refusal('请选择要上传的文件')
  const part = await request.file({ limits: { fileSize: maxBytes, files: 1 } })
  if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的文件')
  return part
}

/** The most of a refused upload's body that is read and dropped so the client sees the answer. */
export const DROPPED_BODY_BYTES = 8 * 1024 * 1024

/**
 * Reads the rest of a request's body and drops it, unless it is declared (or turns out) longer
 * than `limit` bytes; true once the body has ended. A sender that stalls is the request time-out's.
 */
function dropRest(raw: IncomingMessage, limit: number): Promise<boolean> {
  if (raw.complete || raw.readableEnded) return Promise.resolve(true)
  if (Number(raw.headers['content-length'] ?? 0) > limit) return Promise.resolve(false)
  return new Promise((resolve) => {
    let seen = 0
    const done = (ended: boolean) => {
      raw.off('data', count)
      raw.off('end', onEnd)
      raw.off('close', closed)
      resolve(ended)
    }
    const count = (chunk: Buffer) => {
      seen += chunk.length
      if (seen > limit) done(false)
    }
    const onEnd = () => done(true)
    const closed = () => done(raw.complete)
    raw.on('data', count)
    raw.once('end', onEnd)
    raw.once('close', closed)
    raw.resume()
  })
}

/**
 * The multipart plugin's own error code, told apart so that any other failure is thrown on.
 */
function isTooLarge(err: unknown): boolean {
  return (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
}

const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Only these routes take multipart bodies; elsewhere the parser's hooks would cost every request.
  await app.register(multipart, {
    limits: {
      fileSize: MAX_DATABASE_BYTES,
      files: 1,
      fields: 10,
      fieldSize: 1024,
      parts: 12,
      headerPairs: 100,
    },
  })
  /** Requests whose whole body was read; any other answer here leaves bytes unread on the socket. */
  const readToEnd = new WeakSet<FastifyRequest>()
  app.addHook('onSend', async (request, reply, payload) => {
    // A client still sending when the answer comes and the connection closes never reads the
    // answer (its next write fails): the rest of a body of a few MiB is read and dropped first.
    // Beyond that the connection closes, as one with an unread body could serve nothing after it.
    if (!readToEnd.has(request) && !(await dropRest(request.raw, DROPPED_BODY_BYTES)))
      reply.header('Connection', 'close')
    return payload
  })

  app.post('/api/common/ordinaryFile', { config: { auth: true } }, async (request) => {
    const { id } = accountOf(request)
    const part = await filePart(request, MAX_DATABASE_BYTES)
    const temp = await app.fileStore.scratchPath(uploadKey(id, newFileName('part')))
    try {
      try {
        await pipeline(part.file, createWriteStream(temp, { mode: 0o600 }))
      } catch (err) {
        if (isTooLarge(err)) return refuse('文件太大，学习数据不能超过64MB')
        throw err
      }
      if (part.file.truncated) return refuse('文件太大，学习数据不能超过64MB')
      readToEnd.add(request)
      await asRollbackJournal(temp)
      const verdict = await checkStudyFile(temp, app.settings.studySchemaPath)
      if (!verdict.ok) {
        request.log.info({ reason: verdict.reason, detail: verdict.detail }, 'study file refused')
        return refuse(REFUSED[verdict.reason])
      }
      // A backup of the learner alone is kept under its own kind of name, so it is served as what it is.
      const file = newFileName((await isLearnerBackupFile(temp)) ? LEARNER_EXT : 'db')
      const { size } = await stat(temp)
      await storeDatabaseUpload(app, id, file, temp, size)
      return ok({ url: `uploads/${file}` }, '上传成功')
    } finally {
      for (const path of [temp, ...sidecarsOf(temp)]) await rm(path, { force: true })
    }
  })

  app.post('/api/common/upload', { config: { auth: true } }, async (request) => {
    const { id } = accountOf(request)
    const part = await filePart(request, MAX_IMAGE_BYTES)
    let content: Buffer
    try {
      content = await part.toBuffer()
    } catch (err) {
      if (isTooLarge(err)) return refuse('图片太大，不能超过5MB')
      throw err
    }
    // A picture cut at the limit is no whole picture, whether or not the parser said so by throwing.
    if (part.file.truncated || content.length > MAX_IMAGE_BYTES) return refuse('图片太大，不能超过5MB')
    readToEnd.add(request)
    const type = imageTypeOf(content)
    if (!type) return refuse('只能上传PNG、JPEG或WebP格式的图片')
    const file = newFileName(type)
    await app.fileStore.put(avatarKey(file), content)
    await app.uploads.add(id, 'avatar', file, content.length)
    await pruneAvatars(id)
    const url = `/files/avatars/${file}`
    return ok({ url, fullurl: publicOrigin(request) + url }, '上传成功')
  })

  /** Keeps the newest few pictures and whatever is the current avatar. */
  async function pruneAvatars(accountId: number): Promise<void> {
    const account = await app.accounts.byId(accountId)
    const current = account?.avatar.split('/').pop() ?? ''
    const old = await app.uploads.avatarsBeyond(accountId, AVATARS_KEPT, current)
    await app.uploads.remove(old.map((row) => row.id))
    await app.fileStore.remove(old.map((row) => avatarKey(row.file)))
  }
}

export default uploadRoutes
