import { randomBytes } from 'node:crypto'
import type { Db } from './db.js'
import type { HitStore } from './rate-limit.js'

declare module './db-types.js' {
  interface Tables {
    rate_limits: { key: string; window_start: number; hits: number }
    server_keys: { name: string; value: string }
  }
}

/** A random key kept in the database, made by whichever instance asks first; all get the same. */
export async function loadOrCreateSharedKey(db: Db, name: string): Promise<string> {
  await db
    .insertInto('server_keys')
    .values({ name, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db
    .selectFrom('server_keys')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow()
  return row.value
}

/**
 * Request counts for the rate limit in the database, so instances behind one address share one
 * budget per client. Fixed windows, counted in one upsert.
 */
export function databaseHitStore(db: () => Db, now: () => number = Date.now): HitStore {
  let sinceSweep = 0
  return {
    async hit(key, windowMs) {
      const t = now()
      const fresh = t - windowMs
      const row = await db()
        .insertInto('rate_limits')
        .values({ key, window_start: t, hits: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            hits: eb
              .case()
              .when('rate_limits.window_start', '<=', fresh)
              .then(1)
              .else(eb('rate_limits.hits', '+', 1))
              .end(),
            window_start: eb
              .case()
              .when('rate_limits.window_start', '<=', fresh)
              .then(t)
              .else(eb.ref('rate_limits.window_start'))
              .end(),
          })),
        )
        .returning(['hits', 'window_start'])
        .executeTakeFirstOrThrow()
      // Windows long over are dropped now and then, not on every request.
      if (++sinceSweep >= 1000) {
        sinceSweep = 0
        await db().deleteFrom('rate_limits').where('window_start', '<=', fresh).execute()
      }
      return { current: row.hits, ttl: Math.max(0, row.window_start + windowMs - t) }
    },
  }
}
