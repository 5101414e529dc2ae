/*
 * Checks the learner's word list against a fixture study database: what it draws for a row, how it
 * narrows, sorts and pages, and what it hands to free review. `open` seeds four study rows in a
 * fixed order, loads and shows the screen and waits for the fake platform to settle; two tests
 * build a smaller context themselves. The screen's setters start database reads without returning
 * a promise, so a test has to await `settle` before it reads `state`. The expected id lists lean
 * on the seeding order, because the list keeps the order taken unless another sort is set.
 */
import { describe, expect, it } from 'vitest'
import { addStudyRows, createFixtureContext, type StudyRowSeed } from '../../test-support/study-db-fixture'
import { createMyWordsScreen, PAGE_SIZE } from './my_words'
import { createFreeReviewScreen } from './free_review'
import { parseQuery } from '../../platform/routes'

// 2027-01-03 10:00 UTC; the fake platform's zone is UTC.
const NOW = Date.UTC(2027, 0, 3, 10)
const DAY = 86400
/**
 * The midnight that ends the learner's day, in seconds like the study times. It equals the query's
 * `dueBefore`, so a row at exactly TONIGHT belongs to tomorrow, while one at TONIGHT - DAY is
 * overdue.
 */
const TONIGHT = Date.UTC(2027, 0, 4) / 1000

// A second book (10) with lesson 12 holding words 41 and 42.
const SECOND_BOOK = `
  INSERT INTO fa_category (id, pid, name) VALUES (10, 0, '中级'), (11, 10, '第一章'), (12, 11, '第一课');
  INSERT INTO fa_words (id, name, chinas, read, idea, mark, category_ids) VALUES
    (41, 'せんせい', '[先生]', 'せんせい', '老师', '③', 12), (42, 'さん', '', 'さん', '先生；小姐', '⓪', 12);
`

/**
 * Extra rows take word ids from 5 up, so a full page of 30 ends at 34 and stays clear of 41 and
 * 42. They go in after the four base rows, which keeps the first places of the list fixed; rows in
 * `fromMeaning` go in before them all.
 */
async function open(extraRows = 0, fromMeaning: StudyRowSeed[] = []) {
  const { platform, ctx } = await createFixtureContext({ now: NOW, sql: SECOND_BOOK })
  await addStudyRows(ctx, [
    ...fromMeaning,
    { words_id: 3, quarter_number: 2, study_time: TONIGHT + 2 * DAY, slur: 1, incognizance: 1 },
    { words_id: 41, quarter_number: 0, past_times: 1 },
    { words_id: 1, quarter_number: 4, study_time: TONIGHT - DAY },
    { words_id: 42, quarter_number: 1, study_time: TONIGHT, incognizance: 1 },
    ...Array.from({ length: extraRows }, (_, i) => ({
      words_id: 5 + i,
      quarter_number: 3,
      study_time: TONIGHT + 30 * DAY,
    })),
  ])
  const screen = createMyWordsScreen(ctx)
  screen.onLoad()
  screen.onShow()
  await platform.settle()
  return { platform, screen, ctx }
}

const ids = (screen: ReturnType<typeof createMyWordsScreen>) => screen.state.words.map((w) => w.words_id)

