/*
 * Checks pure string functions against literal expectations, so the cases share no state and can
 * run in any order. Starred text is reached by two routes: bracketed text gives bare ☆, while
 * backend pairs give a STAR_SPAN for each hidden code unit. Keyword marking is tested separately,
 * on plain sentences.
 */
import { describe, expect, it } from 'vitest'
import {
  buildFormsFromPairs,
  get_wordsHzinfo,
  get_wordsHzinfo2,
  markKeyword,
  MARK_BOLD_OPEN,
  MARK_COLOUR_OPEN,
  STAR_SPAN,
} from './text-forms'

describe('text forms of a kanji text', () => {
  // A segment runs from the first "[" to the nearest "]", so "[a[b]" is 5 units long and gives 5 -
  // 2 = 3 stars. The emoji is a surrogate pair, hence two stars.
  it.each([
    ['A[BC]D', 'ABCD', 'A☆☆D'],
    ['勉強', '勉強', '勉強'],
    ['[勉]強[強調文]', '勉強強調文', '☆強☆☆☆'],
    ['[]あ', 'あ', '[]あ'],
    ['[]]x', 'x', '[]]x'],
    ['[😀]', '😀', '☆☆'],
    ['[a[b]c', 'abc', '☆☆☆c'],
    ['a]b[', 'ab', 'a]b['],
    ['', '', ''],
  ])('%j has the full form %j and the starred form %j', (text, full, starred) => {
    expect(get_wordsHzinfo2(text)).toBe(full)
    expect(get_wordsHzinfo(text)).toBe(starred)
  })

  it('treats a missing text as empty', () => {
    expect(get_wordsHzinfo(null)).toBe('')
    expect(get_wordsHzinfo2(undefined)).toBe('')
  })
})

describe('the backend split of a kanji text', () => {
  it('stars each hidden character in a span and keeps only the visible part of the last pair', () => {
    const forms = buildFormsFromPairs([
      [' 食', 'べ物'],
      ['と', '飲'],
      ['み物 ', 'ignored'],
    ])
    // "べ物" gives two spans and "飲" one; trimming happens after joining, so only the outer spaces
    // go.
    expect(forms.show_words1).toBe(`食${STAR_SPAN}${STAR_SPAN}と${STAR_SPAN}み物`)
    expect(forms.show_words2).toBe('食べ物と飲み物')
  })
})

describe('keyword marking', () => {
  it.each([
    [1, `私は${MARK_COLOUR_OPEN}勉強</span>が好きです。勉強します。`],
    [2, `私は${MARK_BOLD_OPEN}勉強</span>が好きです。勉強します。`],
    [3, '私は勉強が好きです。勉強します。'],
  ])('with is_word %i marks only the first occurrence', (isWord, expected) => {
    expect(markKeyword('私は勉強が好きです。勉強します。', '勉強', isWord)).toBe(expected)
  })

  // The marking cases build their expectations from these constants, so only this test notices a
  // changed literal.
  it('uses the exact span texts', () => {
    expect(MARK_COLOUR_OPEN).toBe('<span style="color:#FF596B">')
    expect(MARK_BOLD_OPEN).toBe('<span style="font-weight:1000;">')
  })

  // indexOf gives 0 for an empty keyword and -1 for an absent one; each needs its own early
  // return.
  it.each([
    ['an empty keyword', ''],
    ['a keyword the sentence lacks', '漢字'],
  ])('leaves a sentence unchanged for %s', (_label, keyword) => {
    expect(markKeyword('私は勉強が好きです。', keyword, 1)).toBe('私は勉強が好きです。')
  })
})
