// The learner's part of a study file, read out for a backup and written back into a file that
// holds the dictionary: the settings row, the study rows and the review log. Every statement is
// a fixed text; a column is named only where our own schema has it, and every value is bound.
import { LOG_COLUMNS } from '../review-log/entry.js'
import { logTableStatements } from '../review-log/table.js'

const quoted = (name) => `"${name.replace(/"/g, '""')}"`
const LOG_LIST = LOG_COLUMNS.join(', ')

/** The columns of a table as `pragma_table_info` names them (bound by table name). */
export const COLUMNS_OF = 'SELECT name FROM pragma_table_info(?) ORDER BY cid'

/** The reads that give a file's learner part, in the order `learnerParts` takes their rows. */
export const LEARNER_READS = Object.freeze([
  'SELECT * FROM fa_user_set WHERE id = 1',
  'SELECT * FROM fa_user_study ORDER BY rowid',
  `SELECT ${LOG_LIST} FROM fa_review_log ORDER BY stamp`,
])

/** The learner's part of a file from its rows (`LEARNER_READS`) and its study columns. */
export function learnerParts([settingsRows, studyRows, logRows], studyColumns) {
  const settings = { ...(settingsRows[0] ?? {}) }
  const r = studyRows.map((row) => studyColumns.map((c) => row[c] ?? null))
  const log = logRows.map((row) => Object.fromEntries(LOG_COLUMNS.map((c) => [c, row[c] ?? null])))
  return { settings, study: { c: [...studyColumns], r }, log }
}

/**
 * The statements that make a file's learner part the one of `parts` (checked parts of a backup,
 * whose columns are our schema's), leaving its dictionary as it is: nothing of the learner the
 * file held before stays. `schemaSql` is our schema, for a file without the review log.
 */
export function learnerWrites(parts, schemaSql) {
  const settingColumns = Object.keys(parts.settings)
  const study = parts.study.c
  const pick = (columns) => columns.map((c, i) => `value ->> '$[${i}]'`).join(', ')
  return [
    ...logTableStatements(schemaSql).map((sql) => ({ sql, params: [] })),
    { sql: 'DELETE FROM fa_review_log', params: [] },
    { sql: 'DELETE FROM fa_user_study', params: [] },
    { sql: 'UPDATE fa_words SET status_new = 0 WHERE status_new <> 0', params: [] },
    { sql: 'DELETE FROM fa_user_set', params: [] },
    {
      sql: `INSERT INTO fa_user_set (${settingColumns.map(quoted).join(', ')}) VALUES (${settingColumns.map(() => '?').join(', ')})`,
      params: settingColumns.map((c) => parts.settings[c]),
    },
    {
      sql: `INSERT INTO fa_user_study (${study.map(quoted).join(', ')}) SELECT ${pick(study)} FROM json_each(?)`,
      params: [JSON.stringify(parts.study.r)],
    },
    {
      sql: `INSERT INTO fa_review_log (${LOG_LIST}) SELECT ${pick(LOG_COLUMNS)} FROM json_each(?)`,
      params: [JSON.stringify(parts.log.map((e) => LOG_COLUMNS.map((c) => e[c])))],
    },
    {
      sql: 'UPDATE fa_words SET status_new = 1 WHERE id IN (SELECT words_id FROM fa_user_study)',
      params: [],
    },
  ]
}

/** The figures the backend lists a backup with: daily amount, words in study, the ladder's sum. */
export function learnerFigures(parts) {
  const stage = parts.study.c.indexOf('quarter_number')
  // A word asked both ways is one word: its row asked from the meaning is a card of its own.
  const direction = parts.study.c.indexOf('direction')
  const words = direction < 0 ? parts.study.r : parts.study.r.filter((row) => row[direction] !== 'zh-ja')
  const ladderSum = words.reduce((sum, row) => sum + Math.max(0, Math.trunc(Number(row[stage]) || 0)), 0)
  return {
    measure: Math.max(0, Math.trunc(Number(parts.settings.measure) || 0)),
    memory: words.length,
    ladderSum: stage < 0 ? 0 : ladderSum,
  }
}
