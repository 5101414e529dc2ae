import type { SqlRow, SqlService, SqlValue } from '../platform/types'

/** Column = value pairs that must all hold; a null value matches NULL. */
export type Conditions = Record<string, SqlValue>

/**
 * The study database access layer. Every operation but `isStudyDbOpen` completes later and in
 * the order it was issued, also across failures; a failure rejects and later operations still
 * run. Values and conditions are always bound; table and column names must exist in the file.
 */
export interface StudyDb {
  openStudyDb(name: string, path: string): Promise<void>
  isStudyDbOpen(name: string, path?: string): boolean
  /** Page p (from 1) holds the rows from (p − 1) × size on, at most size of them, in rowid order. */
  selectPage(
    name: string,
    table: string,
    conditions: Conditions,
    page: number,
    pageSize: number,
  ): Promise<SqlRow[]>
  /** All matching rows in rowid order. */
  selectAll(name: string, table: string, conditions: Conditions): Promise<SqlRow[]>
  /** Sets every named column on every row whose key column equals the key value. */
  updateByKey(
    name: string,
    table: string,
    values: Conditions,
    keyColumn: string,
    keyValue: SqlValue,
  ): Promise<void>
  runQuery(name: string, sql: string, params?: SqlValue[]): Promise<SqlRow[]>
  runStatement(name: string, sql: string, params?: SqlValue[]): Promise<void>
  /** Runs the statements as one transaction: all of them hold, or none (a failure rolls back). */
  runTransaction(name: string, statements: { sql: string; params?: SqlValue[] }[]): Promise<void>
}

type Schema = Map<string, Set<string>>

export interface StudyDbOptions {
  /** Runs on the engine right after a file is opened, before any later operation. */
  afterOpen?(sql: SqlService, name: string): Promise<void>
}

export function createStudyDb(sql: SqlService, options: StudyDbOptions = {}): StudyDb {
  let tail: Promise<unknown> = Promise.resolve()
  const schemas = new Map<string, Schema>()

  // The engine keeps issue order for its own operations, but a check that needs the schema
  // first would let later operations overtake it; one chain here keeps the promise for all.
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const result = tail.then(work)
    tail = result.catch(() => undefined)
    return result
  }

  async function schemaOf(name: string): Promise<Schema> {
    const known = schemas.get(name)
    if (known) return known
    const rows = await sql.query(
      name,
      "SELECT m.name AS t, p.name AS c FROM sqlite_schema AS m JOIN pragma_table_info(m.name) AS p WHERE m.type = 'table'",
    )
    const schema: Schema = new Map()
    for (const row of rows) {
      const t = String(row.t)
      let cols = schema.get(t)
      if (!cols) schema.set(t, (cols = new Set()))
      cols.add(String(row.c))
    }
    schemas.set(name, schema)
    return schema
  }

  async function checked(name: string, table: string, columns: string[]): Promise<string> {
    const cols = (await schemaOf(name)).get(table)
    if (!cols) throw new Error(`study database has no table ${JSON.stringify(table)}`)
    for (const c of columns) {
      if (!cols.has(c)) throw new Error(`table ${table} has no column ${JSON.stringify(c)}`)
    }
    return quote(table)
  }

  function where(conditions: Conditions): { clause: string; params: SqlValue[] } {
    const entries = Object.entries(conditions)
    if (entries.length === 0) return { clause: '', params: [] }
    const parts = entries.map(([c, v]) => (v === null ? `${quote(c)} IS ?` : `${quote(c)} = ?`))
    return { clause: ` WHERE ${parts.join(' AND ')}`, params: entries.map(([, v]) => v) }
  }

  return {
    openStudyDb(name, path) {
      return serial(async () => {
        await sql.open(name, path)
        schemas.delete(name)
        await options.afterOpen?.(sql, name)
      })
    },
    isStudyDbOpen(name, path) {
      return sql.isOpen(name, path)
    },
    selectPage(name, table, conditions, page, pageSize) {
      return serial(async () => {
        if (!Number.isInteger(page) || page < 1)
          throw new Error(`page must be a whole number from 1, got ${page}`)
        if (!Number.isInteger(pageSize) || pageSize < 1) {
          throw new Error(`page size must be a whole number from 1, got ${pageSize}`)
        }
        const t = await checked(name, table, Object.keys(conditions))
        const w = where(conditions)
        return sql.query(name, `SELECT * FROM ${t}${w.clause} ORDER BY rowid LIMIT ? OFFSET ?`, [
          ...w.params,
          pageSize,
          (page - 1) * pageSize,
        ])
      })
    },
    selectAll(name, table, conditions) {
      return serial(async () => {
        const t = await checked(name, table, Object.keys(conditions))
        const w = where(conditions)
        return sql.query(name, `SELECT * FROM ${t}${w.clause} ORDER BY rowid`, w.params)
      })
    },
    updateByKey(name, table, values, keyColumn, keyValue) {
      return serial(async () => {
        const columns = Object.keys(values)
        if (columns.length === 0) throw new Error(`update of ${table} names no column`)
        const t = await checked(name, table, [...columns, keyColumn])
        const sets = columns.map((c) => `${quote(c)} = ?`).join(', ')
        await sql.run(name, `UPDATE ${t} SET ${sets} WHERE ${quote(keyColumn)} = ?`, [
          ...columns.map((c) => values[c] ?? null),
          keyValue,
        ])
      })
    },
    runQuery(name, text, params) {
      return serial(() => sql.query(name, text, params))
    },
    runStatement(name, text, params) {
      return serial(async () => {
        try {
          await sql.run(name, text, params)
        } finally {
          // A free statement may change the tables; look them up again next time.
          schemas.delete(name)
        }
      })
    },
    runTransaction(name, statements) {
      return serial(async () => {
        try {
          // One call to the engine: the whole transaction is one message to the worker.
          await sql.transaction(name, statements)
        } finally {
          schemas.delete(name)
        }
      })
    },
  }
}

/** Quotes a name that has already been checked against the file's schema. */
function quote(identifier: string): string {
  return `"${identifier.replace(/"/g, '""')}"`
}
