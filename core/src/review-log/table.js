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
