// The values of a study file that every tier relies on, and the ranges they may take. A value
// outside them breaks a screen (a due time past what a date can show, a daily amount of -5) or
// a backend column (PostgreSQL's integer is 32 bits), so a file carrying one is refused, and the
// refusal names the value.

/** What a 32-bit integer column holds (PostgreSQL's `integer`). */
export const INT4 = Object.freeze({ min: -2147483648, max: 2147483647 })

/** The stages of the review ladder: 0 new or relearning, 1 to 9 its steps. */
export const STAGES = Object.freeze({ min: 0, max: 9 })

/** Due times in whole seconds: 0 (due at once) up to what a 32-bit column holds (2038). */
export const DUE_TIMES = Object.freeze({ min: 0, max: INT4.max })

/** The daily amount a file may carry: at least one word, at most what the My tab's field takes. */
export const DAILY_AMOUNT_LIMITS = Object.freeze({ min: 1, max: 999999 })

const COUNT = Object.freeze({ min: 0, max: INT4.max })
const maybe = (range) => Object.freeze({ ...range, nullable: true })

/**
 * The integer columns of the learner's own tables and their ranges; the settings row is checked
 * as row 1, study rows all of them.
 */
export const VALUE_RANGES = Object.freeze({
  fa_user_set: Object.freeze({
    where: 'id = 1',
    columns: Object.freeze({
      measure: DAILY_AMOUNT_LIMITS,
      memory: COUNT,
      newlearning: COUNT,
      review: COUNT,
      is_memory: INT4,
      is_remind: INT4,
      is_phone: INT4,
      is_speech: INT4,
      is_pronunciation: INT4,
      is_examp: INT4,
      is_word: INT4,
      is_theme: INT4,
      is_navigation: INT4,
      is_typeface: INT4,
      is_layout: INT4,
      is_automatic: INT4,
      is_hidewords: INT4,
      is_hidestars: INT4,
      level: INT4,
      max_sign: COUNT,
      cumul_sign: COUNT,
      maximum_sign: COUNT,
    }),
  }),
  fa_user_study: Object.freeze({
    where: null,
    columns: Object.freeze({
      user_id: maybe(INT4),
      words_id: INT4,
      book_id: maybe(INT4),
      chapter_id: maybe(INT4),
      lesson_id: maybe(INT4),
      know: COUNT,
      status: INT4,
      incognizance: COUNT,
      slur: COUNT,
      quarter_number: STAGES,
      study_time: DUE_TIMES,
      past_times: COUNT,
      createtime: INT4,
    }),
  }),
})

function inRange(value, range) {
  if (value === null || value === undefined) return range.nullable === true
  if (typeof value === 'bigint') return value >= BigInt(range.min) && value <= BigInt(range.max)
  return typeof value === 'number' && Number.isInteger(value) && value >= range.min && value <= range.max
}

const condition = (column, { min, max, nullable }) => {
  const fits = `(typeof(${column}) = 'integer' AND ${column} BETWEEN ${min} AND ${max})`
  return nullable ? `(${column} IS NULL OR ${fits})` : fits
}

/** Per table, a query for its first row holding a value outside its range (names are ours). */
export function valueQueries() {
  return Object.entries(VALUE_RANGES).map(([table, { where, columns }]) => {
    const names = Object.keys(columns)
    const fits = names.map((c) => condition(c, columns[c])).join(' AND ')
    const scope = where ? `${where} AND ` : ''
    return { table, sql: `SELECT ${names.join(', ')} FROM ${table} WHERE ${scope}NOT (${fits}) LIMIT 1` }
  })
}

const show = (value) => (typeof value === 'string' ? JSON.stringify(value) : String(value))

/** Which value of a row of the table is outside its range, or null when none is. */
export function valueFault(table, row) {
  const ranges = VALUE_RANGES[table]?.columns ?? {}
  for (const [column, range] of Object.entries(ranges)) {
    const value = row[column]
    if (inRange(value, range)) continue
    const word =
      table === 'fa_user_study' && row.words_id !== undefined ? ` (word ${show(row.words_id)})` : ''
    return `${table}.${column} ${show(value)}${word} is outside ${range.min}..${range.max}`
  }
  return null
}
