/*
 * Pins the first and last days of the sign ranges, and which birthday texts are accepted or
 * refused.
 */
import { describe, expect, it } from 'vitest'
import { parseBirthday, zodiacSign } from './zodiac.js'

describe('zodiac signs at the edges of their ranges', () => {
  // 摩羯座 runs over the new year and has no range of its own: 12-22 gives key 1222 and 1-19 gives
  // 119, both outside the listed ranges, so the fallback answers.
  it.each([
    [1, 1, '摩羯座'],
    [1, 19, '摩羯座'],
    [1, 20, '水瓶座'],
    [2, 18, '水瓶座'],
    [2, 19, '双鱼座'],
    [2, 29, '双鱼座'],
    [3, 20, '双鱼座'],
    [3, 21, '白羊座'],
    [4, 19, '白羊座'],
    [4, 20, '金牛座'],
    [5, 20, '金牛座'],
    [5, 21, '双子座'],
    [6, 21, '双子座'],
    [6, 22, '巨蟹座'],
    [7, 22, '巨蟹座'],
    [7, 23, '狮子座'],
    [8, 22, '狮子座'],
    [8, 23, '处女座'],
    [9, 22, '处女座'],
    [9, 23, '天秤座'],
    [10, 23, '天秤座'],
    [10, 24, '天蝎座'],
    [11, 22, '天蝎座'],
    [11, 23, '射手座'],
    [12, 21, '射手座'],
    [12, 22, '摩羯座'],
    [12, 25, '摩羯座'],
    [12, 31, '摩羯座'],
  ])('%i-%i is %s', (month, day, sign) => {
    expect(zodiacSign(month, day)).toBe(sign)
  })
})

describe('a birthday', () => {
  it.each(['1969-12-31', '2100-01-01', '2001-02-29', '1900-02-29', '2000-13-01', '2000-04-31', '2000-1-1x'])(
    'refuses %s',
    (date) => expect(parseBirthday(date)).toBeNull(),
  )

  // One-digit months and days pass, and surrounding spaces are trimmed before matching; both end
  // years are included.
  it.each([
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['1970-1-1', { year: 1970, month: 1, day: 1 }],
    [' 2099-12-31 ', { year: 2099, month: 12, day: 31 }],
  ])('takes %s', (date, parsed) => expect(parseBirthday(date)).toEqual(parsed))
})