describe('my words', () => {
  it('lists every word in study with its stage, next review and misses, in the order taken', async () => {
    const { screen } = await open()
    // Word 3 has one slur and one incognizance, hence 2 misses, and its study time two days past
    // midnight falls on 6 January. Word 41 is at stage 0 with a past time, which reads as due
    // today without looking at a study time. Word 42 sits exactly on midnight and so reads as
    // tomorrow.
    expect(screen.state.words.map((w) => [w.name, w.kanji, w.stage_text, w.due_text, w.misses])).toEqual([
      ['ことば3', '言葉3', '第2级', '1月6日复习', 2],
      ['せんせい', '先生', '学习中', '今天复习', 0],
      ['ことば1', '言葉1', '第4级', '今天复习', 0],
      ['さん', '', '第1级', '明天复习', 1],
    ])
    expect(screen.state.total).toBe(4)
    // Of the three added categories only 10, whose pid is 0, shows up as a book; 11 and 12 hang
    // below it.
    expect(screen.state.books.map((b) => b.name)).toEqual(['第一册', '中级'])
  })

  it('lists a word asked both ways once, with where its row asked from the meaning stands', async () => {
    // Inserted first, so that no rowid order makes the row from the meaning stand for the word.
    const { screen } = await open(0, [
      { words_id: 41, direction: 'zh-ja', quarter_number: 1, study_time: TONIGHT, past_times: 1 },
    ])
    // The added row makes no fifth entry. Word 41 keeps the second place and the texts of its
    // other row, and the row from the meaning fills only the last column.
    expect(
      screen.state.words.map((w) => [w.words_id, w.stage_text, w.due_text, w.from_meaning_text]),
    ).toEqual([
      [3, '第2级', '1月6日复习', ''],
      [41, '学习中', '今天复习', '第1级 明天复习'],
      [1, '第4级', '今天复习', ''],
      [42, '第1级', '明天复习', ''],
    ])
    expect(screen.state.total).toBe(4)
  })

  type Screen = ReturnType<typeof createMyWordsScreen>
  // Due today leaves out word 42, which falls on midnight itself. Book 10 reaches its words
  // through categories 11 and 12. The text 先生 finds 41 by its written form and 42 by its meaning.
  // By date, 41 leads because it is in learning; by misses, 41 and 1 tie at 0 and stay in the
  // order taken.
  it.each<{ name: string; pick: (s: Screen) => void; listed: number[] }>([
    { name: 'due today', pick: (s) => s.set_show('due'), listed: [41, 1] },
    { name: 'hard words', pick: (s) => s.set_show('hard'), listed: [3, 42] },
    { name: 'one stage', pick: (s) => s.set_stage(0), listed: [41] },
    { name: 'one book', pick: (s) => s.set_book(10), listed: [41, 42] },
    { name: 'a written form', pick: (s) => s.set_text('先生'), listed: [41, 42] },
    { name: 'a kana text', pick: (s) => s.set_text('ことば'), listed: [3, 1] },
    { name: 'a text with LIKE signs, taken literally', pick: (s) => s.set_text('%'), listed: [] },
    { name: 'the review date', pick: (s) => s.set_order('due'), listed: [41, 1, 42, 3] },
    { name: 'the misses', pick: (s) => s.set_order('misses'), listed: [3, 42, 41, 1] },
    { name: 'the stage', pick: (s) => s.set_order('stage'), listed: [41, 42, 3, 1] },
  ])('narrows or sorts by $name', async ({ pick, listed }) => {
    const { platform, screen } = await open()
    pick(screen)
    await platform.settle()
    expect(ids(screen)).toEqual(listed)
    expect(screen.state.total).toBe(listed.length)
    // Four words are in study, so an empty result gets the no-match text and not the one for
    // beginners; the `%` case is the one that gets here.
    expect(screen.emptyText()).toBe(listed.length === 0 ? '没有符合条件的单词' : '')
  })

  // The row from the meaning can make a word due only while `study_direction` asks that way: 1 and
  // 2 do, 0 does not. At stage 0 it counts with a past time and not when fresh. Although the added
  // row goes in first, word 42 is listed last, at the place of its other row.
  it.each<{ name: string; row: StudyRowSeed; direction: number; listed: number[] }>([
    {
      name: 'overdue',
      row: { words_id: 3, direction: 'zh-ja', quarter_number: 1, study_time: TONIGHT - DAY, past_times: 1 },
      direction: 1,
      listed: [3, 41, 1],
    },
    {
      name: 'back in learning after a miss',
      row: { words_id: 42, direction: 'zh-ja', quarter_number: 0, past_times: 1 },
      direction: 2,
      listed: [41, 1, 42],
    },
    {
      name: 'due tomorrow',
      row: { words_id: 42, direction: 'zh-ja', quarter_number: 1, study_time: TONIGHT, past_times: 1 },
      direction: 1,
      listed: [41, 1],
    },
    {
      name: 'fresh, waiting among the new words',
      row: { words_id: 3, direction: 'zh-ja', quarter_number: 0, past_times: 0 },
      direction: 1,
      listed: [41, 1],
    },
    {
      name: 'overdue while that way is not asked',
      row: { words_id: 3, direction: 'zh-ja', quarter_number: 1, study_time: TONIGHT - DAY, past_times: 1 },
      direction: 0,
      listed: [41, 1],
    },
  ])('counts a word due today by its row asked from the meaning when that row is $name', async (c) => {
    const { platform, screen, ctx } = await open(0, [c.row])
    // The list is already loaded at this point, so the key has to be set before `set_show`, whose
    // reload runs the query again.
    ctx.keys.set('study_direction', c.direction)
    screen.set_show('due')
    await platform.settle()
    expect(ids(screen)).toEqual(c.listed)
    expect(screen.state.total).toBe(c.listed.length)
  })

  it('names a word never learned a new word that waits its turn, not a review due today', async () => {
    const { platform, ctx } = await createFixtureContext({ now: NOW })
    await addStudyRows(ctx, [{ words_id: 2, quarter_number: 0, past_times: 0 }])
    const screen = createMyWordsScreen(ctx)
    screen.onShow()
    await platform.settle()
    expect(screen.state.words.map((w) => [w.stage_text, w.due_text])).toEqual([['新词', '待学习']])
  })

  it('pages by its end and opens a word in its detail', async () => {
    const { platform, screen } = await open(PAGE_SIZE)
    expect(screen.state.words).toHaveLength(PAGE_SIZE)
    screen.onReachBottom()
    await platform.settle()
    // With 34 words in study the second page starts at offset 30 and brings 4; a page shorter than
    // 30 is what ends the paging.
    expect(screen.state.words).toHaveLength(PAGE_SIZE + 4)
    expect(screen.state.more).toBe(false)
    screen.open_detail(screen.state.words[1]!)
    expect(platform.effects.navigations.at(-1)).toEqual({ op: 'push', url: './words_detail?item=41' })
  })

  it.each([
    ['every word, most missed first', () => {}, 'misses'],
    ['one book', (s: ReturnType<typeof createMyWordsScreen>) => s.set_book(10), 'taken'],
    ['a search', (s: ReturnType<typeof createMyWordsScreen>) => s.set_text('先生'), 'taken'],
  ] as const)('practises the words it lists (%s) in free review', async (_, narrow, order) => {
    const { platform, screen, ctx } = await open()
    screen.set_order(order)
    narrow(screen)
    await platform.settle()
    // `practise` does nothing while the total is unset or 0, so the count must have settled before
    // this call.
    screen.practise()
    const pushed = platform.effects.navigations.at(-1) as { op: string; url: string } | undefined
    expect(pushed).toMatchObject({ op: 'push', url: expect.stringMatching(/^\.\/free_review\?from=list&/) })
    const free = createFreeReviewScreen(ctx)
    await free.onLoad(parseQuery(pushed!.url.split('?')[1]!) as Record<string, string>)
    // Free review rebuilds the filters from the URL alone and must reach the same words in the
    // same order, for the most missed first 3, 42, 41, 1.
    expect(free.state.ids).toEqual(ids(screen))
  })

  it('drops a page of filters the learner has since changed', async () => {
    const { platform, screen } = await open()
    // No settle stands between the two changes. The second reload raises the generation, so words
    // 3 and 42, still on their way for the first, are thrown away on arrival. Hard words at stage
    // 0 remain, and there are none.
    screen.set_show('hard')
    screen.set_stage(0)
    await platform.settle()
    expect(ids(screen)).toEqual([])
    screen.set_show('all')
    await platform.settle()
    expect(ids(screen)).toEqual([41])
  })

  it('says how to begin when nothing is in study', async () => {
    const { platform, ctx } = await createFixtureContext({ now: NOW })
    const screen = createMyWordsScreen(ctx)
    screen.onLoad()
    screen.onShow()
    await platform.settle()
    // `onShow` also counts the words in study without filters; that count being 0 picks this text
    // over the no-match one.
    expect(screen.emptyText()).toBe('还没有在学的单词，去选词页加入吧')
  })
})
