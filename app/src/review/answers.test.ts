/*
 * Drives the three answers through a review harness on a fake platform and checks what each leaves
 * behind: the study row, the queue, the day's counts, the badge events and the navigation. Most
 * tests seed rows, answer the front card and then read the rows back from the database, so a
 * change made only in memory would not pass. Time comes from the fake clock, which makes due times
 * exact numbers. The last test switches the scheduler through the settings and compares FSRS with
 * the ladder.
 */
import { describe, expect, test, vi } from 'vitest'
import { SqlError } from '../platform/web/sql/errors'
import { CHANGE_REDDOT } from '../store'
import { createReviewHarness } from '../test-support/review-harness'
import { promotionOf } from './ladder'
import { fsrsPromotion } from './scheduler'

// The fake platform's default clock: 2026-03-02 10:00 in UTC+8, so today's midnight is this.
const MIDNIGHT = Date.UTC(2026, 2, 1, 16) / 1000
const DAY = 86400
/**
 * These are the arguments of `know_bd`, not the log's codes, which run the other way: known is 2
 * here and 1 in the log, missed is 0 here and 3 there.
 */
const KNOW = 2
const UNSURE = 1
const MISSED = 0

/** n fresh words 1..n in study, in that order. */
const fresh = (n: number) => Array.from({ length: n }, (_, i) => ({ words_id: i + 1 }))

describe('promotion along the ladder', () => {
  // Each row is the stage before, the stage after and the days until due. Stage 9 is the top: it
  // stays 9 and is put off by another 360 days.
  test.each([
    [0, 1, 1],
    [1, 2, 3],
    [2, 3, 3],
    [3, 4, 7],
    [4, 5, 15],
    [5, 6, 60],
    [6, 7, 90],
    [7, 8, 180],
    [8, 9, 360],
    [9, 9, 360],
  ])(
    'a due word at stage %i known at the first try goes to stage %i, due %i days after midnight',
    async (from, to, days) => {
      const h = await createReviewHarness([{ words_id: 7, quarter_number: from, study_time: 1000 }])
      await h.answer(KNOW)
      const [row] = await h.rowsOf(7)
      expect(row).toMatchObject({
        quarter_number: to,
        study_time: MIDNIGHT + days * DAY,
        past_times: 1,
        know: 0,
      })
      expect(h.state.answer).toBe(false)
    },
  )

  // Such a stage has no promotion, so stage, due time and past_times stand while the know counter
  // still goes from 0 to 1. The word must leave all the same, or it would block the front of the
  // queue.
  test.each([10, -1])(
    'a stored stage %i gets no write, yet the word still leaves the queue and counts as answered',
    async (stage) => {
      const h = await createReviewHarness(
        [{ words_id: 7, quarter_number: stage, study_time: 1000 }, { words_id: 8 }],
        {
          rsWords: 2,
        },
      )
      const before = h.reddots()
      expect(h.queueIds()).toEqual([7, 8])
      await h.answer(KNOW)
      const [row] = await h.rowsOf(7)
      expect(row).toMatchObject({ quarter_number: stage, study_time: 1000, know: 1, past_times: 0 })
      expect(h.queueIds()).toEqual([8])
      // Not a new word learned: the day's new words stay as they were.
      expect(h.platform.storage.get('rs_words')).toBe(2)
      expect(h.platform.storage.get('day_answers')).toBe(1)
      // One badge recount, raised by the word leaving; the queue is not finished, so no second one
      // follows.
      expect(h.reddots()).toBe(before + 1)
    },
  )

  // 15:59:30 UTC is 23:59:30 on 2 March in UTC+8. The due time counts from that day's midnight,
  // not from the moment of the answer, so it equals that of a morning answer.
  test('a word at stage 4 answered at 23:59 is due at the start of the day fifteen days on', async () => {
    const h = await createReviewHarness([{ words_id: 3, quarter_number: 4, study_time: 1000 }], {
      now: Date.UTC(2026, 2, 2, 15, 59, 30),
    })
    await h.answer(KNOW)
    expect((await h.rowsOf(3))[0]).toMatchObject({ quarter_number: 5, study_time: MIDNIGHT + 15 * DAY })
  })

  test('a ladder word answered uncertain drops to stage 0 and its next promotion starts again at stage 1', async () => {
    const h = await createReviewHarness([{ words_id: 3, quarter_number: 4, study_time: 1000 }])
    await h.answer(UNSURE)
    // The drop is written at once, with the due time cleared, so the next promotion starts from
    // stage 0 and is due in one day instead of fifteen.
    expect((await h.rowsOf(3))[0]).toMatchObject({ quarter_number: 0, study_time: 0, incognizance: 1 })
    await h.answer(KNOW) // known after uncertain: requeued onto itself
    await h.answer(KNOW)
    expect((await h.rowsOf(3))[0]).toMatchObject({
      quarter_number: 1,
      study_time: MIDNIGHT + DAY,
      incognizance: 0,
      know: 0,
    })
  })

  test('promoting the last item counts it, recounts the badges and opens the study-end screen 300 ms later', async () => {
    const h = await createReviewHarness([{ words_id: 5 }], { rsWords: 3 })
    const before = h.reddots()
    await h.answer(KNOW)
    // The word had past_times 0, so its promotion counts as a new word learned and takes the day's
    // 3 to 4.
    expect(h.platform.storage.get('rs_words')).toBe(4)
    expect(h.ctx.store.state.qd_study).toBe(true)
    expect(h.state).toMatchObject({
      words_content: false,
      words_list: [],
      wordsInfo: false,
      example_info: false,
    })
    expect(h.reddots()).toBe(before + 2) // the promotion's and the finish step's
    // Stopping at 299 ms and then adding one pins the delay from both sides.
    h.platform.advance(299)
    expect(h.platform.effects.navigations).toEqual([])
    h.platform.advance(1)
    expect(h.platform.effects.navigations).toEqual([{ op: 'push', url: '../signIn/study_end' }])
  })

  test('a missing rs_words counts as 0 when a promotion adds to it', async () => {
    const h = await createReviewHarness(fresh(2))
    await h.answer(KNOW)
    expect(h.platform.storage.get('rs_words')).toBe(1)
    expect(h.loaded).toEqual([1, 2])
  })
})

