import { describe, expect, test, vi } from 'vitest'
import { createReviewHarness } from '../test-support/review-harness'

const NOW = Date.UTC(2026, 2, 2, 2) / 1000
const fresh = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ words_id: from + i }))

describe('building the queue', () => {
  test('the queue holds the daily amount less the words promoted today', async () => {
    const h = await createReviewHarness(fresh(40), { measure: 20, rsWords: 5 })
    expect(h.queueIds()).toEqual(fresh(15).map((r) => r.words_id))
    expect(h.state).toMatchObject({ new_user: 15, words_content: true, study_num: 20 })
    expect(h.loaded).toEqual([1])
    expect(h.reddots()).toBe(1)
  })

  test.each([
    ['missing', undefined, 3],
    ['empty', '', 3],
    ['numeric text', '1', 2],
    ['not a number', 'x', 3],
  ])('rs_words %s counts as its number, or 0', async (_name, rsWords, expected) => {
    const h = await createReviewHarness(fresh(5), { measure: 3, rsWords })
    expect(h.queueIds()).toHaveLength(expected)
  })

  test('an amount used up runs the finish step without asking the database for due rows', async () => {
    const h = await createReviewHarness(fresh(5), { measure: 20, rsWords: 20, load: false })
    const runQuery = vi.spyOn(h.ctx.db, 'runQuery')
    await h.core.get_user_setup_bd()
    expect(runQuery).not.toHaveBeenCalled()
    expect(h.ctx.store.state.qd_study).toBe(true)
    expect(h.state.new_user).toBe(false)
    expect(h.reddots()).toBe(1)
    h.platform.advance(300)
    expect(h.platform.navigation.stack()).toEqual([{ route: 'signIn/study_end', params: {} }])
  })

  test('stage-0 rows come first, then ladder rows lowest stage first, and rows not yet due stay out', async () => {
    const h = await createReviewHarness([
      { words_id: 1, quarter_number: 3, study_time: 1000 },
      { words_id: 2, quarter_number: 1, study_time: NOW - 1 },
      { words_id: 3, quarter_number: 0, study_time: NOW + 999999 },
      { words_id: 4, quarter_number: 2, study_time: NOW + 1 },
      { words_id: 5, quarter_number: 1, study_time: 5 },
      { words_id: 6 },
    ])
    expect(h.queueIds()).toEqual([3, 6, 2, 5, 1])
  })

  test('a learner with no study row gets the welcome state and the finish step', async () => {
    const h = await createReviewHarness([], { load: false })
    h.state.wordsInfo = { id: 9 }
    await h.core.get_user_setup_bd()
    expect(h.state).toMatchObject({ words_content: false, new_user: 0, words_list: [], wordsInfo: false })
    expect(h.cleared()).toBe(1)
    expect(h.ctx.store.state.qd_study).toBe(true)
    h.platform.advance(300)
    expect(h.platform.effects.navigations).toEqual([{ op: 'push', url: '../signIn/study_end' }])
  })

  test('a failing due query is only logged and the screen keeps its state', async () => {
    const h = await createReviewHarness(fresh(3))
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
