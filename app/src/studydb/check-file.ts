// Checks a downloaded or restored study database before the app switches to it: a file that
// fails here would leave every screen unusable, so it never replaces the current one.
import type { SqlService } from '../platform/types'

/** The tables the app reads and writes, with the columns its statements name. */
export const REQUIRED_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  fa_user_set: [
    'id',
    'measure',
    'is_phone',
    'is_pronunciation',
    'is_examp',
    'is_word',
    'is_typeface',
    'is_layout',
  ],
  fa_user_study: [
    'id',
    'words_id',
    'know',
    'incognizance',
    'slur',
    'quarter_number',
    'study_time',
    'past_times',
  ],
  fa_words: ['id', 'name', 'chinas', 'read', 'mp3_file', 'local_mp3_file', 'category_ids', 'status_new'],
  fa_category: ['id', 'pid', 'name'],
  fa_words_period: ['id', 'type_status', 'Japanese_sentence', 'chinese_sentence'],
}

/** Study rows are inserted by position with this many values. */
export const STUDY_ROW_COLUMNS = 15

const HEADER = 'SQLite format 3\0'

export type StudyDbCheck = { ok: true } | { ok: false; reason: string }

/** True when the bytes start with the SQLite 3 file header. */
export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false
  for (let i = 0; i < HEADER.length; i++) if (bytes[i] !== HEADER.charCodeAt(i)) return false
  return true
}

/**
 * Checks the bytes as a study database: the SQLite header, `PRAGMA quick_check`, the five
 * tables with their columns, and the settings row 1. On success the file is stored in the
 * engine at path, ready for `openStudyDb(name, path)`; on failure nothing is left at path.
 */
export async function checkStudyDbFile(
  sql: SqlService,
  path: string,
  bytes: Uint8Array,
): Promise<StudyDbCheck> {
  if (!hasSqliteHeader(bytes)) return { ok: false, reason: 'not an SQLite database file' }
  try {
    await sql.importDb(path, bytes)
  } catch (error) {
    return { ok: false, reason: `the file could not be stored: ${message(error)}` }
  }
  const name = `check:${path}`
  let reason: string | undefined
  try {
    await sql.open(name, path)
    reason = await findFault(sql, name)
  } catch (error) {
    reason = `the file cannot be read: ${message(error)}`
  }
  await sql.close(name).catch(() => undefined)
  if (reason === undefined) return { ok: true }
  await sql.deleteDb(path).catch(() => undefined)
  return { ok: false, reason }
}

async function findFault(sql: SqlService, name: string): Promise<string | undefined> {
  const check = await sql.query(name, 'PRAGMA quick_check')
  const verdict = check.map((r) => String(Object.values(r)[0])).join('; ')
  if (verdict !== 'ok') return `the file is damaged: ${verdict}`
  const rows = await sql.query(
    name,
    "SELECT m.name AS t, p.name AS c FROM sqlite_schema AS m JOIN pragma_table_info(m.name) AS p WHERE m.type = 'table'",
  )
  const columns = new Map<string, Set<string>>()
  for (const r of rows) {
    const t = String(r.t)
    columns.set(t, (columns.get(t) ?? new Set()).add(String(r.c)))
  }
  for (const [table, needed] of Object.entries(REQUIRED_COLUMNS)) {
    const have = columns.get(table)
    if (!have) return `the table ${table} is missing`
    const missing = needed.filter((c) => !have.has(c))
    if (missing.length > 0) return `the table ${table} lacks ${missing.join(', ')}`
  }
  const study = columns.get('fa_user_study')?.size ?? 0
  if (study !== STUDY_ROW_COLUMNS) return `fa_user_study has ${study} columns instead of ${STUDY_ROW_COLUMNS}`
  const settings = await sql.query(name, 'SELECT id FROM fa_user_set WHERE id = 1')
  if (settings.length === 0) return 'the settings row 1 is missing'
  return undefined
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
