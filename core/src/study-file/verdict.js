// Whether a study file from outside (a download, a restore, an uploaded backup) is one of ours.
// A file is data, never code: its whole schema is read, never run, and compared with our own
// before anything the file defines is evaluated; a trigger, a view, a generated column or a
// table, index or column we do not know is refused. Then the engine's own check, the settings
// row, and the values every tier relies on. One verdict for every engine: each adapter only
// answers the queries below on the file and on our own schema in memory.
import { LOG_TABLE } from '../review-log/table.js'
import { describeRangeFault, valueRangeQueries } from './ranges.js'
import { DIRECTIONS } from './direction.js'

/** Columns that files made before them lack; those files are still study files of ours. */
export const OPTIONAL_COLUMNS = Object.freeze({
  fa_words: ['spoken', 'verb', 'counter'],
  fa_words_period: ['ruby'],
  fa_user_study: ['direction'],
})

/** The kanji entries of the dictionary. */
export const KANJI_TABLE = 'fa_kanji'

/**
 * Tables that files made before them lack: the app adds the review log when it opens such a
 * file, and does without the kanji entries.
 */
export const OPTIONAL_TABLES = Object.freeze([LOG_TABLE, KANJI_TABLE])

/** Definitions that earlier builds of the file carried and that read the same data. */
export const EARLIER_DEFINITIONS = Object.freeze([
  'CREATE INDEX fa_user_study_due ON fa_user_study (quarter_number, study_time)',
  'CREATE INDEX fa_review_log_kind_day ON fa_review_log (kind, day, stage_before, answer, elapsed_ms)',
  'CREATE INDEX fa_review_log_kind_day ON fa_review_log (kind, day, stage_before, answer, elapsed_ms, mode)',
])

/** The columns of a study row; files made before its direction have one fewer. */
export const STUDY_ROW_COLUMNS = 16

/** Every object of a database as `sqlite_schema` lists it. */
export const SCHEMA_OBJECTS_QUERY =
  'SELECT type, name, tbl_name AS tbl, sql FROM sqlite_schema ORDER BY rowid'

/** The columns of one table (bound by name); `pragma_table_xinfo` also lists generated ones. */
export const TABLE_COLUMNS_QUERY = 'SELECT name, hidden FROM pragma_table_xinfo(?)'

/** The tokens of an SQL text: quoted texts and names whole, words, single signs. */
export function sqlTokens(sql) {
  const tokens = []
  let i = 0
  while (i < sql.length) {
    const c = sql[i]
    if (/\s/.test(c)) {
      i++
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      i = end < 0 ? sql.length : end + 1
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2)
      i = end < 0 ? sql.length : end + 2
    } else if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c
      let j = i + 1
      for (;;) {
        const k = sql.indexOf(close, j)
        if (k < 0) {
          j = sql.length
          break
        }
        // A doubled quote is the quote itself, inside the text.
        if (close !== ']' && sql[k + 1] === close) {
          j = k + 2
          continue
        }
        j = k + 1
        break
      }
      tokens.push(sql.slice(i, j))
      i = j
    } else if (/[\w$]/.test(c)) {
      let j = i + 1
      while (j < sql.length && /[\w$]/.test(sql[j])) j++
      tokens.push(sql.slice(i, j))
      i = j
    } else {
      tokens.push(c)
      i++
    }
  }
  return tokens
}

function dropColumn(tokens, column) {
  let depth = 0
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]
    if (t === '(') depth++
    else if (t === ')') depth--
    else if (depth === 1 && t === ',' && tokens[i + 1] === column) {
      let end = i + 1
      let d = 0
      while (end < tokens.length) {
        const u = tokens[end]
        if (u === '(') d++
        else if (u === ')') {
          if (d === 0) break
          d--
        } else if (u === ',' && d === 0) break
        end++
      }
      return [...tokens.slice(0, i), ...tokens.slice(end)]
    }
  }
  return tokens
}

/**
 * A definition as one comparable text, as SQLite reads it (comments and spacing do not count,
 * quoted texts and names do); with `withoutColumns`, the same table as defined before those
 * columns existed.
 */
export function definitionKey(sql, withoutColumns = []) {
  let tokens = sqlTokens(sql ?? '')
  for (const column of withoutColumns) tokens = dropColumn(tokens, column)
  return tokens.join(' ')
}

const subsetsOf = (items) =>
  items.reduce((all, item) => [...all, ...all.map((s) => [...s, item])], [[]]).slice(1)

