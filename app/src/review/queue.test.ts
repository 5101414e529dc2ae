/*
 * Builds a study database from a few rows through createReviewHarness and checks the queue, screen
 * state, day marks and navigation that result. Cases that need a setting before the first load
 * pass load: false, store the setting and then call get_user_setup_bd(). Calling
 * get_index_data_bd() afterwards rebuilds the queue, as on a later visit the same day or the next.
 * Due times are written relative to NOW, so a row's offset decides whether it is due.
 */
import { describe, expect, test, vi } from 'vitest'
import { createReviewHarness } from '../test-support/review-harness'
import { cardsLeftToday } from './review-state'

/**
 * In seconds, like study_time; the harness's `now` option and platform.advance() take
 * milliseconds, hence NOW * 1000 and 86400_000 further down.
 */
const NOW = Date.UTC(2026, 2, 2, 2) / 1000
/**
 * Rows with nothing but a word id, which the queue treats as new words: fresh(3) gives 1, 2 and 3.
 */
const fresh = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ words_id: from + i }))

describe('building the queue', () => {
  test('the queue holds the daily amount less the words promoted today', async () => {
    const h = await createReviewHarness(fresh(40), { measure: 20, rsWords: 5 })
    // 20 a day less the 5 already promoted leaves 15, taken from the front of the 40 rows.
    expect(h.queueIds()).toEqual(fresh(15).map((r) => r.words_id))
    expect(h.state).toMatchObject({ new_user: 15, words_content: true, study_num: 20 })
    expect(h.loaded).toEqual([1])
    expect(h.reddots()).toBe(1)
  })

  // Out of a daily 3, the text '1' takes one away and leaves 2; a value that gives no number takes
  // nothing away, so all 3 are queued.
  test.each([
    ['missing', undefined, 3],
    ['empty', '', 3],
    ['numeric text', '1', 2],
    ['not a number', 'x', 3],
  ])('rs_words %s counts as its number, or 0', async (_name, rsWords, expected) => {
    const h = await createReviewHarness(fresh(5), { measure: 3, rsWords })
    expect(h.queueIds()).toHaveLength(expected)
  })

  test('reviews are never cut by the daily amount: all come first, then the new words left', async () => {
    // Yesterday's 30 reviews, 10 new words taken, of which 15 of the amount 20 are learned today.
    const reviews = Array.from({ length: 30 }, (_, i) => ({
      words_id: 100 + i,
      quarter_number: 1,
      study_time: NOW - 60,
      past_times: 1,
    }))
    const h = await createReviewHarness([...fresh(10), ...reviews], { measure: 20, rsWords: 15, words: 140 })
    // 20 − 15 leaves room for 5 new words, behind all 30 reviews: 35 cards, more than the daily
    // amount.
    expect(h.queueIds()).toEqual([...reviews.map((r) => r.words_id), 1, 2, 3, 4, 5])
  })

  test('"新词顺序" 随机 shuffles the new words by the day: one order all day, another the next', async () => {
    const h = await createReviewHarness(fresh(30), { measure: 10, load: false })
    h.ctx.keys.set('new_order', 1)
    await h.core.get_user_setup_bd()
    const first = h.queueIds()
    expect(first).toHaveLength(10)
    expect(first).not.toEqual(fresh(10).map((r) => r.words_id))
    await h.core.get_index_data_bd()
    expect(h.queueIds()).toEqual(first)
    h.platform.advance(86400_000)
    await h.core.get_index_data_bd()
    expect(h.queueIds()).not.toEqual(first)
    // Ten distinct ids show that the second day's order is a real draw without repeats.
    expect(new Set(h.queueIds()).size).toBe(10)
  })

  test('with the new words used up, the reviews still make the queue', async () => {
    const h = await createReviewHarness(
      [...fresh(5), { words_id: 9, quarter_number: 2, study_time: NOW - 1, past_times: 1 }],
      { measure: 20, rsWords: 20 },
    )
    // 20 − 20 leaves no new words, and the review is not charged against that amount.
    expect(h.queueIds()).toEqual([9])
  })

  test('a word back in learning after a miss is a review, offered before new words', async () => {
    // Stage 0 alone does not make a word new; past_times of 1 marks it as studied before. It is
    // queued although the daily amount is spent.
    const h = await createReviewHarness([...fresh(3), { words_id: 8, quarter_number: 0, past_times: 1 }], {
      measure: 2,
      rsWords: 2,
    })
    expect(h.queueIds()).toEqual([8])
  })

  test('a word held twice in an older file is in the queue once', async () => {
    const h = await createReviewHarness([{ words_id: 1 }, { words_id: 2 }, { words_id: 1 }])
    expect(h.queueIds()).toEqual([1, 2])
  })

  test('reviews lowest stage first, new words after them, and rows not yet due stay out', async () => {
    const h = await createReviewHarness([
      { words_id: 1, quarter_number: 3, study_time: 1000, past_times: 1 },
      { words_id: 2, quarter_number: 1, study_time: NOW - 1, past_times: 1 },
      { words_id: 3, quarter_number: 0, study_time: NOW + 999999 },
      { words_id: 4, quarter_number: 2, study_time: NOW + 1, past_times: 1 },
      { words_id: 5, quarter_number: 1, study_time: 5, past_times: 1 },
      { words_id: 6 },
    ])
    // Stage 1 comes before stage 3, and word 2 before word 5 although 5 has been due far longer.
    // Word 4 is one second short of due and stays out. Word 3 has a future study_time too, but
    // with no past_times it counts as new and is queued.
    expect(h.queueIds()).toEqual([2, 5, 1, 3, 6])
  })

  test('a learner with nothing in study gets the welcome state: no reward, no check-in', async () => {
    const h = await createReviewHarness([], { load: false })
    // A card left over from before, to show that the empty load clears it to false.
    h.state.wordsInfo = { id: 9 }
    await h.core.get_user_setup_bd()
    expect(h.state).toMatchObject({ words_content: false, new_user: 0, words_list: [], wordsInfo: false })
    expect(h.ctx.store.state.qd_study).toBe(false)
    expect(h.dayDone()).toBe(0)
    // The clock moves on so that a delayed navigation would show up in the check below.
    h.platform.advance(300)
    expect(h.platform.effects.navigations).toEqual([])
  })

  test('nothing due before any study today goes to check-in mode without the study-end screen', async () => {
    // The only row is due in an hour, so the queue is empty although the learner has words. That
    // is what separates this case from the welcome state.
    const h = await createReviewHarness([
      { words_id: 4, quarter_number: 2, study_time: NOW + 3600, past_times: 1 },
    ])
    expect(h.ctx.store.state.qd_study).toBe(true)
    expect(h.dayDone()).toBe(1)
    h.platform.advance(300)
    expect(h.platform.effects.navigations).toEqual([])
  })

  test('the study-end screen opens once a day, after real study', async () => {
    const h = await createReviewHarness(fresh(1))
    // A new word with no misses is promoted by its first 认识, so this one answer empties the queue.
    await h.answer(2)
    h.platform.advance(300)
    expect(h.platform.effects.navigations).toEqual([{ op: 'push', url: '../signIn/study_end' }])
    // Back on the home tab later that day: straight to check-in mode.
    await h.core.get_index_data_bd()
    h.platform.advance(300)
    expect(h.platform.effects.navigations).toHaveLength(1)
    expect(h.dayDone()).toBe(1)
  })

  test('a failing due query is only logged and the screen keeps its state', async () => {
    const h = await createReviewHarness(fresh(3))
    // Rejects one query only, and after the harness has loaded, so there is a filled queue for the
    // failed reload to leave alone.
    vi.spyOn(h.ctx.db, 'runQuery').mockRejectedValueOnce(new Error('database disk image is malformed'))
    await h.core.get_index_data_bd()
    expect(h.queueIds()).toEqual([1, 2, 3])
    expect(h.ctx.store.state.qd_study).toBe(false)
    expect(h.platform.effects.logs.flat().join(' ')).toContain('malformed')
  })
})

