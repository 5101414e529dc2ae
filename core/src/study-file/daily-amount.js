// The daily amount (`measure` in the settings row): how many new words a day brings at most.
// Reviews are never held back by it; they are all offered each day.

/** Fewer a day would hardly move the learner along. */
export const MIN_DAILY_AMOUNT = 10

/** More new words a day than anyone can keep; a typing slip of a few zeros stops here. */
export const MAX_DAILY_AMOUNT = 500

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
  if (n < MIN_DAILY_AMOUNT) return 'tooSmall'
  if (n > MAX_DAILY_AMOUNT) return 'tooLarge'
  return undefined
}