describe('the state machine of one item', () => {
  // Seeded counters (know, incognizance, slur) at stage 0, the answer, then either the promotion
  // or the counters afterwards and the item's new index in a queue long enough not to cut.
  type Case = [string, [number, number, number], number, 'P' | [[number, number, number], number]]
  // The index is the requeue distance less one, as the distance is counted with the item still in
  // front: 3 gives index 2, 10 gives 9 and 20 gives 19. A miss clears the uncertain count and an
  // uncertain answer clears the missed count, so the latest kind of trouble sets the distance.
  const cases: Case[] = [
    ['fresh, known', [0, 0, 0], KNOW, 'P'],
    ['fresh, uncertain', [0, 0, 0], UNSURE, [[0, 1, 0], 9]],
    ['fresh, missed', [0, 0, 0], MISSED, [[0, 0, 1], 2]],
    ['uncertain 1, known', [0, 1, 0], KNOW, [[1, 1, 0], 19]],
    ['uncertain 1, uncertain', [0, 1, 0], UNSURE, [[0, 2, 0], 19]],
    ['uncertain 2, missed', [0, 2, 0], MISSED, [[0, 0, 1], 2]],
    ['missed 1, known', [0, 0, 1], KNOW, [[1, 0, 1], 9]],
    ['missed 2, uncertain', [0, 0, 2], UNSURE, [[0, 1, 0], 9]],
    ['missed 1, missed', [0, 0, 1], MISSED, [[0, 0, 2], 2]],
    ['known after uncertain 2, known', [1, 2, 0], KNOW, 'P'],
    ['known after uncertain 2, uncertain', [1, 2, 0], UNSURE, [[0, 3, 0], 19]],
    ['known after uncertain 1, missed', [1, 1, 0], MISSED, [[0, 0, 1], 2]],
    ['known after missed 1, known', [1, 0, 1], KNOW, 'P'],
    ['known after missed 3, uncertain', [1, 0, 3], UNSURE, [[0, 1, 0], 9]],
    ['known after missed 1, missed', [1, 0, 1], MISSED, [[0, 0, 2], 2]],
  ]

  test.each(cases)('%s', async (_name, [know, incognizance, slur], answer, expected) => {
    // Word 1 carries the seeded counters and words 2 to 30 follow it. Thirty cards leave room for
    // the longest distance, 20, so no case is shortened by the end of the queue.
    const h = await createReviewHarness([{ words_id: 1, know, incognizance, slur }, ...fresh(30).slice(1)], {
      measure: 40,
    })
    await h.answer(answer)
    const [row] = await h.rowsOf(1)
    if (expected === 'P') {
      expect(row).toMatchObject({
        quarter_number: 1,
        study_time: MIDNIGHT + DAY,
        know: 0,
        incognizance: 0,
        slur: 0,
      })
      expect(h.queueIds()).not.toContain(1)
      return
    }
    const [[k, i, s], index] = expected
    expect(row).toMatchObject({ know: k, incognizance: i, slur: s, quarter_number: 0 })
    // The queued item must carry the same counters as the row, since the next answer is decided
    // from the item in memory.
    expect(h.state.words_list[index]).toMatchObject({ words_id: 1, know: k, incognizance: i, slur: s })
    // The word is moved, not copied: it appears once and the length stays 30.
    expect(h.queueIds().filter((id) => id === 1)).toHaveLength(1)
    expect(h.queueIds()).toHaveLength(30)
    expect(h.state.answer).toBe(false)
  })

  // With one card the distance 3 is cut to min(3, 1), so the word goes back to index 0 and is
  // shown again.
  test('a queue of one answered missed, known, known shows the word until it is promoted from stage 0', async () => {
    const h = await createReviewHarness([{ words_id: 4 }])
    await h.answer(MISSED)
    expect(h.queueIds()).toEqual([4])
    expect(h.state.answer).toBe(false)
    await h.answer(KNOW)
    expect(h.queueIds()).toEqual([4])
    expect(h.state.words_list[0]).toMatchObject({ know: 1, slur: 1 })
    await h.answer(KNOW)
    expect((await h.rowsOf(4))[0]).toMatchObject({ quarter_number: 1, study_time: MIDNIGHT + DAY })
    expect(h.queueIds()).toEqual([])
    expect(h.loaded).toEqual([4, 4, 4])
    // Only the two requeues show a card from memory; the first of the three loads is the opening
    // of the queue.
    expect(h.shownFromMemory).toEqual([4, 4])
  })

  test('in a queue of five a missed word becomes the third card from now', async () => {
    const h = await createReviewHarness(fresh(5))
    await h.answer(MISSED)
    expect(h.queueIds()).toEqual([2, 3, 1, 4, 5])
    expect(h.loaded).toEqual([1, 2])
  })

  // A second uncertain answer asks for distance 20, which the queue cuts to 15: index 14, the last
  // place.
  test('in a queue of fifteen a second uncertain answer sends the word to the end', async () => {
    const h = await createReviewHarness([{ words_id: 1, incognizance: 1 }, ...fresh(15).slice(1)])
    await h.answer(UNSURE)
    expect(h.queueIds()).toEqual([
      ...fresh(15)
        .slice(1)
        .map((r) => r.words_id),
      1,
    ])
  })

  // `know_bd` returns on such a value before it stores words_back or touches the counters.
  test('an unknown answer value changes nothing', async () => {
    const h = await createReviewHarness(fresh(3))
    await h.answer(5)
    expect(h.queueIds()).toEqual([1, 2, 3])
    expect(h.platform.storage.get('words_back')).toBe('')
  })

  test('every answer first keeps the item as it was under words_back', async () => {
    const h = await createReviewHarness([{ words_id: 1, slur: 2 }, ...fresh(3).slice(1)])
    await h.answer(KNOW)
    // The copy is taken before the counters change: know is still 0 here, though this answer
    // raises it to 1 on the item.
    expect(h.platform.storage.get('words_back')).toMatchObject({ words_id: 1, know: 0, slur: 2 })
  })
})

