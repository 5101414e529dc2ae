/*
 * Pins how a typed reading is judged against the word's kana. The tables run checkReading on pairs
 * that agree once normalised, pairs one slip apart, and pairs too far apart to count as near. The
 * last case calls normaliseReading directly, since its output is what checkReading compares.
 */
import { describe, expect, it } from 'vitest'
import { checkReading, normaliseReading } from './typed-reading'

describe('a typed reading', () => {
  it.each([
    ['sensei', 'せんせい'],
    ['せんせい ', 'せんせい'],
    ['ｓｅｎｓｅｉ', 'せんせい'],
    ['センセイ', 'せんせい'],
    ['koohii', 'コーヒー'],
    ['こーひー', 'コーヒー'],
    ['gakkou', 'がっこう'],
    ['shinbun', 'しんぶん'],
    ["kon'ya", 'こんや'],
    ['KIPPU', 'きっぷ'],
  ])('"%s" is right for %s', (typed, reading) => {
    expect(checkReading(typed, reading)).toMatchObject({ verdict: 'right', notes: [] })
  })

  it.each([
    ['sense', 'せんせい', 'long', 'missing', '漏了长音「い」'],
    ['senseii', 'せんせい', 'long', 'extra', '多了长音「い」'],
    ['gakou', 'がっこう', 'sokuon', 'missing', '漏了促音「っ」'],
    ['kitte', 'きて', 'sokuon', 'extra', '多了促音「っ」'],
    ['kakkou', 'がっこう', 'voicing', 'other', '清浊不对：应为「が」，不是「か」'],
    ['kouhii', 'コーヒー', 'long', 'other', '长音应写作「お」，不是「う」'],
    ['senkei', 'せんせい', 'kana', 'other', '应为「せ」，不是「け」'],
  ])('"%s" for %s is a near miss: %s %s, told as %s', (typed, reading, slip, how, note) => {
    const check = checkReading(typed, reading)
    expect(check.verdict).toBe('near')
    // Matching against a one-element array also fixes the length, so a second slip would fail
    // here.
    expect(check.pieces.filter((p) => p.slip)).toMatchObject([{ slip, how }])
    expect(check.notes).toEqual([note])
  })

  it('marks the slip in place among the kana that agree', () => {
    expect(checkReading('sense', 'せんせい').pieces).toEqual([
      { kana: 'せ' },
      { kana: 'ん' },
      { kana: 'せ' },
      { kana: 'い', slip: 'long', how: 'missing' },
    ])
  })

  // `kakou` has two slips, か for が and no っ. `ha` has one, but a wrong kana counts as near only in
  // words of three kana or more.
  it.each([
    ['sen', 'せんせい'],
    ['kakou', 'がっこう'],
    ['ha', 'き'],
    ['', 'ねこ'],
    ['neko', 'いぬ'],
  ])('"%s" for %s is wrong', (typed, reading) => {
    expect(checkReading(typed, reading).verdict).toBe('wrong')
  })

  it('reads a long-vowel mark as the vowel it lengthens', () => {
    expect(normaliseReading('スーパー')).toBe('すうぱあ')
    expect(normaliseReading('ケーキ')).toBe('けえき')
  })
})