describe('reading the settings row', () => {
  test.each([
    [0, 0, '28rpx', 'center'],
    [1, 1, '38rpx', 'left'],
    [2, 7, '38rpx', 'right'],
  ])('is_typeface %i and is_layout %i give %s and %s', async (typeface, layout, size, align) => {
    const h = await createReviewHarness(fresh(1), { load: false })
    // Set by hand so that the third row proves something: layout 7 matches no known value and must
    // leave the alignment as it was.
    h.state.is_layout = 'right'
    await h.ctx.db.updateByKey(
      'fixture.db',
      'fa_user_set',
      { is_typeface: typeface, is_layout: layout, is_word: 2, is_hidewords: 1, measure: 12 },
      'id',
      1,
    )
    await h.core.get_user_setup_bd()
    expect(h.state).toMatchObject({
      is_typeface: size,
      is_layout: align,
      is_word: 2,
      is_hidewords: 1,
      study_num: 12,
    })
  })
})

describe('cards left today', () => {
  // Words are counted, not cards: 4, 7, 4 gives 2.
  test.each([
    ['an empty queue', [], 0],
    ['one card per word', [1, 2, 3], 3],
    ['a word that appears twice', [4, 7, 4], 2],
  ])('%s', (_label, ids, left) => {
    expect(cardsLeftToday(ids.map((words_id) => ({ words_id })))).toBe(left)
  })
})

