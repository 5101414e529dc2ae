import { entryText, mergeLog, type StampedEntry } from '@mirelune/core/sync/merge.js'
import type { Db } from '../plugins/db.js'
import { sql, type RawBuilder } from 'kysely'
import { isPostgres, lockUntilCommit } from '../plugins/db-dialect.js'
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
   * For each of `words`, the kinds of its latest entries among `kinds` of its row in
   * `direction`, latest first, at most `limit` of them; a word without any is left out. One
   * query for all of them, each word a seek in the account's log.
   */
  async latestKindsOf(
    accountId: number,
    words: readonly number[],
    kinds: readonly string[],
    limit: number,
    direction = 'ja-zh',
  ): Promise<Map<number, string[]>> {
    const latest = new Map<number, string[]>()
    if (words.length === 0 || kinds.length === 0) return latest
    const postgres = isPostgres(this.db)
    const f = bodyFields(postgres)
    const kindIn = sql`(${sql.join(
      kinds.map((k) => f.has(`"kind":${JSON.stringify(k)}`)),
      sql` OR `,
    )})`
    const inDirection = f.has(`"direction":${JSON.stringify(direction)}`)
    for (let i = 0; i < words.length; i += CHUNK) {
      const chunk = words.slice(i, i + CHUNK).map((w) => Math.trunc(w))
      // PostgreSQL walks each word's index range back from its latest and stops after `limit`;
      // SQLite, lacking a lateral join, numbers each word's entries, found by the same index.
      const query = postgres
        ? sql<{ word: number | string; kind: string }>`
            SELECT w.word, ${f.kindOf(sql.ref('latest.body'))} AS kind
            FROM unnest(CAST(${chunk} AS bigint[])) AS w (word)
            CROSS JOIN LATERAL (
              SELECT body, stamp FROM account_log
              WHERE account_id = ${accountId} AND ${f.word} = w.word AND ${kindIn} AND ${inDirection}
              ORDER BY stamp DESC LIMIT ${limit}
            ) latest
            ORDER BY w.word, latest.stamp DESC`
        : sql<{ word: number | string; kind: string }>`
            SELECT word, kind FROM (
              SELECT ${f.word} AS word, ${f.kindOf(sql.ref('body'))} AS kind,
                row_number() OVER (PARTITION BY ${f.word} ORDER BY stamp DESC) AS n
              FROM account_log
              WHERE account_id = ${accountId} AND ${f.word} IN (${sql.join(chunk)})
                AND ${kindIn} AND ${inDirection}
            ) latest
            WHERE n <= ${limit}
            ORDER BY word, n`
      const { rows } = await query.execute(this.db)
      for (const r of rows) {
        const word = Number(r.word)
        const held = latest.get(word)
        if (held) held.push(r.kind)
        else latest.set(word, [r.kind])
      }
    }
    return latest
  }
}

/**
 * An entry's fields as SQL over its text. The word is written exactly as the index on it
 * (account_log_word) is, or the planner would walk the whole log instead. A field's value is
 * matched as text, which spares parsing every entry a word's walk passes: the text is JSON
 * written without spaces, in which a quote inside a string is escaped, so `"kind":"known"`
 * occurs only as that field.
 */
function bodyFields(postgres: boolean) {
  return postgres
    ? {
        word: sql`((body::jsonb ->> 'words_id')::bigint)`,
        kindOf: (body: RawBuilder<unknown>) => sql`(${body}::jsonb ->> 'kind')`,
        has: (text: string) => sql`strpos(body, ${text}) > 0`,
      }
    : {
        word: sql`json_extract(body, '$.words_id')`,
        kindOf: (body: RawBuilder<unknown>) => sql`json_extract(${body}, '$.kind')`,
        has: (text: string) => sql`instr(body, ${text}) > 0`,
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
