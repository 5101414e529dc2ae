import type { Selectable } from 'kysely'
import type { Db } from '../plugins/db.js'
import type { Tables } from '../plugins/db-types.js'
import type { Clock } from '../settings.js'
import type { BackupFigures } from '../rules/backup-files.js'
import { nowSeconds } from '@mirelune/core/calendar/zone.js'
import { repositoryPlugin } from '../plugins/repository.js'

export type BackupRow = Selectable<Tables['backups']>

/**
 * Backups (uploads the learner made into a backup, with the figures read from the file then)
 * and the moment the learner last reset their figures, from which only later backups count.
 */
export class BackupRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async isBackup(uploadId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('backups')
      .select('id')
      .where('upload_id', '=', uploadId)
      .executeTakeFirst()
    return row !== undefined
  }

  async add(accountId: number, upload: { id: number; file: string; size: number }, figures: BackupFigures) {
    await this.db
      .insertInto('backups')
      .values({
        account_id: accountId,
        upload_id: upload.id,
        file: upload.file,
        size: upload.size,
        created_at: nowSeconds(this.clock),
        measure: figures.measure,
        memory: figures.memory,
        ladder_sum: figures.ladderSum,
      })
      .execute()
  }

  /** The upload ids of the account's backups after the newest `keep`. */
  async uploadsBeyond(accountId: number, keep: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('backups')
      .select('upload_id')
      .where('account_id', '=', accountId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .offset(keep)
      .limit(1000)
      .execute()
    return rows.map((r) => r.upload_id)
  }

  /** The account's newest backups, newest first. */
  list(accountId: number, limit: number): Promise<BackupRow[]> {
    return this.db
      .selectFrom('backups')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
  }

  async hasFile(accountId: number, file: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('backups')
      .select('id')
      .where('account_id', '=', accountId)
      .where('file', '=', file)
      .executeTakeFirst()
    return row !== undefined
  }

  /** The newest backup made at or after `since` (seconds). */
  latestSince(accountId: number, since: number): Promise<BackupRow | undefined> {
    return this.db
      .selectFrom('backups')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('created_at', '>=', since)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
  }

  /** When the account last reset its figures (seconds), or null. */
  async resetAt(accountId: number): Promise<number | null> {
    const row = await this.db
      .selectFrom('stats_resets')
      .select('reset_at')
      .where('account_id', '=', accountId)
      .executeTakeFirst()
    return row?.reset_at ?? null
  }

  async markReset(accountId: number, db: Db = this.db): Promise<void> {
    const now = nowSeconds(this.clock)
    await db
      .insertInto('stats_resets')
      .values({ account_id: accountId, reset_at: now })
      .onConflict((oc) => oc.column('account_id').doUpdateSet({ reset_at: now }))
      .execute()
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The records of each account's backups. */
    backups: BackupRepository
  }
}

/** Decorates the one BackupRepository every route shares. */
export const backupsRepository = repositoryPlugin('backups', (app) =>
  app.decorate('backups', new BackupRepository(app.db, app.settings.clock)),
)