/** Each of our objects (`type:name`) with every definition a file of ours may carry for it. */
export function acceptedDefinitions(objects) {
  const wanted = new Map()
  for (const o of objects) {
    const forms = new Set([definitionKey(o.sql)])
    const optional = o.type === 'table' ? (OPTIONAL_COLUMNS[o.name] ?? []) : []
    for (const subset of subsetsOf(optional)) forms.add(definitionKey(o.sql, subset))
    wanted.set(`${o.type}:${o.name}`, forms)
  }
  for (const text of EARLIER_DEFINITIONS) {
    const [, type = '', name = ''] = /^CREATE (\w+) (\w+)/.exec(text) ?? []
    wanted.get(`${type.toLowerCase()}:${name}`)?.add(definitionKey(text))
  }
  return wanted
}

/** Objects SQLite keeps for itself and writes on its own (statistics, unique-key indexes). */
function isEngineOwn(o) {
  if (o.type === 'table') return /^sqlite_stat[14]$/.test(o.name)
  return o.type === 'index' && o.sql === null && o.name.startsWith('sqlite_autoindex_')
}

/** Reads the schema snapshot of a database through its adapter's `query(sql, params)`. */
export async function readSchema(query) {
  const objects = (await query(SCHEMA_OBJECTS_QUERY, [])).map((o) => ({
    type: String(o.type),
    name: String(o.name),
    tbl: String(o.tbl),
    sql: o.sql === null || o.sql === undefined ? null : String(o.sql),
  }))
  const columns = {}
  for (const o of objects) {
    if (o.type !== 'table') continue
    const rows = await query(TABLE_COLUMNS_QUERY, [o.name])
    columns[o.name] = rows.map((c) => ({ name: String(c.name), hidden: Number(c.hidden) }))
  }
  return { objects, columns }
}

/** Why a file's schema snapshot is not ours, or null when it is; `own` is our schema's snapshot. */
export function schemaFault(own, file) {
  const wanted = acceptedDefinitions(own.objects)
  for (const o of file.objects) {
    if (isEngineOwn(o)) continue
    if (o.type === 'trigger') return `trigger ${o.name}`
    if (o.type === 'view') return `view ${o.name}`
    const forms = wanted.get(`${o.type}:${o.name}`)
    if (!forms) return `unknown ${o.type} ${o.name}`
    if (!forms.has(definitionKey(o.sql))) return `changed ${o.type} ${o.name}`
  }
  for (const [table, cols] of Object.entries(file.columns)) {
    const generated = cols.find((c) => c.hidden === 2 || c.hidden === 3)
    if (generated) return `generated column ${table}.${generated.name}`
  }
  for (const table of Object.keys(own.columns)) {
    if (!(table in file.columns) && !OPTIONAL_TABLES.includes(table)) return `missing table ${table}`
  }
  const study = file.columns.fa_user_study?.length ?? 0
  const fewest = STUDY_ROW_COLUMNS - OPTIONAL_COLUMNS.fa_user_study.length
  if (study < fewest || study > STUDY_ROW_COLUMNS)
    return `fa_user_study has ${study} columns instead of ${fewest} to ${STUDY_ROW_COLUMNS}`
  return null
}

/**
 * Why the file behind `query` is not a study file of ours, or null when it is one. `own` is the
 * snapshot of our own schema (`readSchema` over `schema.sql` run in memory). Nothing the file
 * defines is evaluated before its schema is known to be ours.
 */
export async function studyFileFault(query, own) {
  const fault = schemaFault(own, await readSchema(query))
  if (fault) return fault
  const check = await query('PRAGMA quick_check', [])
  const verdict = check.map((r) => String(Object.values(r)[0])).join('; ')
  if (verdict !== 'ok') return `damaged: ${verdict}`
  const settings = await query('SELECT id FROM fa_user_set WHERE id = 1', [])
  if (settings.length === 0) return 'missing settings row 1'
  for (const { table, sql } of valueRangeQueries()) {
    const [row] = await query(sql, [])
    if (row) return describeRangeFault(table, row)
  }
  if (await hasColumn(query, 'fa_user_study', 'direction')) {
    const [odd] = await query(
      `SELECT words_id, direction FROM fa_user_study WHERE typeof(direction) <> 'text' OR direction NOT IN (${DIRECTIONS.map(() => '?').join(', ')}) LIMIT 1`,
      DIRECTIONS,
    )
    if (odd)
      return `fa_user_study.direction ${JSON.stringify(odd.direction)} (word ${String(odd.words_id)}) is none of ${DIRECTIONS.join(', ')}`
  }
  return null
}

async function hasColumn(query, table, column) {
  return (await query(TABLE_COLUMNS_QUERY, [table])).some((c) => c.name === column)
}
