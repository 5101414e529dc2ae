import type { Selectable } from 'kysely'
import type { Db } from '../plugins/db.js'
import type { Tables } from '../plugins/db-types.js'
import type { Clock } from '../settings.js'
import { nowSeconds } from '@mirelune/core/calendar/zone.js'
import { repositoryPlugin } from '../plugins/repository.js'

export type UploadKind = 'db' | 'avatar'
export type UploadRow = Selectable<Tables['uploads']>

/** Files an account uploaded: study database files and pictures, by their stored random name. */
export class UploadRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async add(accountId: number, kind: UploadKind, file: string, size: number): Promise<void> {
    await this.db
      .insertInto('uploads')
      .values({ account_id: accountId, kind, file, size, created_at: nowSeconds(this.clock) })
      .execute()
  }

  /** The account's upload of that kind and name, if it has one. */
  find(accountId: number, kind: UploadKind, file: string): Promise<UploadRow | undefined> {
    return this.db
      .selectFrom('uploads')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('kind', '=', kind)
      .where('file', '=', file)
      .executeTakeFirst()
  }

  latest(accountId: number, kind: UploadKind): Promise<UploadRow | undefined> {
    return this.db
      .selectFrom('uploads')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
      .executeTakeFirst()
  }

  /** Every file of the account, for removing them with it. */
  filesOf(accountId: number): Promise<{ kind: string; file: string }[]> {
    return this.db
      .selectFrom('uploads')
      .select(['kind', 'file'])
      .where('account_id', '=', accountId)
      .execute()
  }

  /**
   * Database uploads no backup refers to, newest first, after the newest `keep`, and only those
   * older than `graceSeconds`: an upload just acknowledged waits for its backup request.
   */
  looseBeyond(
    accountId: number,
    keep: number,
    graceSeconds: number,
  ): Promise<{ id: number; file: string }[]> {
    return this.db
      .selectFrom('uploads')
      .select(['id', 'file'])
      .where('account_id', '=', accountId)
      .where('kind', '=', 'db')
      .where('created_at', '<', nowSeconds(this.clock) - graceSeconds)
      .where((eb) =>
        eb.not(
          eb.exists(eb.selectFrom('backups').select('id').whereRef('backups.upload_id', '=', 'uploads.id')),
        ),
      )
      .orderBy('id', 'desc')
      .offset(keep)
      .limit(1000)
      .execute()
  }

  /** Pictures beyond the newest `keep`, never the one named `current`. */
  avatarsBeyond(accountId: number, keep: number, current: string): Promise<{ id: number; file: string }[]> {
    return this.db
      .selectFrom('uploads')
      .select(['id', 'file'])
      .where('account_id', '=', accountId)
      .where('kind', '=', 'avatar')
      .where('file', '!=', current)
      .orderBy('id', 'desc')
      .offset(keep)
      .limit(1000)
      .execute()
  }

  /** Every stored name of a kind, for finding files that nothing refers to. */
  async allFiles(kind: UploadKind): Promise<Set<string>> {
    const rows = await this.db.selectFrom('uploads').select('file').where('kind', '=', kind).execute()
    return new Set(rows.map((r) => r.file))
  }

  byIds(ids: number[]): Promise<{ id: number; file: string }[]> {
    if (ids.length === 0) return Promise.resolve([])
    return this.db.selectFrom('uploads').select(['id', 'file']).where('id', 'in', ids).execute()
  }

  /** Removes the records (and with them their backups); the caller removes the files. */
  async remove(ids: number[]): Promise<void> {
    if (ids.length === 0) return
    await this.db.deleteFrom('uploads').where('id', 'in', ids).execute()
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Files each account has uploaded. */
    uploads: UploadRepository
  }
}

/** Decorates the one UploadRepository every route shares. */
export const uploadsRepository = repositoryPlugin('uploads', (app) =>
  app.decorate('uploads', new UploadRepository(app.db, app.settings.clock)),
)
