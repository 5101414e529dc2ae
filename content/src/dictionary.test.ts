/*
 * Checks how books on disk become numbered rows, how broken entries are reported, and how
 * difficulty is worked out. The first cases write small books into fresh temporary folders, while
 * the last group loads the default books and checks the facts stored with their verbs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { difficultyOf, loadDictionary } from './dictionary'

const roots: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so no folder is removed twice.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true })
})

/**
 * A complete entry that loads without problems. `extra` is spread last, so a case can break
 * exactly one field and leave the others valid.
 */
const word = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  chinas: '',
  mark: '⓪',
  ofspeech: '名词',
  idea: '意思',
  examples: [{ ja: `${name}です。`, zh: '是。' }],
  phrase: { ja: `${name}の`, zh: '的' },
  ...extra,
})

/** Writes books as { folder: [book.json, { chapter file: chapter }] } into a fresh folder. */
function booksRoot(books: Record<string, [object, Record<string, object>]>): string {
  const root = mkdtempSync(join(tmpdir(), 'books-'))
  roots.push(root)
  for (const [key, [meta, chapters]] of Object.entries(books)) {
    mkdirSync(join(root, key))
    writeFileSync(join(root, key, 'book.json'), JSON.stringify(meta))
    for (const [file, chapter] of Object.entries(chapters))
      writeFileSync(join(root, key, file), JSON.stringify(chapter))
  }
  return root
}

describe('loadDictionary', () => {
  it('numbers books by order and chapters by file number, and keeps the ids the entries give', () => {
    // Folder names, and the order in which files are written, run against the expected order: `a`
    // has order 2, and `02-y.json` is written before `01-x.json`.
    const root = booksRoot({
      a: [
        { name: 'B2', level: 'N4', order: 2 },
        { '01-x.json': { name: 'C3', lessons: [{ name: 'L4', words: [word(2, 'う')] }] } },
      ],
      b: [
        { name: 'B1', level: 'N5', order: 1 },
        {
          '02-y.json': { name: 'C2', lessons: [{ name: 'L3', words: [word(7, 'い')] }] },
          '01-x.json': {
            name: 'C1',
            lessons: [
              { name: 'L1', words: [word(1, 'あ')] },
              { name: 'L2', words: [] },
            ],
          },
        },
      ],
    })
    const dict = loadDictionary(root)
    expect(dict.problems).toEqual([])
    // One counter runs depth-first through books, chapters and lessons. The empty lesson L2 still
    // takes id 4, so chapter C2 gets 5.
    expect(dict.categories).toEqual([
      { id: 1, pid: 0, name: 'B1' },
      { id: 2, pid: 1, name: 'C1' },
      { id: 3, pid: 2, name: 'L1' },
      { id: 4, pid: 2, name: 'L2' },
      { id: 5, pid: 1, name: 'C2' },
      { id: 6, pid: 5, name: 'L3' },
      { id: 7, pid: 0, name: 'B2' },
      { id: 8, pid: 7, name: 'C3' },
      { id: 9, pid: 8, name: 'L4' },
    ])
    // Words follow course order but keep their own ids: う has id 2 and still comes last, as its
    // book does.
    expect(dict.words.map((w) => [w.id, w.name, w.category_ids])).toEqual([
      [1, 'あ', 3],
      [7, 'い', 6],
      [2, 'う', 9],
    ])
    expect(dict.books.map((b) => [b.id, b.key])).toEqual([
      [1, 'b'],
      [7, 'a'],
    ])
  })

  it('reports each broken entry by file and word, and leaves it out', () => {
    const root = booksRoot({
      n5: [
        { name: 'B', level: 'N5', order: 1 },
        {
          '01-x.json': {
            name: 'C',
            lessons: [
              {
                name: 'L',
                words: [
                  word(1, 'あ'),
                  word(2, 'い', { examples: [] }),
                  word(3, 'う', { mark: 3 }),
                  word(0, 'え'),
                ],
              },
            ],
          },
          'notes.json': {},
        },
      ],
    })
    // Written directly because `booksRoot` passes everything through `JSON.stringify` and so
    // cannot produce a file that fails to parse.
    writeFileSync(join(root, 'n5', '02-y.json'), '{ not json')
    const dict = loadDictionary(root)
    expect(dict.words.map((w) => w.name)).toEqual(['あ'])
    // A problem with a whole file has an empty `where`, which leaves the trailing space in the
    // last two lines.
    expect(dict.problems.map((p) => `${p.file} ${p.where}`)).toEqual([
      'n5/01-x.json L / い',
      'n5/01-x.json L / う',
      'n5/01-x.json L / え',
      'n5/02-y.json ',
      'n5/notes.json ',
    ])
  })
})

describe('difficultyOf', () => {
  // For N4 the base is 1 + 2 × 1 = 3, and index 99 of 100 lies in the second half, which gives 4.
  // Index 50 of 100 already counts as the second half. Lower-case `n3` is matched as N3, and an
  // unknown level starts from 5.
  it.each([
    ['N5', 0, 100, 1],
    ['N5', 49, 100, 1],
    ['N5', 50, 100, 2],
    ['N4', 0, 100, 3],
    ['N4', 99, 100, 4],
    ['N1', 99, 100, 10],
    ['n3', 0, 10, 5],
    ['special', 0, 10, 5],
  ])('rates a word of %s at %i of %i as %i out of 10', (level, index, count, expected) => {
    expect(difficultyOf(level, index, count)).toBe(expected)
  })
})

describe("the verbs' facts in the books", () => {
  // Loaded once, while the tests are being collected, and shared by the cases below, which only
  // read it.
  const dict = loadDictionary()
  const facts = (written: string) => {
    // The written form is `chinas` without its square brackets, or the name when that is empty. A
    // word that is not found, or has no verb facts, gives null, and the case then fails on reading
    // `group`.
    const w = dict.words.find((x) => (x.chinas.replace(/[[\]]/g, '') || x.name) === written)
    return JSON.parse(w?.verb ?? 'null') as {
      group: string
      transitivity: string
      pairs: { written: string }[]
    }
  }

  it.each([
    ['開ける', '一段', '他', ['開く']],
    ['上がる', '五段', '自', ['上げる']],
    ['消える', '一段', '自', ['消す']],
    ['勉強する', 'する', '他', []],
    ['来る', '来る', '自', []],
  ])('name %s a %s verb, %s, paired with %j', (written, group, transitivity, pairs) => {
    const f = facts(written)
    expect([f.group, f.transitivity, f.pairs.map((p) => p.written)]).toEqual([group, transitivity, pairs])
  })

  // `verbColumn` gives null both for a word whose class has no verb group and for a verb whose
  // entry lacks its facts, so this also catches a verb added without them. The message names the
  // word, since one test covers them all.
  it('give every verb its facts and no other word any', () => {
    for (const w of dict.words)
      expect(w.verb !== null, `${w.name} ${w.ofspeech}`).toBe(w.ofspeech.startsWith('动词'))
  })
})
