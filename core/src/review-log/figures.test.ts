/*
 * Works out by hand what the figures should be for one small log of three study days and compares
 * them with what figures.js returns. Compact rows become full entries whose stamps follow row
 * order, which matters because a back action, a reset or a first promotion acts on what came
 * before it. Most expectations rest on that shared log, so changing one of its rows shifts the
 * numbers in several tests.
 */
import { describe, expect, test } from 'vitest'
import type { LogAnswer, LogKind, ReviewLogEntry } from './entry.js'
import {
  answerCounts,
  answersByDay,
  dailyAverages,
  dayCounts,
  lifetimeMisses,
  retention,
  studyDays,
  timeSpentMs,
} from './figures.js'
import { TEST_DEVICE, testEntry } from './test-entry.js'

const DEVICE = TEST_DEVICE
/**
 * The answer codes of LOG_ANSWER. They must stay numbers: log tells an answer from another kind of
 * entry by typeof.
 */
const K = 1
const U = 2
const M = 3

/**
 * A small log: [day, word, kind or answer, stage before, past after, elapsed ms]. Stamps follow
 * the order given.
 */
function log(rows: [string, number, LogKind | LogAnswer, number, number, number?][]): ReviewLogEntry[] {
  // The row index, as four hex digits, orders entries of the same day, since they share one time:
  // row 10 gives 000a, after 0009. It restarts at 0000 with each call, so two logs with a common
  // day can hold equal stamps. An elapsed time left out becomes null and adds no time.
  return rows.map(([day, word, what, stage, past, elapsed], i) =>
    testEntry({
      stamp: `${day}T08:00:00.000Z-${i.toString(16).padStart(4, '0')}-${DEVICE}`,
      words_id: word,
      kind: typeof what === 'number' ? 'answer' : what,
      answer: typeof what === 'number' ? what : null,
      day,
      at: Date.parse(`${day}T08:00:00Z`) / 1000,
      stage_before: stage,
      stage_after: 0,
      due_after: 0,
      elapsed_ms: elapsed ?? null,
      past_after: past,
    }),
  )
}

// Three study days. Word 1 is missed on each (不认识, 不确定, 不确定); word 2 is learned at once and
// reviewed on day 2 and day 3 (known, then missed); word 3 is taken back once and answered again.
const THREE_DAYS = log([
  ['2027-01-01', 1, 'take', 0, 0],
  ['2027-01-01', 2, 'take', 0, 0],
  ['2027-01-01', 3, 'take', 0, 0],
  ['2027-01-01', 1, M, 0, 0, 5000],
  ['2027-01-01', 1, K, 0, 0, 3000],
  ['2027-01-01', 1, K, 0, 1, 2000],
  ['2027-01-01', 2, K, 0, 1, 90_000],
  ['2027-01-01', 3, M, 0, 0, 4000],
  ['2027-01-01', 3, 'back', 0, 0],
  ['2027-01-01', 3, K, 0, 1, 1000],
  ['2027-01-02', 1, U, 1, 1, 6000],
  ['2027-01-02', 1, K, 0, 1, 2000],
  ['2027-01-02', 1, K, 0, 1, 1000],
  ['2027-01-02', 2, K, 1, 1, 1000],
  ['2027-01-03', 1, U, 1, 1, 7000],
  ['2027-01-03', 2, M, 2, 1, 1000],
])