describe('writes', () => {
  test('a promotion writes the new stage in one statement, logged in the same transaction, and the badge recount sees it', async () => {
    const h = await createReviewHarness(fresh(2))
    const runs: unknown[][] = []
    const statements: string[] = []
    const transaction = h.platform.sql.transaction.bind(h.platform.sql)
    // The spy records each statement and then passes the list to the real transaction, so the row
    // is truly written and the recount below reads real data.
    vi.spyOn(h.platform.sql, 'transaction').mockImplementation((name, list) => {
      for (const { sql, params } of list) {
        statements.push(sql.trim().split(/\s+/).slice(0, 3).join(' '))
        if (sql.startsWith('UPDATE fa_user_study')) runs.push(params ?? [])
      }
      return transaction(name, list)
    })
    let recount: number[] | undefined
    // Reads today's queue at the moment the badge event fires. The event must come after the write
    // has completed, or word 1 would still be listed as due.
    h.platform.events.on(CHANGE_REDDOT, () => {
      void h.ctx.study.studyRows
        .todaysQueue(20, h.platform.timers.now() / 1000)
        .then((rows) => (recount = rows.map((r) => r.words_id)))
    })
    await h.answer(KNOW)
    // One run only: the three counters at 0, stage 1, the due time, past_times 1, then word 1 and
    // its direction.
    expect(runs).toEqual([[0, 0, 0, 1, MIDNIGHT + DAY, 1, 1, 'ja-zh']])
    expect(statements).toEqual(['INSERT INTO fa_review_log', 'UPDATE fa_user_study SET'])
    expect(recount).toEqual([2])
  })

  test('failed writes leave the row and the back of the card as they were, and the queue goes on', async () => {
    const h = await createReviewHarness(fresh(3))
    // Only the next transaction fails. The failure is logged and still lets the queue move on, but
    // the back of the card is hidden only by a completed write, so `answer` stays true.
    vi.spyOn(h.platform.sql, 'transaction').mockRejectedValueOnce(new SqlError('failed', 'disk I/O error'))
    await h.answer(KNOW)
    expect((await h.rowsOf(1))[0]).toMatchObject({ know: 0, quarter_number: 0 })
    expect(h.state.answer).toBe(true)
    expect(h.queueIds()).toEqual([2, 3])
    expect(h.platform.effects.logs.flat().join(' ')).toContain('disk I/O error')
  })

  // The update finds rows by word and direction, so duplicates change together and cannot drift
  // apart.
  test('a word taken into study twice has both rows updated by its answer', async () => {
    const h = await createReviewHarness([{ words_id: 6 }, { words_id: 6 }])
    await h.answer(MISSED)
    expect((await h.rowsOf(6)).map((r) => r.slur)).toEqual([1, 1])
  })
})

