// The daily amount as the learner types it (`measure` in the settings row): how many new words a
// day brings at most. Reviews are never held back by it. A study file may hold any whole number
// (see ranges.js); the field takes only what a learner means.

/**
 * Fewer a day would hardly move the learner along; more than the upper bound is a typing slip of
 * a few zeros rather than a plan.
 */
export const DAILY_AMOUNT_FIELD = Object.freeze({ min: 10, max: 500 })

/**
 * Why a typed daily amount cannot be stored: 'notWhole' (not plain digits 0-9), 'tooSmall',
 * 'tooLarge'; undefined when it can, with the value then read by `Number`.
 */
export function dailyAmountFault(entry) {
  const typed = String(entry).trim()
  if (typed === '' || /^-[0-9]+$/.test(typed)) return 'tooSmall'
  // Only ASCII digits: other scripts' digits and fractions would be stored as something else.
  if (!/^[0-9]+$/.test(typed)) return 'notWhole'
  const n = Number(typed)
  if (n < DAILY_AMOUNT_FIELD.min) return 'tooSmall'
  if (n > DAILY_AMOUNT_FIELD.max) return 'tooLarge'
  return undefined
}
