/*
 * Checks that a single kana marks a text as Japanese, while Chinese characters alone give no
 * language.
 */
import { describe, expect, it } from 'vitest'
import { langOf } from './lang'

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
