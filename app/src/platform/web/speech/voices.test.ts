/*
 * Pins down the order in which a device's voices are preferred for Japanese. Each table row gives
 * a voice list and the name expected in first place, and a separate test checks that other
 * languages are dropped from the result, not merely placed last.
 */
import { describe, expect, it } from 'vitest'
import { rankJapaneseVoices } from './voices'

/**
 * Voices count as local unless a row passes false, so only the rows about network voices spell it
 * out.
 */
const v = (name: string, lang: string, localService = true) => ({ name, lang, localService })

describe('ranking the Japanese voices of a device', () => {
  it.each([
    ['no voices at all', [], undefined],
    ['only other languages', [v('Samantha', 'en-US'), v('Ting-Ting', 'zh-CN')], undefined],
    ['the one Japanese voice among others', [v('Ting-Ting', 'zh-CN'), v('Kyoko', 'ja-JP')], 'Kyoko'],
    [
      'an enhanced voice over the plain one',
      [v('Kyoko', 'ja-JP'), v('Kyoko (Enhanced)', 'ja-JP')],
      'Kyoko (Enhanced)',
    ],
    [
      'a natural network voice over a plain local one',
      [v('Haruka', 'ja-JP'), v('Microsoft Nanami Online (Natural) - Japanese (Japan)', 'ja-JP', false)],
      'Microsoft Nanami Online (Natural) - Japanese (Japan)',
    ],
    [
      'a local voice over a network one of the same rank',
      [v('Net', 'ja-JP', false), v('Local', 'ja-JP')],
      'Local',
    ],
    ['an underscore tag as Android writes it', [v('en', 'en_US'), v('日本語', 'ja_JP')], '日本語'],
    ['ja-JP over a bare ja', [v('Bare', 'ja'), v('Region', 'JA-jp')], 'Region'],
    ['the device order among equals', [v('First', 'ja-JP'), v('Second', 'ja-JP')], 'First'],
  ])('%s', (_, voices, best) => {
    // An empty ranking has no first entry, so the optional chaining yields the undefined those
    // rows expect.
    expect(rankJapaneseVoices(voices)[0]?.name).toBe(best)
  })

  // "jam" is the telling case: a plain prefix test would accept it, while "jv-ID" would fail even
  // that.
  it('leaves languages that merely start with "ja" out', () => {
    expect(rankJapaneseVoices([v('Javanese', 'jv-ID'), v('Jamaican', 'jam')])).toEqual([])
  })
})
