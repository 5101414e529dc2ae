/*
 * Checks that the day's queue, which packs reviews and new words into flat JSON in one statement,
 * matches the plain row queries run one after the other. Seeded rows go into a fixture database,
 * then both paths read it at the same fixed time and must agree on rows, order and columns.
 */
import { describe, expect, test } from 'vitest'
import { addStudyRows, createFixtureContext, type StudyRowSeed } from '../../test-support/study-db-fixture'
import {
  NEW_WAITING,
  NEW_WAITING_SHUFFLED,
  newShuffledParams,
  newWaitingParams,
  REVIEWS_DUE,
  reviewsDueParams,
} from './study-rows'

const NOW = 1_800_000_000

/** Rows over every stage, due and not, new and relearning, some words twice, in a scrambled order. */
function scrambledRows(): StudyRowSeed[] {
  const rows: StudyRowSeed[] = []
  let s = 7
  // Seeded from 7, so each run draws the same rows; adding or reordering a draw changes all that
  // follow.
  const next = () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  for (let i = 0; i < 400; i++) {
    const stage = Math.floor(next() * 10)
    // 400 rows over 300 ids must repeat some words. Due times fall within two days either side of
    // `NOW`; at stage 0, `past_times` decides between relearning (1) and new (0).
    rows.push({
      words_id: 1 + Math.floor(next() * 300),
      quarter_number: stage,
      study_time: stage === 0 ? 0 : NOW + Math.floor((next() - 0.5) * 86400 * 4),
      past_times: stage === 0 ? (next() < 0.5 ? 1 : 0) : 1,
      know: i,
    })
  }
  return rows
}

// What a queue row carries of a study row.
const CARRIED = [
  'id',
  'words_id',
  'know',
  'incognizance',
  'slur',
  'quarter_number',
  'study_time',
  'past_times',
  'direction',
]
const carried = (row: Record<string, unknown>) => Object.fromEntries(CARRIED.map((c) => [c, row[c]]))

describe("today's queue", () => {
  test('lists what the row queries list, in their order, one row per word, with the columns a card needs', async () => {
    const { ctx } = await createFixtureContext({ words: 300 })
    await addStudyRows(ctx, scrambledRows())
    const name = ctx.keys.text('Dbval')
    const direct = async (sql: string, params: (number | string | null)[]) =>
      await ctx.db.runQuery(name, sql, params)
    // The first row of each word stands for it, whatever the rows of the others.
    const firsts = new Map<number, number>()
    // Rowid order makes the first row seen the lowest, as `FIRST_OF_WORD` picks it.
    for (const r of await direct('SELECT rowid AS r, words_id FROM fa_user_study ORDER BY rowid', []))
      if (!firsts.has(Number(r.words_id))) firsts.set(Number(r.words_id), Number(r.r))
    const oneRowPerWord = (rows: Record<string, unknown>[]) =>
      rows.every((r) => firsts.get(Number(r.words_id)) === Number(r.id))

    // 500 exceeds the 400 rows, so that limit cuts nothing; 0 must leave reviews alone.
    for (const [amount, shuffle] of [
      [15, undefined],
      [500, undefined],
      [0, undefined],
      [40, 20260302],
    ] as const) {
      const queue = await ctx.study.studyRows.todaysQueue(amount, NOW, shuffle)
      const reviews = await direct(REVIEWS_DUE, reviewsDueParams(NOW))
      const waiting =
        shuffle === undefined
          ? await direct(NEW_WAITING, newWaitingParams(amount))
          : await direct(NEW_WAITING_SHUFFLED, newShuffledParams(shuffle, amount))
      expect(queue).toEqual([...reviews, ...waiting].map(carried))
      expect(oneRowPerWord(queue)).toBe(true)
      // Keeps the comparison from passing on a nearly empty review list.
      expect(reviews.length).toBeGreaterThan(20)
    }
  })
})