describe('the directions a word is asked in', () => {
  // Word 1 learned and recognised again (stage 2, due), word 2 learned yesterday (stage 1, due),
  // word 3 new.
  const rows = [
    { words_id: 1, quarter_number: 2, study_time: NOW - 60, past_times: 1 },
    { words_id: 2, quarter_number: 1, study_time: NOW - 60, past_times: 1 },
    { words_id: 3 },
  ]
  // Writes each card as its word id and direction, so one list comparison covers both the order
  // and the side asked.
  const cards = (h: Awaited<ReturnType<typeof createReviewHarness>>) =>
    h.state.words_list.map((i) => `${i.words_id} ${String(i.direction)}`)

  // In 双向, word 2 at stage 1 gets no card from its meaning, and word 1's stands behind new word 3.
  // In 中→日 all three are asked from their meaning, whatever stage their Japanese side has.
  test.each([
    ['日→中', 0, ['2 ja-zh', '1 ja-zh', '3 ja-zh'], 3],
    // A word is asked from its meaning once its Japanese side reached stage 2; that card is new.
    ['双向', 1, ['2 ja-zh', '1 ja-zh', '3 ja-zh', '1 zh-ja'], 4],
    ['中→日', 2, ['1 zh-ja', '2 zh-ja', '3 zh-ja'], 3],
  ])('学习方向 %s queues %j', async (_name, option, queued, due) => {
    const h = await createReviewHarness(rows, { load: false })
    h.ctx.keys.set('study_direction', option)
    await h.core.get_user_setup_bd()
    expect(cards(h)).toEqual(queued)
    const figures = await h.ctx.study.studyRows.figures(NOW)
    // These figures count cards, so 双向 gives 4 for three words, while `words` and studiedWords()
    // count word 1 once.
    expect(figures.reviews + figures.waiting).toBe(due)
    expect(figures.words).toBe(3)
    expect((await h.ctx.study.studyRows.studiedWords()).map((r) => r.words_id)).toEqual([1, 2, 3])
  })

  test('a word due both ways on the day is not asked from its meaning right after its Japanese side', async () => {
    const due = (words_id: number, direction: 'ja-zh' | 'zh-ja' = 'ja-zh') => ({
      words_id,
      direction,
      quarter_number: 1,
      study_time: NOW - 60,
      past_times: 1,
    })
    const others = [2, 3, 4, 5, 6, 7].map((w) => due(w))
    const h = await createReviewHarness([due(1), due(1, 'zh-ja'), ...others], { load: false })
    h.ctx.keys.set('study_direction', 1)
    await h.core.get_user_setup_bd()
    // Five other cards, 2 to 6, stand between the two sides of word 1; only then comes its meaning
    // card, with 7 left to follow.
    expect(cards(h)).toEqual(['1 ja-zh', ...[2, 3, 4, 5, 6].map((w) => `${w} ja-zh`), '1 zh-ja', '7 ja-zh'])
  })

  test('a word recognised again today is asked from its meaning from the next day on, not right after', async () => {
    const h = await createReviewHarness(
      [{ words_id: 1, quarter_number: 1, study_time: NOW - 60, past_times: 1 }],
      {
        load: false,
        now: NOW * 1000,
      },
    )
    h.ctx.keys.set('study_direction', 1)
    await h.core.get_user_setup_bd()
    await h.answer(2) // stage 1 → 2
    await h.core.get_index_data_bd()
    // Stage 2 entitles the word to a card from its meaning, but it was reached today, so nothing
    // is queued until the day changes. The next day that card stands alone, since the Japanese
    // side is not due again yet.
    expect(cards(h)).toEqual([])
    h.platform.advance(86400_000)
    await h.core.get_index_data_bd()
    expect(cards(h)).toEqual(['1 zh-ja'])
  })

  test('answering a word from its meaning moves that row alone, and the Japanese side keeps its own', async () => {
    const h = await createReviewHarness(
      [{ words_id: 1, quarter_number: 2, study_time: NOW + 86400, past_times: 1 }],
      {
        load: false,
        now: NOW * 1000,
      },
    )
    h.ctx.keys.set('study_direction', 1)
    await h.core.get_user_setup_bd()
    // Stage 2 allows the meaning card, and a study_time one day ahead keeps the Japanese side out
    // of the queue.
    expect(cards(h)).toEqual(['1 zh-ja'])
    // Read before the answer, as the reference for the unchanged Japanese row below.
    const [japanese] = await h.rowsOf(1)
    await h.answer(2) // 认识 at the first try: the new card is learned
    const after = await h.rowsOf(1)
    expect(after.find((r) => r.direction === 'ja-zh')).toEqual(japanese)
    expect(after.find((r) => r.direction === 'zh-ja')).toMatchObject({ quarter_number: 1, past_times: 1 })
    const [entry] = (await h.ctx.study.reviewLog.entries()).filter((e) => e.kind === 'answer')
    // The logged stages are those of the meaning side, 0 to 1; the Japanese side's 2 must not
    // appear here.
    expect(entry).toMatchObject({ words_id: 1, direction: 'zh-ja', stage_before: 0, stage_after: 1 })
    expect(h.platform.storage.get('day_answers')).toBe(1)
  })
})