describe('under FSRS ("记忆模式")', () => {
  test('a promotion is due when the word’s history says, and the ladder takes over again once chosen', async () => {
    // Loading is held back so that the log entries and the setting are in place before the reviews
    // are read.
    const h = await createReviewHarness(
      [{ words_id: 1, quarter_number: 2, study_time: 1, past_times: 1 }, { words_id: 2 }],
      {
        load: false,
      },
    )
    const name = h.ctx.keys.text('Dbval')
    // Reviewed 12 and 4 days ago, known both times.
    await h.ctx.db.runStatement(
      name,
      `INSERT INTO fa_review_log (stamp, device_id, words_id, kind, answer, day, at, stage_before, stage_after,
        due_before, due_after, know_after, incognizance_after, slur_after, past_after)
       VALUES ('2026-02-18T02:00:00.000Z-0000-00000000000000aa', '00000000000000aa', 1, 'answer', 1, '2026-02-18', ?, 0, 1, 0, 0, 0, 0, 0, 1),
              ('2026-02-26T02:00:00.000Z-0000-00000000000000aa', '00000000000000aa', 1, 'answer', 1, '2026-02-26', ?, 1, 2, 0, 0, 0, 0, 0, 1)`,
      [Date.UTC(2026, 1, 18, 2) / 1000, Date.UTC(2026, 1, 26, 2) / 1000],
    )
    await h.ctx.study.settings.write({ is_memory: 90 })
    await h.core.get_user_setup_bd()
    // The same two reviews as in the log, but with `at` in milliseconds, where the log keeps
    // seconds.
    const reviews = [
      { day: '2026-02-18', at: Date.UTC(2026, 1, 18, 2), answer: 1 as const },
      { day: '2026-02-26', at: Date.UTC(2026, 1, 26, 2), answer: 1 as const },
    ]
    const now = h.platform.timers.now()
    // Computed with the same function the answer uses, so this checks what is passed to it
    // (history, day, stage 2, retention 0.9 for a setting of 90), not the formula.
    const expected = fsrsPromotion(
      reviews,
      { now, zone: h.ctx.day.zone(), day: h.ctx.day.today(), answer: 1 },
      2,
      0.9,
    )
    await h.answer(KNOW)
    expect((await h.rowsOf(1))[0]).toMatchObject({ quarter_number: 3, study_time: expected.study_time })
    // Without a history the answer quietly falls back on the ladder, which also gives stage 3;
    // only the differing due time shows that FSRS was used.
    expect(expected.study_time).not.toBe(promotionOf(2, { now, zone: h.ctx.day.zone() })!.study_time)

    await h.ctx.study.settings.write({ is_memory: 0 })
    await h.core.get_user_setup_bd()
    await h.answer(KNOW)
    // Word 2 is now in front, and with the setting at 0 its promotion is the ladder's: stage 1,
    // due the next day.
    expect((await h.rowsOf(2))[0]).toMatchObject(promotionOf(0, { now, zone: h.ctx.day.zone() })!)
  })
})
