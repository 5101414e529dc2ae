// The settings row of a study file as it starts, before the learner changes anything. The
// builder writes it, the app writes it again into each freshly downloaded file, and the backend
// stands in with its daily amount where an account has no backup yet.
import { INITIAL_ROW_OPTIONS } from './card-options.js'

/**
 * The daily amount every new study file starts with. The study-end screen reads 0 as "not known
 * yet" and would never let the learner stop, so nothing ever stands in with 0.
 */
export const INITIAL_DAILY_AMOUNT = 20

/** The values a fresh study file carries in its settings row (id 1). */
export const FIRST_RUN_SETTINGS = Object.freeze({
  measure: INITIAL_DAILY_AMOUNT,
  memory: 0,
  newlearning: 0,
  review: 0,
  is_memory: 0,
  is_remind: 0,
  remind_time: null,
  is_speech: 0,
  is_navigation: 0,
  zone_id: null,
  zone_time: null,
  zone_gmt: null,
  is_automatic: 1,
  poster_image: null,
  ...INITIAL_ROW_OPTIONS,
})
