// A birthday and its zodiac sign: the profile shows the sign as soon as the date is picked, and
// the backend stores the one it computes itself.
import { parseDate } from './zone.js'

const SIGNS = [
  [120, 218, '水瓶座'],
  [219, 320, '双鱼座'],
  [321, 419, '白羊座'],
  [420, 520, '金牛座'],
  [521, 621, '双子座'],
  [622, 722, '巨蟹座'],
  [723, 822, '狮子座'],
  [823, 922, '处女座'],
  [923, 1023, '天秤座'],
  [1024, 1122, '天蝎座'],
  [1123, 1221, '射手座'],
]

/** The zodiac sign of a month and day (both ends of each range included). */
export function zodiacSign(month, day) {
  const key = month * 100 + day
  return SIGNS.find(([from, to]) => key >= from && key <= to)?.[2] ?? '摩羯座'
}

/** The first and last years a birthday may fall in (the date picker offers no others). */
export const BIRTHDAY_YEARS = Object.freeze({ first: 1970, last: 2099 })

/** A birthday split and checked; null when it is outside those years or not a real day. */
export function parseBirthday(text) {
  const date = parseDate(text)
  return date && date.year >= BIRTHDAY_YEARS.first && date.year <= BIRTHDAY_YEARS.last ? date : null
}
