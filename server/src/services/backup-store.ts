/*
 * Keeps uploaded database files and the backups made from them, as files in an account's folder
 * with matching table rows. An upload starts loose, and registering it adds a backup row that
 * points to it and shields it from the loose-upload pruning. Both steps end by trimming the oldest
 * entries through one shared removal routine.
 */
import { randomBytes } from 'node:crypto'
import { rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../plugins/reply.js'
import { readBackupFigures } from './backups.js'
import { accountUploadDir } from './files.js'
import { nowSeconds } from './time.js'

export const BACKUPS_KEPT = 10
/** Uploads not (yet) registered as a backup that are kept per account. */
export const LOOSE_UPLOADS_KEPT = 3

/** A new random name for a stored file. */
export function newFileName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`
}

/** The stored name behind an upload address the client sends back (`uploads/<name>` or just the name). */
export function uploadNameOf(find: string): string | null {
  // Only the last path segment counts, and it must have the form `newFileName('db')` produces: 32
  // lowercase hex digits and `.db`. Anything else, such as `uploads/` with its empty last segment,
  // gives null.
  const name = find.trim().split('/').pop() ?? ''
  return /^[0-9a-f]{32}\.db$/.test(name) ? name : null
}

/** Moves a checked database file into the account's folder and records it. */
export async function storeDatabaseUpload(
  app: FastifyInstance,
  accountId: number,
  tempPath: string,
  size: number,
) {
  const file = newFileName('db')
  // The file moves before its row is inserted, so a failed move leaves no row naming a missing
  // file. A rename cannot cross filesystems, so `tempPath` must be on the same one as the
  // account's folder.
  await rename(tempPath, join(accountUploadDir(app.paths, accountId), file))
  await app.db
    .insertInto('uploads')
    .values({ account_id: accountId, kind: 'db', file, size, created_at: nowSeconds(app.settings.clock) })
    .execute()
  await pruneLooseUploads(app, accountId)
  return file
}

async function pruneLooseUploads(app: FastifyInstance, accountId: number): Promise<void> {
  // Picks uploads without a backup row, newest first, and skips the ones to keep: loose ids 9, 7,
  // 6, 4, 2 leave 4 and 2 for removal. SQLite accepts OFFSET only together with LIMIT, and the
  // limit also bounds one pass.
  const loose = await app.db
    .selectFrom('uploads')
    .select(['id', 'file'])
    .where('account_id', '=', accountId)
    .where('kind', '=', 'db')
    .where((eb) =>
      eb.not(
        eb.exists(eb.selectFrom('backups').select('id').whereRef('backups.upload_id', '=', 'uploads.id')),
      ),
    )
    .orderBy('id', 'desc')
    .offset(LOOSE_UPLOADS_KEPT)
    .limit(1000)
    .execute()
  await removeUploads(app, accountId, loose)
}

async function removeUploads(app: FastifyInstance, accountId: number, rows: { id: number; file: string }[]) {
  // Stops before an empty `in ()` list, which PostgreSQL rejects.
  if (rows.length === 0) return
  await app.db
    .deleteFrom('uploads')
    .where(
      'id',
      'in',
      rows.map((r) => r.id),
    )
    .execute()
  // Files go after their rows, so a failure here leaves a stray file, not a row without one.
  // `force` ignores a file that is already gone.
  for (const r of rows) await rm(join(accountUploadDir(app.paths, accountId), r.file), { force: true })
}

/** Registers an upload of the account as a backup (once), keeping the newest ten. */
export async function registerBackup(
  app: FastifyInstance,
  accountId: number,
  uploadName: string,
): Promise<void> {
  const upload = await app.db
    .selectFrom('uploads')
    .selectAll()
    .where('file', '=', uploadName)
    .where('account_id', '=', accountId)
    .where('kind', '=', 'db')
    .executeTakeFirst()
  // An upload that belongs to another account gets the same refusal as one that does not exist.
  if (!upload) throw new Refusal('没有找到上传的学习数据，请重新上传')
  const already = await app.db
    .selectFrom('backups')
    .select('id')
    .where('upload_id', '=', upload.id)
    .executeTakeFirst()
  // Registering the same upload again changes nothing and does not fail.
  if (already) return
  // Read before the insert, so a file whose figures cannot be read adds no backup row.
  const figures = readBackupFigures(join(accountUploadDir(app.paths, accountId), upload.file))
  await app.db
    .insertInto('backups')
    .values({
      account_id: accountId,
      upload_id: upload.id,
      file: upload.file,
      size: upload.size,
      created_at: nowSeconds(app.settings.clock),
      measure: figures.measure,
      memory: figures.memory,
      ladder_sum: figures.ladderSum,
    })
    .execute()
  // The id breaks ties between backups made in the same second. With eleven backups, the offset of
  // ten leaves just the oldest.
  const old = await app.db
    .selectFrom('backups')
    .select(['id', 'upload_id'])
    .where('account_id', '=', accountId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(BACKUPS_KEPT)
    .limit(1000)
    .execute()
  if (old.length === 0) return
  const uploads = await app.db
    .selectFrom('uploads')
    .select(['id', 'file'])
    .where(
      'id',
      'in',
      old.map((o) => o.upload_id),
    )
    .execute()
  // Deleting the uploads removes their backup rows too (ON DELETE CASCADE).
  await removeUploads(app, accountId, uploads)
}

/** The account's backups, newest first. */
export function listBackups(app: FastifyInstance, accountId: number) {
  // Uses the same order as the trimming in `registerBackup`, so the rows listed are the ones it
  // keeps.
  return app.db
    .selectFrom('backups')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(BACKUPS_KEPT)
    .execute()
}
