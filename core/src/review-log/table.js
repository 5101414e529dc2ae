// The review log's table as the study file's schema defines it, made where a file lacks it.

export const LOG_TABLE = 'fa_review_log'

export function logTableStatements(schemaSql) {
  return schemaSql
    .replace(/--[^\n]*/g, '')
    .split(';')
    .map((s) => s.trim())
    .filter((s) => /^CREATE TABLE fa_review_log\b/.test(s) || /^CREATE INDEX \w+ ON fa_review_log\b/.test(s))
    .map((s) => s.replace(/^CREATE (TABLE|INDEX) /, 'CREATE $1 IF NOT EXISTS '))
}

/** The schema's indexes on a table, each made only where it is missing (a file made before them). */
export function tableIndexStatements(schemaSql, table) {
  const on = new RegExp(`^CREATE INDEX \\w+ ON ${table}\\b`)
  return schemaSql
    .replace(/--[^\n]*/g, '')
    .split(';')
    .map((s) => s.trim())
    .filter((s) => on.test(s))
    .map((s) => s.replace(/^CREATE INDEX /, 'CREATE INDEX IF NOT EXISTS '))
}
