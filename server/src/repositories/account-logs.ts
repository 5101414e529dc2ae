import { entryText, mergeLog, type StampedEntry } from '@mirelune/core/sync/merge.js'
import type { Db } from '../plugins/db.js'
import { lockUntilCommit } from '../plugins/db-dialect.js'
import { repositoryPlugin } from '../plugins/repository.js'

declare module '../plugins/db-types.js' {
  interface Tables {
    account_log: { account_id: number; stamp: string; seq: number; device_id: string; body: string }
  }
}

export interface Exchange {
  /** The number to ask after next time. */
  since: number
  /** More entries wait beyond `since`. */
  more: boolean
  /** What the device lacks: entries after its number, and the standing form of any it sent that lost. */
  entries: StampedEntry[]
  /** The latest of the sending device's own stamps this server holds ('' for none). */
  have: string
}

const CHUNK = 400

/** Each account's review log: the union of what its devices sent, numbered in arrival order. */
export class AccountLogRepository {
  constructor(private readonly db: Db) {}

  /**
   * Takes in `entries` (already checked, all stamped by `device`) and answers what the device
   * lacks after `since`, at most `limit` entries, in one transaction under the account's lock
   * so two instances number one account's rows one after the other.
   */
  exchange(accountId: number, device: string, entries: StampedEntry[], since: number, limit: number) {
    return this.db.transaction().execute(async (trx): Promise<Exchange> => {
      await lockUntilCommit(trx, `account-log:${accountId}`)
      const held = new Map<string, string>()
      const stamps = entries.map((e) => e.stamp)
      for (let i = 0; i < stamps.length; i += CHUNK) {
        const rows = await trx
          .selectFrom('account_log')
          .select(['stamp', 'body'])
          .where('account_id', '=', accountId)
          .where('stamp', 'in', stamps.slice(i, i + CHUNK))
          .execute()
        for (const r of rows) held.set(r.stamp, r.body)
      }
      const top = await trx
        .selectFrom('account_log')
        .select((eb) => eb.fn.max('seq').as('top'))
        .where('account_id', '=', accountId)
        .executeTakeFirst()
      const before = Number(top?.top ?? 0)
      const { added, replaced } = mergeLog((s) => held.get(s), entries)
      let seq = before
      const rows = added.map((e) => ({
        account_id: accountId,
        stamp: e.stamp,
        seq: ++seq,
        device_id: String(e.device_id),
        body: entryText(e),
      }))
      for (let i = 0; i < rows.length; i += CHUNK) {
        await trx
          .insertInto('account_log')
          .values(rows.slice(i, i + CHUNK))
          .execute()
      }
      for (const e of replaced) {
        await trx
          .updateTable('account_log')
          .set({ body: entryText(e), seq: ++seq })
          .where('account_id', '=', accountId)
          .where('stamp', '=', e.stamp)
          .execute()
      }
      // A number beyond what this log ever gave out means the log began again (a server restored
      // from a copy): the device gets all of it, which its merge takes in without harm.
      const from = since > before ? 0 : since
      // What this request itself added, the device already has; it is not sent back.
      const after = await trx
        .selectFrom('account_log')
        .select(['stamp', 'seq', 'body'])
        .where('account_id', '=', accountId)
        .where('seq', '>', from)
        .where('seq', '<=', before)
        .orderBy('seq')
        .limit(limit + 1)
        .execute()
      const more = after.length > limit
      const sent = after.slice(0, limit)
      const out = sent.map((r) => ({ ...(JSON.parse(r.body) as object), stamp: r.stamp }) as StampedEntry)
      // Where the device's entry lost to a held one under the same stamp, it gets the one that stands.
      const pushed = new Map(entries.map((e) => [e.stamp, entryText(e)]))
      for (const [stamp, body] of held) {
        if (pushed.get(stamp) !== body && body < (pushed.get(stamp) ?? '')) {
          out.push({ ...(JSON.parse(body) as object), stamp } as StampedEntry)
        }
      }
      const mine = await trx
        .selectFrom('account_log')
        .select((eb) => eb.fn.max('stamp').as('have'))
        .where('account_id', '=', accountId)
        .where('device_id', '=', device)
        .executeTakeFirst()
      const last = sent[sent.length - 1]
      return {
        since: more && last ? Number(last.seq) : seq,
        more,
        entries: out,
        have: mine?.have ?? '',
      }
    })
  }

  /**
   * The kinds of the word's latest entries among `kinds` of its row in `direction`, latest
   * first, at most `limit` of them.
   */
  async latestKindsOf(
    accountId: number,
    wordId: number,
    kinds: readonly string[],
    limit: number,
    direction = 'ja-zh',
  ): Promise<string[]> {
    // An entry's text ends with its word, its keys being sorted, which narrows the walk back
    // through the account's log; the parsed entry has the last word.
    const rows = await this.db
      .selectFrom('account_log')
      .select('body')
      .where('account_id', '=', accountId)
      .where('body', 'like', `%"words_id":${Math.trunc(wordId)}}`)
      .where((eb) => eb.or(kinds.map((k) => eb('body', 'like', `%"kind":${JSON.stringify(k)}%`))))
      .where('body', 'like', `%"direction":${JSON.stringify(direction)}%`)
      .orderBy('stamp', 'desc')
      .limit(limit)
      .execute()
    return rows
      .map((r) => JSON.parse(r.body) as { words_id?: unknown; kind?: unknown; direction?: unknown })
      .filter((e) => e.words_id === wordId && e.direction === direction && kinds.includes(String(e.kind)))
      .map((e) => String(e.kind))
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Each account's review log, as its devices sync it. */
    accountLogs: AccountLogRepository
  }
}

/** Decorates the one AccountLogRepository every route shares. */
export const accountLogsRepository = repositoryPlugin('account-logs', (app) =>
  app.decorate('accountLogs', new AccountLogRepository(app.db)),
)
