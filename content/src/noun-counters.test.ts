/*
 * Tests the counter list in two stages: reading the lines, then matching the nouns they name
 * against the books. Because readNounCounters takes a path, listOf writes each sample text into
 * one temporary directory, which is removed after the last test. The final two tests depend on the
 * real books.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadDictionary } from './dictionary'
import { nounCounterProblems, readNounCounters } from './noun-counters'
import { readSources } from './source'

const dir = mkdtempSync(join(tmpdir(), 'counters-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const listOf = (text: string) => {
  // A random name gives each sample its own file. Messages still say noun-counters.tsv, since the
  // reader puts that fixed name before the line number.
  const path = join(dir, `${Math.random()}.tsv`)
  writeFileSync(path, text)
  return readNounCounters(path)
}

describe('the list of nouns and their counters', () => {
  it('reads a counter or two per noun, skipping comments and blank lines', () => {
    const list = listOf('# noun\tcounter\n\nえんぴつ\t鉛筆\t本\tほん\nさかな\t魚\t匹、尾\tひき、び\n')
    expect(list.problems).toEqual([])
    expect([...list.byWord.values()]).toEqual([
      [{ written: '本', name: 'ほん' }],
      [
        { written: '匹', name: 'ひき' },
        { written: '尾', name: 'び' },
      ],
    ])
  })

  it.each([
    ['a line of three cells', 'えんぴつ\t鉛筆\t本', 'is not'],
    ['a reading in kanji', '鉛筆\t鉛筆\t本\tほん', 'is not'],
    ['a counter without its reading', 'さかな\t魚\t匹、尾\tひき', 'needs its reading'],
    ['a reading the counter rules contradict', 'えんぴつ\t鉛筆\t本\tぽん', 'reads ほん on its own'],
    [
      'a noun listed twice',
      'かみ\t紙\t枚\tまい\nかみ\t紙\t枚\tまい',
      'already listed at noun-counters.tsv:1',
    ],
  ])('flags %s', (_, text, message) => {
    const { problems } = listOf(text)
    // A bad line must be reported once, not again by a later check.
    expect(problems).toHaveLength(1)
    expect(problems[0]!.message).toContain(message)
  })

  it('flags a line naming no noun of the books', () => {
    const set = readSources()
    const list = listOf('えんぴつ\t鉛筆\t本\tほん\nたべる\t食べる\t本\tほん\nえんぴつ\t鉛筆類\t本\tほん\n')
    // The 鉛筆 line matches a noun and adds nothing; the other two are reported in list order.
    expect(nounCounterProblems(set, list).map((p) => p.message)).toEqual([
      '食べる is a 动词Ⅱ, not a noun',
      '鉛筆類（えんぴつ）is no word of the books',
    ])
  })

  it('is right for the books, which carry the counters into the dictionary', () => {
    expect(nounCounterProblems(readSources(), readNounCounters())).toEqual([])
    const dict = loadDictionary()
    // A word written in kana has an empty chinas, so its name stands in as the written form.
    const counter = (written: string) =>
      dict.words.find((w) => (w.chinas.replace(/[[\]]/g, '') || w.name) === written)?.counter
    // A word without a listed counter holds null, not an empty JSON array.
    expect([counter('鉛筆'), counter('靴'), counter('食べる')]).toEqual([
      '[{"written":"本","name":"ほん"}]',
      '[{"written":"足","name":"そく"}]',
      null,
    ])
  })
})
