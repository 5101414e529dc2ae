/*
 * Checks that entryFault names the first fault of a malformed entry, that replayLog rebuilds study
 * rows by stamp and not by array position, and that logTableStatements picks the log's table and
 * indexes out of the real schema text. The entries come from a local builder that stamps each one
 * later than the last, so the order in which a test builds them is the order replay follows.
 * Passing a stamp of one's own overrides that.
 */
import { describe, expect, test } from 'vitest'
import { entryFault, replayLog, type ReviewLogEntry } from './entry.js'
import { logTableStatements } from './table.js'
import { readFileSync } from 'node:fs'
import { TEST_DEVICE, testEntry } from './test-entry.js'

/**
 * Shared by the tests here and not reset, so stamps keep rising from test to test. Three digits
 * keep text order equal to call order up to 999; the next would give .1000Z, which sorts before
 * .999Z.
 */
let n = 0
/** Each entry a millisecond after the one before. */
function entry(over: Partial<ReviewLogEntry>): ReviewLogEntry {
  n++
  return testEntry({
    stamp: `2027-01-02T08:00:00.${String(n).padStart(3, '0')}Z-0000-${TEST_DEVICE}`,
    ...over,
  })
}

describe('a review-log entry', () => {
  // A faulty row should break just the check it names, since entryFault stops at the first fault.
  // The 'known' mark with answer 1 keeps a valid after-state, so only the answer check can object.
  test.each([
    ['a well-formed answer', {}, undefined],
    [
      'a removal without an after-state',
      {
        kind: 'remove',
        answer: null,
        stage_after: null,
        due_after: null,
        know_after: null,
        incognizance_after: null,
        slur_after: null,
        past_after: null,
      },
      undefined,
    ],
    [
      'a stamp of another device',
      { stamp: `2027-01-02T08:00:00.000Z-0000-fedcba9876543210` },
      'stamp of another device',
    ],
    ['a day that is no date', { day: '2.1.2027' }, 'day "2.1.2027"'],
    ['an answer outside 1–3', { answer: 4 }, 'answer 4'],
    ['an answer on a mark', { kind: 'known', answer: 1 }, 'answer 1'],
    [
      'a practice card answered, outside the ladder',
      { kind: 'practice', answer: 2, stage_after: null },
      undefined,
    ],
    ['a practice answer outside 1–3', { kind: 'practice', answer: 0, stage_after: null }, 'answer 0'],
    ['an unknown kind', { kind: 'undo' }, 'kind "undo"'],
    ['an answer without its stage after', { stage_after: null }, 'stage_after null'],
    ['a count as text', { slur_after: '2' }, 'slur_after "2"'],
    ['a negative word', { words_id: -1 }, 'words_id -1'],
    ['an answer recalling the word from its meaning', { direction: 'zh-ja' }, undefined],
    ['a direction no study file knows', { direction: 'en-ja' }, 'direction "en-ja"'],
    ['an empty direction', { direction: '' }, 'direction ""'],
  ] as [string, Record<string, unknown>, string | undefined][])('%s', (_label, over, fault) => {
    expect(entryFault(entry(over as Partial<ReviewLogEntry>))).toBe(fault)
  })
})

describe('replaying the log', () => {
  test('gives each word the state of its latest entry, in stamp order whatever the order given', () => {
    const take = entry({
      kind: 'take',
      answer: null,
      words_id: 2,
      stage_after: 0,
      due_after: 0,
      past_after: 0,
    })
    const missed = entry({
      words_id: 2,
      answer: 3,
      stage_after: 0,
      due_after: 0,
      slur_after: 1,
      past_after: 0,
    })
    const promoted = entry({ words_id: 1 })
    const gone = entry({ kind: 'remove', answer: null, words_id: 1, stage_after: null })
    // Without the sort, the removal would run first on an empty map and leave word 1's row
    // standing, and the take would overwrite the miss, turning slur 1 back to 0.
    const rows = replayLog([gone, missed, promoted, take])
    expect([...rows]).toEqual([
      ['2|ja-zh', { know: 0, incognizance: 0, slur: 1, quarter_number: 0, study_time: 0, past_times: 0 }],
    ])
  })

  test('a reset of word 0 takes every word out; entries after it count again', () => {
    const rows = replayLog([
      entry({ words_id: 1 }),
      entry({ kind: 'reset', answer: null, words_id: 0, stage_after: null }),
      entry({ kind: 'take', answer: null, words_id: 3, stage_after: 0, due_after: 0, past_after: 0 }),
    ])
    expect([...rows.keys()]).toEqual(['3|ja-zh'])
  })

  test('keeps a row per word and direction: an answer of one leaves the other, a removal takes both', () => {
    const both = [
      entry({ words_id: 4, stage_after: 3, due_after: 300 }),
      entry({ kind: 'take', answer: null, words_id: 4, direction: 'zh-ja', stage_after: 0, due_after: 0 }),
      entry({ words_id: 4, direction: 'zh-ja', stage_after: 1, due_after: 100 }),
      entry({ words_id: 5, direction: 'zh-ja', stage_after: 2, due_after: 200 }),
    ]
    const rows = replayLog(both)
    // The take and the later answer share the key 4|zh-ja. The second set replaces the state but
    // keeps the key's place in the Map, so rows come out by first insertion.
    expect([...rows].map(([k, s]) => [k, s.quarter_number, s.study_time])).toEqual([
      ['4|ja-zh', 3, 300],
      ['4|zh-ja', 1, 100],
      ['5|zh-ja', 2, 200],
    ])
    // The removal carries the default direction ja-zh, yet both rows of word 4 go, because
    // keysOfWord lists the key of every direction.
    const removed = [...both, entry({ kind: 'remove', answer: null, words_id: 4, stage_after: null })]
    expect([...replayLog(removed).keys()]).toEqual(['5|zh-ja'])
  })
})

test('the schema defines the log table and indexes that older files gain', () => {
  const schema = readFileSync(new URL('../study-file/schema.sql', import.meta.url), 'utf8')
  const statements = logTableStatements(schema)
  // Cutting at the first parenthesis leaves each statement's head without its columns. The order
  // is that of the schema text, so moving an index there changes this list.
  expect(statements.map((s) => s.split('(')[0]!.trim())).toEqual([
    'CREATE TABLE IF NOT EXISTS fa_review_log',
    'CREATE INDEX IF NOT EXISTS fa_review_log_word ON fa_review_log',
    'CREATE INDEX IF NOT EXISTS fa_review_log_day ON fa_review_log',
    'CREATE INDEX IF NOT EXISTS fa_review_log_word_stamp ON fa_review_log',
    'CREATE INDEX IF NOT EXISTS fa_review_log_kind_day ON fa_review_log',
  ])
})