describe('figures from the review log', () => {
  test('counts each word’s answers over its life, leaving out an answer taken back', () => {
    expect(Object.fromEntries(answerCounts(THREE_DAYS))).toEqual({
      1: { know: 4, unsure: 2, missed: 1 },
      2: { know: 2, unsure: 0, missed: 1 },
      3: { know: 1, unsure: 0, missed: 0 },
    })
  })

  test('counts lifetime misses, marks a leech from the eighth, and starts again after a reset', () => {
    // Word 3 is absent, not zero: its one miss was taken back, and a word is stored only once it
    // has misses.
    expect(Object.fromEntries(lifetimeMisses(THREE_DAYS))).toEqual({
      1: { misses: 3, unsure: 2, missed: 1, leech: false },
      2: { misses: 1, unsure: 0, missed: 1, leech: false },
    })
    const eight = log(
      Array.from({ length: 8 }, (_, i): [string, number, LogAnswer, number, number] => [
        `2027-01-0${1 + (i % 3)}`,
        5,
        M,
        0,
        0,
      ]),
    )
    expect(lifetimeMisses(eight.slice(0, 7)).get(5)).toMatchObject({ misses: 7, leech: false })
    expect(lifetimeMisses(eight).get(5)).toMatchObject({ misses: 8, leech: true })
    const after = log([
      ['2027-01-04', 5, 'leech_reset', 0, 0],
      ['2027-01-04', 5, U, 0, 0],
    ])
    // The reset must sort before the answer: it deletes the eight misses, and the answer then
    // counts as the first.
    after.forEach((e, i) => (e.stamp = `2027-01-04T09:00:00.000Z-000${i}-${DEVICE}`))
    const reset = [...eight, ...after]
    const seeded = log([['2027-01-01', 6, 'seed', 0, 1]])
    // The seed brings 2 misses from slur_after and 0 from incognizance_after; the later answer
    // adds 1, giving 3.
    seeded[0]!.slur_after = 2
    expect(lifetimeMisses([...seeded, ...log([['2027-01-02', 6, U, 0, 1]])]).get(6)).toMatchObject({
      misses: 3,
    })
    expect(lifetimeMisses(reset).get(5)).toEqual({ misses: 1, unsure: 1, missed: 0, leech: false })
  })

  test.each([
    ['on the first day', '2027-01-01', 1],
    ['on the third day', '2027-01-03', 3],
    ['a month on', '2027-01-31', 31],
  ])('averages per calendar day since the first study day, %s', (_label, today, days) => {
    expect(studyDays(THREE_DAYS, today)).toBe(days)
    // Entries later than `today` still count; only the divisor changes, so 3 new words give 3, 1
    // and 0 a day over 1, 3 and 31 days. Word 1's three answers on day 2 make one review.
    const a = dailyAverages(THREE_DAYS, today)
    // Three new words; word 1 answered on days 2 and 3 and word 2 on days 2 and 3 are reviews.
    expect(a).toMatchObject({ days, newWords: 3, reviews: 4 })
    expect(a.newPerDay).toBe(Math.round(3 / days))
  })

  test('18 words over two days average 9 a day, whatever the hour of the answers', () => {
    const words = log(
      Array.from(
        { length: 18 },
        (_, i) =>
          [i < 9 ? '2027-01-01' : '2027-01-02', i + 1, K, 0, 1] as [
            string,
            number,
            LogAnswer,
            number,
            number,
          ],
      ),
    )
    expect(dailyAverages(words, '2027-01-02')).toMatchObject({ days: 2, newWords: 18, newPerDay: 9 })
  })

  test('retention is the share of ladder reviews answered 认识, per stage and per month', () => {
    // Answers from stage 0 are left out. Stage 1 has word 1 on days 2 and 3 and word 2 on day 2,
    // of which only the last was known.
    expect(retention(THREE_DAYS)).toEqual({
      byStage: [
        { key: 1, reviews: 3, known: 1, share: 1 / 3 },
        { key: 2, reviews: 1, known: 0, share: 0 },
      ],
      byMonth: [{ key: '2027-01', reviews: 4, known: 1, share: 0.25 }],
    })
  })

  test.each([
    ['2027-01-01', { answers: 5, words: [1, 2, 3], newWords: 3 }],
    ['2027-01-02', { answers: 4, words: [1, 2], newWords: 0 }],
    ['2027-01-05', { answers: 0, words: [], newWords: 0 }],
  ])('counts the answers, the words and the new words of %s', (day, counts) => {
    // The whole log is passed, not the day's part: without day 1, words 1 and 2 would look newly
    // learned on day 2.
    expect(dayCounts(THREE_DAYS, day)).toEqual(counts)
  })

  test('answers per day and time spent count each card up to a minute', () => {
    // The 90,000 ms card counts as 60,000, and the 4000 ms of the answer taken back are left out.
    // A day without answers still gets a row of zeros.
    expect(answersByDay(THREE_DAYS, ['2027-01-01', '2027-01-02', '2027-01-04'])).toEqual([
      { day: '2027-01-01', answers: 5, ms: 5000 + 3000 + 2000 + 60_000 + 1000 },
      { day: '2027-01-02', answers: 4, ms: 10_000 },
      { day: '2027-01-04', answers: 0, ms: 0 },
    ])
    expect(timeSpentMs(THREE_DAYS)).toBe(71_000 + 10_000 + 8000)
  })
})
