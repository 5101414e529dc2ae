/**
 * Types the starting settings row by its exact values rather than as plain numbers, so a value
 * changed in first-run.js has to be changed here too, and `measure` must stay equal to
 * `INITIAL_DAILY_AMOUNT`.
 */
export declare const INITIAL_DAILY_AMOUNT: 20

export declare const FIRST_RUN_SETTINGS: {
  readonly measure: 20
  readonly memory: 0
  readonly newlearning: 0
  readonly review: 0
  readonly is_memory: 0
  readonly is_remind: 0
  readonly remind_time: null
  readonly is_phone: 1
  readonly is_speech: 0
  readonly is_pronunciation: 1
  readonly is_examp: 1
  readonly is_word: 1
  readonly is_theme: 0
  readonly is_navigation: 0
  readonly is_typeface: 1
  readonly is_layout: 0
  readonly zone_id: null
  readonly zone_time: null
  readonly zone_gmt: null
  readonly is_automatic: 1
  readonly poster_image: null
  readonly is_hidewords: 0
  readonly is_hidestars: 0
}
