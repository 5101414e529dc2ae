/*
 * Compares the exact text of both exports, since separators, quoting and line ends decide how
 * other programs split the cells.
 */
import { describe, expect, it } from 'vitest'
import { flashcardsTsv, wordsCsv, type ExportWord } from './export-csv'

const word = (over: Partial<ExportWord>): ExportWord => ({
  kana: 'ことば',
  written: '言葉',
  meaning: '语言',
  partOfSpeech: '名',
  stage: 1,
  nextDue: '2026-03-03',
  know: 0,
  uncertain: 0,
  unknown: 0,
  ...over,
})

describe('the word export', () => {
  it('writes a CSV with a byte order mark, a header and CRLF lines', () => {
    const csv = wordsCsv([word({}), word({ kana: 'みる', written: '', stage: 0, unknown: 2 })])
    expect(csv.charCodeAt(0)).toBe(0xfeff)
    // The final empty string comes from the CRLF that ends the last row.
    expect(csv.slice(1).split('\r\n')).toEqual([
      '假名,汉字写法,释义,词性,阶段,下次复习,认识,不确定,不认识',
      'ことば,言葉,语言,名,1,2026-03-03,0,0,0',
      'みる,,语言,名,0,2026-03-03,0,0,2',
      '',
    ])
  })

  // The apostrophe goes in before quoting: the formula gets both because it contains quotes, while
  // -1 gets only the apostrophe.
  it.each([
    ['a comma', '说，话,讲', '"说，话,讲"'],
    ['a quote', '所谓"好"', '"所谓""好"""'],
    ['a line break', '一\n二', '"一\n二"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading minus', '-1', "'-1"],
  ])('keeps a meaning with %s in one safe cell', (_, meaning, cell) => {
    // Splitting on CRLF leaves the bare line feed inside its quoted cell; index 1 skips the
    // header.
    const line = wordsCsv([word({ meaning })]).split('\r\n')[1]
    expect(line).toBe(`ことば,言葉,${cell},名,1,2026-03-03,0,0,0`)
  })

  it('writes one card a line: written form and kana in front, the meaning behind', () => {
    const tsv = flashcardsTsv([
      word({}),
      word({ kana: 'みる', written: '' }),
      word({ kana: 'テレビ', written: 'テレビ', meaning: '电视\t机\n(家电)' }),
    ])
    // A written form equal to the kana is not repeated in brackets.
    expect(tsv).toBe('言葉（ことば）\t语言\nみる\t语言\nテレビ\t电视 机 (家电)\n')
  })
})
