/*
 * Checks the path from a stored JSON text to ruby markup: `parseRuby` accepts or refuses the
 * segments, and `rubyHtml` draws accepted ones with the keyword marked. Both halves share one
 * sentence and its segments, so the expected markup follows from the same offsets throughout.
 */
import { describe, expect, it } from 'vitest'
import { parseRuby, rubyHtml, type RubySegment } from './ruby'

const SENTENCE = '毎朝パンを食べます。'
/**
 * The bases and plain runs must join to exactly `SENTENCE`, or `parseRuby` would answer undefined
 * for the well-formed case.
 */
const SEGMENTS: RubySegment[] = [['毎朝', 'まいあさ'], 'パンを', ['食', 'た'], 'べます。']
const R = (base: string, reading: string) => `<ruby>${base}<rp>(</rp><rt>${reading}</rt><rp>)</rp></ruby>`
const C = '<span style="color:#FF596B">'

describe('readings stored beside a sentence', () => {
  // The 毎晩 case is valid JSON with valid segments and fails only on the final comparison with the
  // sentence. The reading 1 fails earlier, in the shape check.
  it.each([
    ['well formed and spelling the sentence', JSON.stringify(SEGMENTS), SEGMENTS],
    ['absent (a file made before readings)', undefined, undefined],
    ['empty', '', undefined],
    ['not JSON', '[["毎朝"', undefined],
    ['for another sentence', JSON.stringify([['毎晩', 'まいばん'], 'パンを食べます。']), undefined],
    ['with a reading that is no text', JSON.stringify([['毎朝', 1], 'パンを食べます。']), undefined],
    ['an object', JSON.stringify({ ruby: 1 }), undefined],
  ])('are used only when %s', (_, stored, expected) => {
    expect(parseRuby(stored, SENTENCE)).toEqual(expected)
  })
})

describe('drawing a sentence with its readings', () => {
  // Offsets count along the bases, not the readings. 食べ covers 5 to 7: the ruby base 食 is 5 to 6,
  // and べます。 starts at 6, so its share is the first character. One keyword thus gives two spans,
  // and neither crosses a ruby tag.
  it.each([
    ['without a keyword', '', 1, `${R('毎朝', 'まいあさ')}パンを${R('食', 'た')}べます。`],
    [
      'with the keyword in colour',
      'パン',
      1,
      `${R('毎朝', 'まいあさ')}${C}パン</span>を${R('食', 'た')}べます。`,
    ],
    [
      'bold, across a ruby and the kana after it',
      '食べ',
      2,
      `${R('毎朝', 'まいあさ')}パンを${R('<span style="font-weight:1000;">食</span>', 'た')}<span style="font-weight:1000;">べ</span>ます。`,
    ],
    [
      'with part of a base marked',
      '朝',
      1,
      `${R(`毎${C}朝</span>`, 'まいあさ')}パンを${R('食', 'た')}べます。`,
    ],
    ['unmarked for another style', 'パン', 3, `${R('毎朝', 'まいあさ')}パンを${R('食', 'た')}べます。`],
  ])('%s', (_, keyword, isWord, html) => {
    expect(rubyHtml(SEGMENTS, keyword, isWord)).toBe(html)
  })

  // Bases are escaped through `marked` and readings directly, so both paths need a case.
  it('escapes what the file holds, bases and readings alike', () => {
    expect(rubyHtml([['<b>', '<i>'], '&'], '', 1)).toBe(
      '<ruby>&lt;b&gt;<rp>(</rp><rt>&lt;i&gt;</rt><rp>)</rp></ruby>&amp;',
    )
  })
})
