// The values a study file's rows may hold. The schema says which columns exist; this says what
// they may contain, so a file whose settings or study rows hold what no screen could have written
// (a daily amount beyond every counter, a stage off the ladder, a due time centuries away) is
// refused before it becomes anyone's study data: by the app before a restore, by the backend
// before an upload becomes a backup. The refusal names the value.

/** What a 32-bit integer column holds (PostgreSQL's `integer`, where the backend keeps figures). */
export const INT4 = Object.freeze({ min: -2147483648, max: 2147483647 })

/** The largest daily amount: what a 32-bit counter holds, as the backend's figures are. */
export const MAX_DAILY_AMOUNT = INT4.max

/** The highest stage of the review ladder (0 = new or relearning). */
export const MAX_STAGE = 9

/** The latest due time a study row may carry: 2100-01-01 00:00 UTC, in seconds. */
export const LATEST_DUE_TIME = 4102444800

const COUNT = Object.freeze({ min: 0, max: INT4.max })
const rule = (table, column, range, nullable = false) =>
  Object.freeze({ table, column, min: range.min, max: range.max, nullable })

const SETTINGS_FLAGS = [
  'is_memory',
  'is_remind',
  'is_phone',
  'is_speech',
  'is_pronunciation',
  'is_examp',
  'is_word',
  'is_theme',
  'is_navigation',
  'is_typeface',
  'is_layout',
  'is_automatic',
  'is_hidewords',
  'is_hidestars',
  'level',
]

/**
 * Each rule: a column of a table and the whole numbers it may hold (NULL too where `nullable`).
 * The settings row is read as row 1, study rows all of them.
 */
export const VALUE_RANGES = Object.freeze([
  rule('fa_user_set', 'measure', { min: 0, max: MAX_DAILY_AMOUNT }),
  ...['memory', 'newlearning', 'review', 'max_sign', 'cumul_sign', 'maximum_sign'].map((c) =>
    rule('fa_user_set', c, COUNT),
  ),
  ...SETTINGS_FLAGS.map((c) => rule('fa_user_set', c, INT4)),
  rule('fa_user_study', 'quarter_number', { min: 0, max: MAX_STAGE }),
  rule('fa_user_study', 'study_time', { min: 0, max: LATEST_DUE_TIME }),
  ...['know', 'incognizance', 'slur', 'past_times'].map((c) => rule('fa_user_study', c, COUNT)),
  ...['words_id', 'status', 'createtime'].map((c) => rule('fa_user_study', c, INT4)),
  ...['user_id', 'book_id', 'chapter_id', 'lesson_id'].map((c) => rule('fa_user_study', c, INT4, true)),
])

const SCOPE = { fa_user_set: 'id = 1 AND ', fa_user_study: '' }

/** The condition a value meets: a whole number stored as one (a text, a fraction or 1e999 is not). */
const fits = (r) => {
  const whole = `(typeof(${r.column}) = 'integer' AND ${r.column} BETWEEN ${r.min} AND ${r.max})`
  return r.nullable ? `(${r.column} IS NULL OR ${whole})` : whole
}

/**
 * Per table, one query for the first row that breaks a rule: it answers that row's checked
 * columns (and `words_id`), or no row. Names come from the rules above, never from a file.
 */
export function valueRangeQueries() {
  const tables = [...new Set(VALUE_RANGES.map((r) => r.table))]
  return tables.map((table) => {
    const rules = VALUE_RANGES.filter((r) => r.table === table)
    const columns = rules.map((r) => r.column).join(', ')
    const broken = rules.map((r) => `NOT ${fits(r)}`).join(' OR ')
    return { table, sql: `SELECT ${columns} FROM ${table} WHERE ${SCOPE[table] ?? ''}(${broken}) LIMIT 1` }
  })
}

function holds(r, value) {
  if (value === null || value === undefined) return r.nullable
  if (typeof value === 'bigint') return value >= BigInt(r.min) && value <= BigInt(r.max)
  return typeof value === 'number' && Number.isInteger(value) && value >= r.min && value <= r.max
}

const show = (value) => (typeof value === 'string' ? JSON.stringify(value) : String(value))

/** Which value of a row that a table's query answered breaks its rule, for a check's reason. */
export function describeRangeFault(table, row) {
  const broken = VALUE_RANGES.find((r) => r.table === table && !holds(r, row[r.column]))
  if (!broken) return `${table} holds a value outside its range`
  const word = table === 'fa_user_study' && row.words_id !== undefined ? ` (word ${show(row.words_id)})` : ''
  return `${table}.${broken.column} ${show(row[broken.column])}${word} is outside ${broken.min}..${broken.max}`
}
