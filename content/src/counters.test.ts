/*
 * Tables of cases for the kanji number parser and for the sound changes between a number and its
 * counter.
 */
import { describe, expect, it } from 'vitest'
import { countedReading, numberValue, readingOf } from './counters'

describe('numbers written in kanji', () => {
  // In 千四百万 the group reaches 1000 + 400 = 1400 before 万 multiplies it by 10,000. 三三百 fails
  // because two digits meet with no unit between them.
  it.each([
    ['三', 3],
    ['十', 10],
    ['二十四', 24],
    ['三百', 300],
    ['千四百万', 14000000],
    ['一億二千万', 120000000],
    ['二〇〇〇', 2000],
    ['〇三', undefined],
    ['三三百', undefined],
  ])('%s is %s', (text, value) => {
    expect(numberValue(text)).toBe(value)
  })
})

describe('numbers said with their counters', () => {
  // 六階 doubles but 六冊 does not, as 6 doubles only before k and h sounds. 二十四時間 keeps にじゅう and
  // changes just the last part, よん to よ. 羽 is not in `COUNTERS`, hence undefined.
  it.each([
    ['一', '回', 'いっかい'],
    ['三', '階', 'さんがい'],
    ['六', '階', 'ろっかい'],
    ['三', '本', 'さんぼん'],
    ['六', '本', 'ろっぽん'],
    ['一', '匹', 'いっぴき'],
    ['八', '杯', 'はっぱい'],
    ['四', '分', 'よんぷん'],
    ['十', '分', 'じゅっぷん'],
    ['六', '冊', 'ろくさつ'],
    ['八', '歳', 'はっさい'],
    ['二十', '歳', 'はたち'],
    ['三', '足', 'さんぞく'],
    ['三', '軒', 'さんげん'],
    ['三', '泊', 'さんぱく'],
    ['百', '本', 'ひゃっぽん'],
    ['千', '本', 'せんぼん'],
    ['二十一', '回', 'にじゅういっかい'],
    ['二十四', '時間', 'にじゅうよじかん'],
    ['九', '時', 'くじ'],
    ['四', '月', 'しがつ'],
    ['十四', '日', 'じゅうよっか'],
    ['三', '日間', 'みっかかん'],
    ['一', '人', 'ひとり'],
    ['十一', '人', 'じゅういちにん'],
    ['三', '番目', 'さんばんめ'],
    ['三百', '', 'さんびゃく'],
    ['八千', '', 'はっせん'],
    ['二', '羽', undefined],
  ])('%s%s is %s', (number, counter, reading) => {
    expect(countedReading(number, counter)).toBe(reading)
  })

  it.each([
    ['階', 'なんがい'],
    ['本', 'なんぼん'],
    ['分', 'なんぷん'],
    ['曜日', 'なんようび'],
    ['', 'なん'],
  ])('何%s is %s', (counter, reading) => {
    expect(readingOf('何', counter)).toBe(reading)
  })
})
