// The values a study file's rows may hold. The schema says which columns exist; this says what
// they may contain, so a file whose settings or study rows hold what no screen could have written
// (a daily amount beyond every counter, a stage off the ladder, a due time centuries away) is
// refused before it becomes anyone's study data: by the app before a restore, by the backend
// before an upload becomes a backup.

/** The largest daily amount: what a 32-bit counter holds, as the backend's figures are. */
export const MAX_DAILY_AMOUNT = 2147483647

/** The highest stage of the review ladder (0 = new or relearning). */
export const MAX_STAGE = 9

/** The latest due time a study row may carry: 2100-01-01 00:00 UTC, in seconds. */
export const LATEST_DUE_TIME = 4102444800

const COUNTER_MAX = 2147483647

/** Each rule: a column of a table and the whole numbers it may hold. */
export const VALUE_RANGES = Object.freeze([
  { table: 'fa_user_set', column: 'measure', min: 0, max: MAX_DAILY_AMOUNT },
  { table: 'fa_user_study', column: 'quarter_number', min: 0, max: MAX_STAGE },
  { table: 'fa_user_study', column: 'study_time', min: 0, max: LATEST_DUE_TIME },
  { table: 'fa_user_study', column: 'know', min: 0, max: COUNTER_MAX },
  { table: 'fa_user_study', column: 'incognizance', min: 0, max: COUNTER_MAX },
  { table: 'fa_user_study', column: 'slur', min: 0, max: COUNTER_MAX },
])

/**
 * One query per rule that answers a row `{ n }`: how many rows break it. A value breaks it unless
 * it is stored as a whole number within the range (a text, a fraction, 1e999 and NULL do not count
 * as one). Names come from the rules above, never from a file.
 */
export function valueRangeQueries() {
  return VALUE_RANGES.map((rule) => ({
    rule,
    sql:
      `SELECT count(*) AS n FROM ${rule.table} WHERE NOT (typeof(${rule.column}) = 'integer' ` +
      `AND ${rule.column} BETWEEN ${rule.min} AND ${rule.max})`,
  }))
}

/** What a broken rule is called in a check's reason. */
export function describeRangeFault(rule) {
  return `${rule.table}.${rule.column} holds a value outside ${rule.min}–${rule.max}`
}
