/*
 * Checks which words in a book's sentences are reported as harder than the book's level. Small
 * level lists in a temporary folder and a one-lesson N5 book pin down single cases, then the real
 * books are held to a ceiling. The lists are written and read while the module loads, so the files
 * must be written before `readLevelLists(dir)` runs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readLevelLists } from './levels'
import { offendingShare, sentencesAboveLevel, type LevelReport } from './sentence-levels'
import { readSources, type SourceSet, type SourceWord } from './source'

const dir = mkdtempSync(join(tmpdir(), 'sentence-levels-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
writeFileSync(
  join(dir, 'n5.tsv'),
  [
    'たべる\t食べる',
    'いく\t行く',
    'はな\t花',
    'わたし\t私',
    'みる\t見る',
    'にわ\t庭',
    'みち\t道',
    'あした\t明日',
    'のむ\t飲む',
    'まつ\t待つ',
  ].join('\n'),
)
// 席 is listed above N5 on purpose, so the test of a sentence's own word has something to exempt.
writeFileSync(join(dir, 'n4.tsv'), ['さく\t咲く', 'せき\t席'].join('\n'))
const lists = readLevelLists(dir)

/**
 * 花 and 見る are both on the N5 list, so the fixed phrase adds no harder word.
 */
const word = (name: string, chinas: string, ja: string): SourceWord => ({
  id: 1,
  name,
  chinas,
  mark: '⓪',
  ofspeech: '名词',
  idea: '意思',
  examples: [{ ja, zh: 'x' }],
  phrase: { ja: '花を見る', zh: 'x' },
})
const book = (words: SourceWord[]): SourceSet => ({
  root: '/books',
  problems: [],
  books: [
    {
      key: 'n5',
      name: 'N5',
      level: 'N5',
      order: 1,
      chapters: [{ file: '01-a.json', name: 'C', lessons: [{ name: 'L', words }] }],
    },
  ],
})

describe('words above the book in its sentences', () => {
  // The other content words of each sentence are on the N5 list, so the expected array is the
  // complete result. In the potential row only 行く is listed, not 行ける.
  it.each([
    ['a word listed for a harder level', '庭に花が咲きました。', ['咲く N4']],
    ['a word on no list', '道に迷いました。', ['迷う ?']],
    ['nothing in a sentence of easier words', '私は庭で花を見ます。', []],
    ['nothing for a potential form of an easy verb', '明日は行けます。', []],
    ['nothing for a loanword in katakana', 'コーヒーを飲みます。', []],
    ['nothing for a counted number', '十分待ちました。', []],
  ])('finds %s', async (_, ja, found) => {
    const report = await sentencesAboveLevel(book([word('たべる', '[食]べる', ja)]), lists)
    expect(report.above.map((a) => `${a.word} ${a.level}`)).toEqual(found)
  })

  it("leaves the sentence's own word alone", async () => {
    const report = await sentencesAboveLevel(book([word('せき', '[席]', '席に座ります。')]), lists)
    // Only 席 is ruled out, because 座る is on neither list and may be reported.
    expect(report.above.map((a) => a.word)).not.toContain('席')
  })
})

describe('the sentences of the books', () => {
  let report: LevelReport
  beforeAll(async () => {
    report = await sentencesAboveLevel(readSources(), readLevelLists())
  }, 30000)

  it.each([
    ['N5', 0.01],
    ['N4', 0.01],
    ['N3', 0.01],
  ])('of the %s book use words above it in at most %s of them', (level, ceiling) => {
    // Without any sentences for the level, a low share would prove nothing.
    expect(report.sentences[level]).toBeGreaterThan(0)
    expect(offendingShare(report)[level]).toBeLessThanOrEqual(ceiling)
  })
})
