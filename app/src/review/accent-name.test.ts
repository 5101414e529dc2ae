/*
 * Checks the spoken accent names, and the mora counts they depend on, against tables of real
 * words.
 */
import { describe, expect, it } from 'vitest'
import { accentName, moraCount } from './accent-name'

describe('the spoken name of an accent mark', () => {
  // For ② the reading decides: きょう has two morae (きょ, う), so the drop is at the end; おかし has
  // three, so inside.
  it.each([
    ['⓪', 'おはよう', '平板型'],
    ['①', 'げんき', '头高型'],
    ['②', 'おかし', '中高型，第2拍后下降'],
    ['③', 'せんせい', '中高型，第3拍后下降'],
    ['②', 'いもうと', '中高型，第2拍后下降'],
    ['④', 'いもうと', '尾高型，第4拍后下降'],
    ['②', 'きょう', '尾高型，第2拍后下降'],
    ['③', '', '第3拍后下降'],
    ['', 'ねこ', undefined],
    ['⓪①', 'あめ', undefined],
    ['0', 'あめ', undefined],
  ])('names %s over %s as %s', (mark, reading, name) => {
    expect(accentName(mark, reading)).toBe(name)
  })

  it.each([
    ['きょう', 2],
    ['がっこう', 4],
    ['コーヒー', 4],
    ['しゃしん', 3],
    ['ティッシュ', 3],
  ])('counts the morae of %s as %i', (kana, n) => {
    expect(moraCount(kana)).toBe(n)
  })
})
