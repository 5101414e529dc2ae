/*
 * Checks the pure helpers that turn raw kanji data into what the learner reads: split kun
 * readings, level names and note parts.
 */
import { describe, expect, it } from 'vitest'
import { kunReading, levelsText, noteParts } from './kanji-entry'

describe('a kanji entry as the learner reads it', () => {
  it.each([
    ['た.べる', { stem: 'た', okurigana: 'べる', prefix: false, suffix: false }],
    ['ひと-', { stem: 'ひと', okurigana: '', prefix: true, suffix: false }],
    ['-さま', { stem: 'さま', okurigana: '', prefix: false, suffix: true }],
    ['ひと.つ', { stem: 'ひと', okurigana: 'つ', prefix: false, suffix: false }],
  ])('splits the kun reading %s', (raw, reading) => {
    expect(kunReading(raw)).toEqual(reading)
  })

  // Figures without a name add nothing: grade 7 with level 5 gives an empty text, and grade 9 with
  // no level gives just its own part, without a separator.
  it.each([
    [1, 4, '小学一年级 · 旧JLPT 4级'],
    [8, 2, '常用汉字 · 旧JLPT 2级'],
    [9, null, '人名用汉字'],
    [null, null, ''],
    [7, 5, ''],
  ])('names grade %s and old JLPT level %s as %j', (grade, jlpt, text) => {
    expect(levelsText(grade, jlpt)).toBe(text)
  })

  it('marks what the note quotes in 「」 as Japanese', () => {
    // Text between two quotes becomes a part of its own, and no empty part follows a quote that
    // ends the note.
    expect(noteParts('「娘」＝女儿，不是母亲；母亲是「母」')).toEqual([
      { text: '「娘」', ja: true },
      { text: '＝女儿，不是母亲；母亲是', ja: false },
      { text: '「母」', ja: true },
    ])
  })
})
