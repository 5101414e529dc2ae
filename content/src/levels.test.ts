/*
 * Checks the reading of level lists, the comparison of books against them, and the count of listed
 * words the books hold. Two small list files are written and read once while the module loads, and
 * all tests share the result, so changing a line in them shifts the expected levels, line numbers
 * and counts further down.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { coverageOf, levelProblems, readLevelLists } from './levels'
import type { SourceSet, SourceWord } from './source'

const dir = mkdtempSync(join(tmpdir(), 'levels-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
writeFileSync(join(dir, 'n5.tsv'), '# greetings\nおはよう\nたべる\t食べる\n\nみず\t水\n')
// Holds two malformed lines, a reading with kanji in it and an entry with a third field, and
// repeats みず 水 from the N5 list.
writeFileSync(join(dir, 'n4.tsv'), 'けいかく\t計画\n食べ物\nみず\t水\nかお\t顔\textra\nかんがえる\t考える\n')
writeFileSync(join(dir, 'notes.txt'), 'not a list\n')
const lists = readLevelLists(dir)

/**
 * With `chinas` left empty the written form is the name itself, which is how a list line without a
 * tab is keyed.
 */
const word = (id: number, name: string, chinas = ''): SourceWord => ({
  id,
  name,
  chinas,
  mark: '⓪',
  ofspeech: '名词',
  idea: '意思',
  examples: [{ ja: 'x', zh: 'x' }],
  phrase: { ja: 'x', zh: 'x' },
})
const set = (books: [string, SourceWord[]][]): SourceSet => ({
  root: '/books',
  problems: [],
  books: books.map(([level, words], i) => ({
    key: level.toLowerCase(),
    name: level,
    level,
    order: i + 1,
    chapters: [{ file: `${level.toLowerCase()}/01-a.json`, name: 'C', lessons: [{ name: 'L', words }] }],
  })),
})

describe('readLevelLists', () => {
  it('reads each level file, its words with or without a written form', () => {
    // Files are read in name order, so N4 comes before N5. That is why みず counts as N4 and its N5
    // line becomes the duplicate.
    expect(lists.levels).toEqual(['N4', 'N5'])
    expect([...lists.words.values()].map((w) => [w.reading, w.written, w.level])).toEqual([
      ['けいかく', '計画', 'N4'],
      ['みず', '水', 'N4'],
      ['かんがえる', '考える', 'N4'],
      ['おはよう', 'おはよう', 'N5'],
      ['たべる', '食べる', 'N5'],
    ])
  })

  it('reports a line that is no entry and a word on two lists, by file and line', () => {
    expect(lists.problems.map((p) => p.at)).toEqual(['levels/n4.tsv:2', 'levels/n4.tsv:4', 'levels/n5.tsv:5'])
    expect(lists.problems[0]!.message).toContain('is not "reading" or "reading<TAB>written form"')
    expect(lists.problems[2]!.message).toBe('みず 水 is already listed at levels/n4.tsv:3')
  })
})

describe('levelProblems', () => {
  it('passes words that sit in the book of their listed level', () => {
    // Brackets are dropped before the lookup, so [食]べる matches the listed 食べる. けいざい passes because
    // N3 has no list and no other list names the word.
    const sound = set([
      ['N5', [word(1, 'おはよう'), word(2, 'たべる', '[食]べる')]],
      ['N4', [word(3, 'けいかく', '[計画]')]],
      ['N3', [word(4, 'けいざい', '[経済]')]],
    ])
    expect(levelProblems(sound, lists)).toEqual([])
  })

  it.each([
    ['an unlisted word in a listed book', 'N5', word(1, 'けいざい', '[経済]'), 'is on no level list'],
    [
      'a word listed for another level',
      'N5',
      word(1, 'けいかく', '[計画]'),
      'is listed as N4 (levels/n4.tsv:1)',
    ],
    ['a listed word in a harder book', 'N3', word(1, 'おはよう'), 'belongs in the N5 book'],
    ['the same reading in another written form', 'N5', word(1, 'たべる', '[喰]べる'), 'is on no level list'],
  ])('flags %s', (_, level, w, message) => {
    // The checks form one if/else chain, so a word yields at most one problem.
    const found = levelProblems(set([[level, [w]]]), lists)
    expect(found).toHaveLength(1)
    expect(found[0]!.message).toContain(message)
  })
})

describe('coverageOf', () => {
  it('counts the listed words that some book holds and names the others', () => {
    const c = coverageOf(
      set([
        ['N5', [word(1, 'おはよう')]],
        ['N3', [word(2, 'けいかく', '[計画]')]],
      ]),
      lists,
    )
    // けいかく is found though it sits in an N3 book, since coverage ignores the level. Five distinct
    // words less two found leaves three, named in the order the lists were read, N4 first.
    expect(c).toEqual({
      listed: 5,
      found: 2,
      missing: ['みず 水', 'かんがえる 考える', 'たべる 食べる'],
    })
  })
})
