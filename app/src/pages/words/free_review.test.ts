/*
 * Runs the free review screen over a fixture study file of six words, with one right and one
 * missed answer logged for today. A shared helper seeds the log, keeps a copy of the study rows
 * and loads the screen with the given parameters. The cases check which cards a source yields,
 * that a run adds practice entries while the study rows stay equal to that copy, and that an empty
 * source ends the loading state.
 */
import { describe, expect, it } from 'vitest'
import { addStudyRows, createFixtureContext, FIXTURE_DB_NAME } from '../../test-support/study-db-fixture'
import { createFreeReviewScreen } from './free_review'

/**
 * The log rows have to be inserted before onLoad, which reads the source once and fixes the run's
 * cards.
 */
async function opened(params: Record<string, string>) {
  const { platform, ctx } = await createFixtureContext({ words: 6 })
  await addStudyRows(ctx, [
    { words_id: 1, quarter_number: 3, study_time: 1_900_000_000 },
    { words_id: 2, quarter_number: 1, study_time: 1_900_000_000 },
  ])
  const day = ctx.day.today()
  // Word 2 was missed today, word 1 answered right.
  const answers: [number, number][] = [
    [1, 1],
    [2, 3],
  ]
  // Both answers share one time of day, so the index in the stamp keeps the two stamps distinct.
  for (const [i, [word, answer]] of answers.entries())
    await ctx.db.runStatement(
      FIXTURE_DB_NAME,
      `INSERT INTO fa_review_log (stamp, device_id, words_id, kind, answer, day, at, mode, elapsed_ms)
       VALUES (?, 'aaaaaaaaaaaaaaaa', ?, 'answer', ?, ?, 0, 'judge', 1000)`,
      [`${day}T01:00:00.000Z-000${i}-aaaaaaaaaaaaaaaa`, word, answer, day],
    )
  const rowsBefore = await ctx.db.runQuery(FIXTURE_DB_NAME, 'SELECT * FROM fa_user_study ORDER BY id')
  const screen = createFreeReviewScreen(ctx)
  await screen.onLoad(params)
  await platform.settle()
  return { platform, ctx, screen, rowsBefore }
}

describe('free review', () => {
  it.each([
    ['missed', [2]],
    ['today', [1, 2]],
    ['hard', [2]],
  ])('takes the cards "%s" from the review log: %j', async (from, ids) => {
    const { screen } = await opened({ from })
    expect(screen.state.ids).toEqual(ids)
    expect(screen.card.wordsInfo && Number(screen.card.wordsInfo.id)).toBe(ids[0])
  })

  it('logs each answer as practice, changes no study row, and sums up the run with its missed words', async () => {
    const { screen, platform, ctx, rowsBefore } = await opened({ from: 'today' })
    // know() does nothing until the back is showing, so the card is revealed first.
    screen.reveal()
    screen.know(2)
    await platform.settle()
    screen.set_mode('typed')
    // A typed check reveals the back by itself, and continue_typed turns the wrong verdict into
    // value 0, logged below as answer 3.
    screen.check_typed('zzz')
    expect(screen.state.check?.verdict).toBe('wrong')
    screen.continue_typed()
    await platform.settle()
    expect(screen.state.done).toBe(true)
    expect(screen.summary()).toMatchObject({
      cards: 2,
      modes: [
        { name: '自评', cards: 1, percent: 100 },
        { name: '输入读音', cards: 1, percent: 0 },
      ],
    })
    expect(screen.state.missedWords.map((w) => w.id)).toEqual([2])
    expect(await ctx.db.runQuery(FIXTURE_DB_NAME, 'SELECT * FROM fa_user_study ORDER BY id')).toEqual(
      rowsBefore,
    )
    const practice = await ctx.db.runQuery(
      FIXTURE_DB_NAME,
      "SELECT words_id, answer, mode, stage_after FROM fa_review_log WHERE kind = 'practice' ORDER BY id",
    )
    expect(practice).toEqual([
      { words_id: 1, answer: 1, mode: 'judge', stage_after: null },
      { words_id: 2, answer: 3, mode: 'typed', stage_after: null },
    ])
    // Only word 2 was answered wrong in this run, so the repeat holds that one card.
    await screen.again()
    expect(screen.state.ids).toEqual([2])
    expect(screen.state.done).toBe(false)
  })

  it('says there is nothing to practise when the source is empty', async () => {
    // No cards come back for this lesson, yet loading must still end.
    const { screen } = await opened({ from: 'lesson', lesson: '999999' })
    expect(screen.state.ids).toEqual([])
    expect(screen.state.loading).toBe(false)
  })
})
