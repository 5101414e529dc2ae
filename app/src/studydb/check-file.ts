// Checks a downloaded or restored study database before the app switches to it. A file from
// outside is data, never code: the verdict is the one the backend's upload check gives (core's
// study-file verdict), answered here on the app's engine. A file that fails here never replaces
// the current one.
import type { SqlService } from '../platform/types'
import ownSchemaSql from '@mirelune/core/study-file/schema.sql?raw'
import { readSchema, studyFileFault, type SchemaSnapshot } from '@mirelune/core/study-file/verdict.js'
import type { OwnColumns } from '@mirelune/core/study-file/learner-backup.js'

const HEADER = 'SQLite format 3\0'
const SCHEMA_NAME = 'check:own-schema'

export type StudyDbCheck = { ok: true } | { ok: false; reason: string }

/** True when the bytes start with the SQLite 3 file header. */
export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false
  for (let i = 0; i < HEADER.length; i++) if (bytes[i] !== HEADER.charCodeAt(i)) return false
  return true
}

/**
 * Checks the bytes as a study database: the SQLite header, the whole schema against our own,
 * `PRAGMA quick_check` and the settings row 1. On success the file is stored in the engine at
 * path, ready for `openStudyDb(name, path)`; on failure nothing is left at path.
 */
export async function checkStudyDbFile(
  sql: SqlService,
  path: string,
  bytes: Uint8Array,
): Promise<StudyDbCheck> {
  if (!hasSqliteHeader(bytes)) return { ok: false, reason: 'not an SQLite database file' }
  let own: SchemaSnapshot
  try {
    own = await ownSnapshot(sql)
  } catch (error) {
    return { ok: false, reason: `our own schema could not be read: ${message(error)}` }
  }
  try {
    await sql.importDb(path, bytes)
  } catch (error) {
    // A half-written file would hold on to the storage the learner is short of.
    await sql.deleteDb(path).catch(() => undefined)
    return { ok: false, reason: `the file could not be stored: ${message(error)}` }
  }
  const name = `check:${path}`
  let reason: string | undefined
  try {
    await sql.open(name, path)
    reason = (await studyFileFault((text, params) => sql.query(name, text, [...params]), own)) ?? undefined
  } catch (error) {
    reason = `the file cannot be read: ${message(error)}`
  }
  await sql.close(name).catch(() => undefined)
  if (reason === undefined) return { ok: true }
  await sql.deleteDb(path).catch(() => undefined)
  return { ok: false, reason }
}

/** Why the storage refused a file, when it was for want of space. */
export function isStorageFull(reason: string): boolean {
  return /quota|no space|disk is full|SQLITE_FULL|storage.*full/i.test(reason)
}

let ownSchema: Promise<SchemaSnapshot> | undefined

/** The columns of our own settings row and study rows, which a learner backup may name. */
export async function ownLearnerColumns(sql: SqlService): Promise<OwnColumns> {
  const own = await ownSnapshot(sql)
  const names = (table: string) => (own.columns[table] ?? []).map((c) => c.name)
  return { fa_user_set: names('fa_user_set'), fa_user_study: names('fa_user_study') }
}

/** Our own schema as the engine reads it, built from its one definition. */
function ownSnapshot(sql: SqlService): Promise<SchemaSnapshot> {
  ownSchema ??= (async () => {
    await sql.open(SCHEMA_NAME, ':memory:')
    try {
      await sql.run(SCHEMA_NAME, ownSchemaSql)
      return await readSchema((text, params) => sql.query(SCHEMA_NAME, text, [...params]))
    } finally {
      await sql.close(SCHEMA_NAME).catch(() => undefined)
    }
  })()
  ownSchema.catch(() => (ownSchema = undefined))
  return ownSchema
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
