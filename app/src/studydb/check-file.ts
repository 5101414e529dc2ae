// Checks a downloaded or restored study database before the app switches to it. A file from
// outside is data, never code: its schema must be our own, so a trigger, a view, a generated
// column or any table, index or column we do not know is refused before anything in the file is
// evaluated. A file that fails here never replaces the current one.
import type { SqlService } from '../platform/types'
import ownSchemaSql from '@mirelune/core/study-file/schema.sql?raw'
import { definitionKey } from './check-file-text'

/**
 * Columns that files made before them lack; those files still restore (sentences without
 * readings, the voice saying the written form).
 */
export const OPTIONAL_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  fa_words: ['spoken'],
  fa_words_period: ['ruby'],
}

/** Definitions that earlier builds of the file carried and that read the same data. */
export const EARLIER_DEFINITIONS: readonly string[] = [
  'CREATE INDEX fa_user_study_due ON fa_user_study (quarter_number, study_time)',
]

/** Study rows are inserted by position with this many values. */
export const STUDY_ROW_COLUMNS = 15

const HEADER = 'SQLite format 3\0'
const SCHEMA_NAME = 'check:own-schema'

export type StudyDbCheck = { ok: true } | { ok: false; reason: string }

interface SchemaObject {
  type: string
  name: string
  tbl: string
  sql: string | null
}

interface Schema {
  objects: SchemaObject[]
  /** Table → its columns as `pragma_table_xinfo` lists them (hidden 2 and 3: generated). */
  columns: Map<string, { name: string; hidden: number }[]>
}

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
  let own: Map<string, Set<string>>
  try {
    own = await ownDefinitions(sql)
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
    reason = await findFault(sql, name, own)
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

async function readSchema(sql: SqlService, name: string): Promise<Schema> {
  const objects = (await sql.query(
    name,
    'SELECT type, name, tbl_name AS tbl, sql FROM sqlite_schema ORDER BY rowid',
  )) as unknown as SchemaObject[]
  const columns = new Map<string, { name: string; hidden: number }[]>()
  for (const o of objects) {
    if (o.type !== 'table') continue
    const rows = await sql.query(name, 'SELECT name, hidden FROM pragma_table_xinfo(?)', [o.name])
    columns.set(
      o.name,
      rows.map((r) => ({ name: String(r.name), hidden: Number(r.hidden) })),
    )
  }
  return { objects, columns }
}

let ownSchema: Promise<Map<string, Set<string>>> | undefined

/** Each of our objects (`type:name`) with the definitions a file may carry for it. */
function ownDefinitions(sql: SqlService): Promise<Map<string, Set<string>>> {
  ownSchema ??= (async () => {
    await sql.open(SCHEMA_NAME, ':memory:')
    try {
      await sql.run(SCHEMA_NAME, ownSchemaSql)
      const schema = await readSchema(sql, SCHEMA_NAME)
      const wanted = new Map<string, Set<string>>()
      for (const o of schema.objects) {
        const text = o.sql ?? ''
        const forms = new Set([definitionKey(text)])
        const optional = o.type === 'table' ? (OPTIONAL_COLUMNS[o.name] ?? []) : []
        for (const subset of subsetsOf(optional)) forms.add(definitionKey(text, subset))
        wanted.set(`${o.type}:${o.name}`, forms)
      }
      for (const text of EARLIER_DEFINITIONS) {
        const [, type = '', objectName = ''] = /^CREATE (\w+) (\w+)/.exec(text) ?? []
        wanted.get(`${type.toLowerCase()}:${objectName}`)?.add(definitionKey(text))
      }
      return wanted
    } finally {
      await sql.close(SCHEMA_NAME).catch(() => undefined)
    }
  })()
  ownSchema.catch(() => (ownSchema = undefined))
  return ownSchema
}

function subsetsOf(items: readonly string[]): string[][] {
  return items.reduce<string[][]>((all, item) => [...all, ...all.map((s) => [...s, item])], [[]]).slice(1)
}

/** Objects SQLite keeps for itself and writes on its own (statistics, unique-key indexes). */
function isEngineOwn(o: SchemaObject): boolean {
  if (o.type === 'table') return /^sqlite_stat[14]$/.test(o.name)
  return o.type === 'index' && o.sql === null && o.name.startsWith('sqlite_autoindex_')
}

async function findFault(
  sql: SqlService,
  name: string,
  own: Map<string, Set<string>>,
): Promise<string | undefined> {
  // The schema comes first and is only read, never run: nothing the file defines is evaluated
  // before it is known to be ours.
  const schema = await readSchema(sql, name)
  for (const o of schema.objects) {
    if (isEngineOwn(o)) continue
    if (o.type === 'trigger') return `the file carries a trigger (${o.name})`
    if (o.type === 'view') return `the file carries a view (${o.name})`
    const forms = own.get(`${o.type}:${o.name}`)
    if (!forms) return `the file has an unknown ${o.type} (${o.name})`
    if (!forms.has(definitionKey(o.sql ?? ''))) return `the ${o.type} ${o.name} is not defined as ours`
  }
  for (const [table, cols] of schema.columns) {
    const generated = cols.find((c) => c.hidden === 2 || c.hidden === 3)
    if (generated) return `the table ${table} has a generated column (${generated.name})`
  }
  for (const key of own.keys()) {
    const [type, table = ''] = key.split(':')
    if (type === 'table' && !schema.columns.has(table)) return `the table ${table} is missing`
  }
  const study = schema.columns.get('fa_user_study')?.length ?? 0
  if (study !== STUDY_ROW_COLUMNS) return `fa_user_study has ${study} columns instead of ${STUDY_ROW_COLUMNS}`
  const check = await sql.query(name, 'PRAGMA quick_check')
  const verdict = check.map((r) => String(Object.values(r)[0])).join('; ')
  if (verdict !== 'ok') return `the file is damaged: ${verdict}`
  const settings = await sql.query(name, 'SELECT id FROM fa_user_set WHERE id = 1')
  if (settings.length === 0) return 'the settings row 1 is missing'
  return undefined
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
