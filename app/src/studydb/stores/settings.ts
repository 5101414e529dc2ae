// The settings row (fa_user_set, id 1): read whole with its numbers as numbers, written in parts.
import type { SqlRow, SqlValue } from '../../platform/types'
import type { StudyDb } from '../access'
import type { StudyFile } from '../study-file'
import type { ReviewLog } from './review-log'
import { SYNCED_SETTINGS } from './synced-settings'

/** The columns of the settings row; texts that may be NULL are null. */
export interface SettingsRow {
  id: number
  measure: number
  memory: number
  newlearning: number
  review: number
  is_memory: number
  is_remind: number
  remind_time: string | null
  is_phone: number
  is_speech: number
  is_pronunciation: number
  is_examp: number
  is_word: number
  is_theme: number
  is_navigation: number
  is_typeface: number
  is_layout: number
  zone_id: string | null
  zone_time: string | null
  zone_gmt: string | null
  is_automatic: number
  poster_image: string | null
  is_hidewords: number
  is_hidestars: number
  username: string
  nickname: string
  avatar: string
  level: number
  max_sign: number
  cumul_sign: number
  maximum_sign: number
}

export type SettingsColumn = keyof SettingsRow

const TEXT_COLUMNS = new Set<SettingsColumn>([
  'remind_time',
  'zone_id',
  'zone_time',
  'zone_gmt',
  'poster_image',
  'username',
  'nickname',
  'avatar',
])

export interface SettingsStore {
  /** The row, or undefined when the file lacks it. */
  read(): Promise<SettingsRow | undefined>
  /** Sets the named columns; the learner's own options go into the review log too, to sync. */
  write(values: Partial<SettingsRow>): Promise<void>
}

/** A number column as a number: a value that is no number reads as 0, never NaN. */
export function wholeNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function typed(row: SqlRow): SettingsRow {
  const out: Record<string, unknown> = {}
  for (const [column, value] of Object.entries(row)) {
    if (TEXT_COLUMNS.has(column as SettingsColumn)) {
      out[column] = value === null || value === undefined ? null : String(value)
    } else out[column] = wholeNumber(value)
  }
  return out as unknown as SettingsRow
}

export function createSettingsStore(db: StudyDb, file: StudyFile, log: ReviewLog): SettingsStore {
  return {
    async read() {
      const name = file.use()
      const rows = await db.selectPage(name, 'fa_user_set', { id: 1 }, 1, 1)
      return rows[0] ? typed(rows[0]) : undefined
    },
    async write(values) {
      const name = file.use()
      const synced = Object.entries(values).filter(([field]) => SYNCED_SETTINGS.has(field))
      if (synced.length === 0) {
        await db.updateByKey(name, 'fa_user_set', values as Record<string, SqlValue>, 'id', 1)
        return
      }
      const columns = Object.keys(values)
      // Only the settings row's own columns reach this statement: the type names them, the check below holds it.
      for (const c of columns) if (!/^[a-z_]+$/.test(c)) throw new Error(`not a settings column: ${c}`)
      await db.runTransaction(name, [
        {
          sql: `UPDATE fa_user_set SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = 1`,
          params: columns.map((c) => (values as Record<string, SqlValue>)[c] ?? null),
        },
        ...synced.map(([field, value]) =>
          log.settingEvent(field, value === null || value === undefined ? null : String(value)),
        ),
      ])
    },
  }
}
