import { randomBytes } from 'node:crypto'
import { open, readFile } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { isPackedBackup } from '@mirelune/core/study-file/learner-backup.js'
import { Refusal } from '../plugins/reply.js'
import { uploadKey } from '../storage/file-store.js'
import { readBackupFigures, readLearnerBackupFigures, type BackupFigures } from '../rules/backup-files.js'

export const BACKUPS_KEPT = 10
/** Uploads not (yet) registered as a backup that are kept per account. */
export const LOOSE_UPLOADS_KEPT = 3
/** How long an acknowledged upload is kept for its backup request, however many follow it. */
export const UPLOAD_GRACE_SECONDS = 15 * 60

/** A new random name for a stored file. */
export function newFileName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`
}

/** The ending of a stored backup of the learner alone (a gzip stream); a whole study file's is `db`. */
export const LEARNER_EXT = 'gz'
/** The name of a stored study file or learner backup. */
export const STUDY_UPLOAD_NAME = /^[0-9a-f]{32}\.(db|gz)$/

/** The stored name behind an upload address the client sends back (`uploads/<name>` or just the name). */
export function uploadNameOf(find: string): string | null {
  const name = find.trim().split('/').pop() ?? ''
  return STUDY_UPLOAD_NAME.test(name) ? name : null
}

/** Whether a local file holds a backup of the learner alone, by its first bytes. */
export async function isLearnerBackupFile(path: string): Promise<boolean> {
  const file = await open(path, 'r')
  try {
    const head = Buffer.alloc(2)
    const { bytesRead } = await file.read(head, 0, 2, 0)
    return isPackedBackup(head.subarray(0, bytesRead))
  } finally {
    await file.close()
  }
}

/** The learner's figures from a stored upload, whichever form it has. */
async function figuresOf(path: string): Promise<BackupFigures> {
  if (await isLearnerBackupFile(path).catch(() => false))
    return readLearnerBackupFigures(await readFile(path))
  return readBackupFigures(path)
}

/** Stores a checked database file (from its scratch path) as the account's and records it. */
export async function storeDatabaseUpload(
  app: FastifyInstance,
  accountId: number,
  file: string,
  tempPath: string,
  size: number,
) {
  await app.fileStore.putFile(uploadKey(accountId, file), tempPath)
  await app.uploads.add(accountId, 'db', file, size)
  await removeUploads(
    app,
    accountId,
    await app.uploads.looseBeyond(accountId, LOOSE_UPLOADS_KEPT, UPLOAD_GRACE_SECONDS),
  )
  return file
}

async function removeUploads(app: FastifyInstance, accountId: number, rows: { id: number; file: string }[]) {
  await app.uploads.remove(rows.map((r) => r.id))
  await app.fileStore.remove(rows.map((r) => uploadKey(accountId, r.file)))
}

/** Registers an upload of the account as a backup (once), keeping the newest ten. */
export async function registerBackup(
  app: FastifyInstance,
  accountId: number,
  uploadName: string,
): Promise<void> {
  const upload = await app.uploads.find(accountId, 'db', uploadName)
  if (!upload) throw new Refusal('没有找到上传的学习数据，请重新上传')
  if (await app.backups.isBackup(upload.id)) return
  const figures = await app.fileStore.withLocalFile(uploadKey(accountId, upload.file), figuresOf)
  await app.backups.add(accountId, upload, figures)
  const old = await app.backups.uploadsBeyond(accountId, BACKUPS_KEPT)
  // Deleting the uploads removes their backup rows too (ON DELETE CASCADE).
  await removeUploads(app, accountId, await app.uploads.byIds(old))
}

/** The account's backups, newest first. */
export function listBackups(app: FastifyInstance, accountId: number) {
  return app.backups.list(accountId, BACKUPS_KEPT)
}
