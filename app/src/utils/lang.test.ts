/*
 * Checks how Japanese is told from Chinese by kana alone. The first table judges a whole text, the
 * second the quoted parts within one. `langRuns` applies `langOf` to each quoted stretch, so the
 * second table depends on the rule the first one tests.
 */
import { describe, expect, it } from 'vitest'
import { langOf, langRuns } from './lang'

describe('the language of a text without one', () => {
  it.each([
    ['おはよう', 'ja'],
    ['タオル', 'ja'],
    ['食べる', 'ja'],
    ['复习', undefined],
    ['个人资料', undefined],
    ['', undefined],
  ])('takes %j as %s', (text, lang) => {
    expect(langOf(text)).toBe(lang)
  })
})

describe('a Chinese text that quotes Japanese', () => {
  it.each([
    [
      '刚才（比「さっき」礼貌）',
      [{ text: '刚才（比「' }, { text: 'さっき', lang: 'ja' }, { text: '」礼貌）' }],
    ],
    [
      '有；在（“ある”“です”的郑重说法）',
      [
        { text: '有；在（“' },
        { text: 'ある', lang: 'ja' },
        { text: '”“' },
        { text: 'です', lang: 'ja' },
        { text: '”的郑重说法）' },
      ],
    ],
    [
      '零花钱（常说「お小遣い」）',
      [{ text: '零花钱（常说「' }, { text: 'お小遣い', lang: 'ja' }, { text: '」）' }],
    ],
    // A quote without kana is Chinese; a text without quotes is one run, also when empty.
    ['“老师”的意思', [{ text: '“老师”的意思' }]],
    ['早上好', [{ text: '早上好' }]],
    ['', [{ text: '' }]],
  ])('cuts %j where it quotes Japanese', (text, runs) => {
    // Between adjacent quotes the run is just the two marks ”“, cut from the end of ある to the
    // start of です.
    expect(langRuns(text)).toEqual(runs)
  })
})
