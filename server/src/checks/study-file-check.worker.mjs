// Checks a study database file that came from outside, in a worker thread so that a hostile file
// holds up only this thread (the caller ends it after its time limit). Plain JavaScript: the
// thread starts without the TypeScript loader of the main process.
import { open } from 'node:fs/promises'
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { describeRangeFault, valueRangeQueries } from '@mirelune/core/study-file/ranges.js'
import { acceptedDefinitions, definitionKey, OPTIONAL_TABLES } from './sql-definition.mjs'

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1')

/** Objects SQLite makes itself; they follow from the tables and are never written by hand. */
const isInternal = (name) => name.startsWith('sqlite_')

/** Every object and every column (generated ones included) of an open database. */
function schemaOf(db) {
  const objects = db
    .prepare(
      "SELECT type, name, tbl_name AS tbl, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
    )
    .all()
  const columns = new Map()
  for (const o of objects) {
    if (o.type !== 'table') continue
    // table_xinfo also lists generated columns, which table_info hides (hidden 2 and 3).
    columns.set(
      o.name,
      db
        .prepare(
          'SELECT name, type, "notnull" AS nn, dflt_value AS dflt, pk, hidden FROM pragma_table_xinfo(?)',
        )
        .all(o.name),
    )
  }
  return { objects, columns }
}

/** Why the file is not a study database of ours, or null when it is one. */
function problemOf(file, expected) {
  const wanted = acceptedDefinitions(expected.objects)
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    // The file's own schema is data: its functions and defaults never count as trusted.
    db.pragma('trusted_schema = OFF')
    const actual = schemaOf(db)
    for (const o of actual.objects) {
      if (isInternal(o.name)) continue
      if (o.type === 'trigger') return `trigger ${o.name}`
      if (o.type === 'view') return `view ${o.name}`
      const forms = wanted.get(`${o.type}:${o.name}`)
      if (!forms) return `unknown ${o.type} ${o.name}`
      if (!forms.has(definitionKey(o.sql))) return `changed ${o.type} ${o.name}`
    }
    for (const table of Object.keys(expected.columns)) {
      if (!actual.columns.has(table) && !OPTIONAL_TABLES.includes(table)) return `missing table ${table}`
    }
    for (const [table, cols] of actual.columns) {
      const known = new Map((expected.columns[table] ?? []).map((c) => [c.name, c]))
      for (const c of cols) {
        if (c.hidden === 2 || c.hidden === 3) return `generated column ${table}.${c.name}`
        if (!known.has(c.name)) return `unknown column ${table}.${c.name}`
      }
    }
    const check = db.pragma('quick_check')
    if (check.length !== 1 || check[0]?.quick_check !== 'ok') return 'damaged'
    for (const { rule, sql } of valueRangeQueries()) {
      if (db.prepare(sql).get().n > 0) return describeRangeFault(rule)
    }
    return null
  } finally {
    db.close()
  }
}

/** The schema our own study database has, built from its one definition. */
function expectedSchema(schemaSql) {
  const db = new Database(':memory:')
  try {
    db.exec(schemaSql)
    const { objects, columns } = schemaOf(db)
    return { objects, columns: Object.fromEntries(columns) }
  } finally {
    db.close()
  }
}

async function hasHeader(file) {
  const fh = await open(file, 'r')
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length)
    const { bytesRead } = await fh.read(head, 0, head.length, 0)
    return bytesRead === head.length && head.equals(SQLITE_HEADER)
  } finally {
    await fh.close()
  }
}

async function main() {
  const { file, schemaSql } = workerData
  if (!(await hasHeader(file))) return 'no SQLite header'
  try {
    return problemOf(file, expectedSchema(schemaSql))
  } catch (err) {
    return `unreadable: ${err instanceof Error ? err.message : String(err)}`
  }
}

parentPort.postMessage({ problem: await main() })
