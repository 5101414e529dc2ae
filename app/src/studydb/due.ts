import type { AppContext } from '../app-context'
import type { SqlRow } from '../platform/types'
import { nowSeconds } from './time'

/**
 * The due query: every study row at stage 0 or past its due time, lowest stage first and rows
 * of one stage in insertion order. The badge recount, the review queue and the suggestion
 * counts all use it, so they always agree.
 */
export const DUE_QUERY =
  'SELECT * FROM fa_user_study WHERE quarter_number = 0 OR study_time < ? ORDER BY quarter_number ASC, rowid ASC LIMIT ?, ?'

/** Runs the due query on the current study database (`Dbval`) with now from the platform clock. */
export function loadDueRows(
  ctx: Pick<AppContext, 'platform' | 'keys' | 'db'>,
  count: number,
): Promise<SqlRow[]> {
  // SQLite reads a negative LIMIT as "no limit": an exhausted amount must list nothing, not all.
  const limit = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0
  const name = ctx.keys.text('Dbval')
  return ctx.db.runQuery(name, DUE_QUERY, [nowSeconds(ctx.platform.timers), 0, limit])
}

/** The settings row (id 1), or undefined when the file lacks it. */
export async function readSettingsRow(ctx: Pick<AppContext, 'keys' | 'db'>): Promise<SqlRow | undefined> {
  const rows = await ctx.db.selectPage(ctx.keys.text('Dbval'), 'fa_user_set', { id: 1 }, 1, 1)
  return rows[0]
}
