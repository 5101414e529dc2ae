/*
 * Exercises the chapter word list from opening to leaving it, against a real study database filled
 * by a fixture and a fake platform that records toasts, dialogs and navigation. `open` builds
 * both, runs the screen's `onLoad` and `onShow` and moves to the wanted tab; `expand` then opens a
 * lesson. Most screen methods start database reads without returning a promise, so a test has to
 * await `platform.settle()` before it looks at what a tap loaded. Results are checked on the
 * reactive state, on the recorded effects and by querying the database directly.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../../app-context'
import type { FakePlatform } from '../../platform/fake'
import { createFixtureContext, FIXTURE_DB_NAME } from '../../test-support/study-db-fixture'
import { createWordsScreen, DELETE_COLOUR, DELETE_MESSAGE, type WordsScreen } from './words'

// Chapter 2 of the fixture has lesson 3 (words 1–12) and lesson 4 (words 101–160); chapter 5 has
// no lessons.
const LESSON_4 = `
  INSERT INTO fa_category (id, pid, name) VALUES (4, 2, '第二课'), (5, 1, '空章');
  WITH RECURSIVE n(i) AS (SELECT 101 UNION ALL SELECT i + 1 FROM n WHERE i < 160)
  INSERT INTO fa_words (id, name, category_ids) SELECT i, 'w' || i, 4 FROM n;
`

/** Words already in study, each with its study row. */
function taken(ids: number[]): string {
  // Writes both traces of a word in study, the flag on `fa_words` and the row in `fa_user_study`,
  // because the tests read them separately through `takenIds` and `studyRows`. An empty list gives
  // an empty string, which adds nothing to the fixture's SQL.
  return ids
    .map(
      (id) =>
        `UPDATE fa_words SET status_new = 1 WHERE id = ${id};` +
        `INSERT INTO fa_user_study VALUES (NULL, 1, ${id}, NULL, NULL, NULL, NULL, 0, 1, 0, 0, 0, 0, 0, 0, 'ja-zh');`,
    )
    .join('\n')
}

/**
 * What a test holds after opening. `raised` keeps the names of two events in the order they fired,
 * from opening on; `studyRows` and `takenIds` query the database anew at each call, so they show
 * it as it is at that moment.
 */
interface Opened {
  platform: FakePlatform
  ctx: AppContext
  screen: WordsScreen
  raised: string[]
  studyRows(): Promise<number[]>
  takenIds(): Promise<number[]>
}

/**
 * Opens the screen the way a route does and waits until its first loads are done. Without a `tab`
 * it ends on "已选", not on the tab the screen itself starts with, so tests about "未选" or "全部"
 * switch again, usually through `expand`.
 */
async function open(
  options: {
    measure?: number
    /**
     * Runs after the lesson 4 inserts, so it can change words 101–160 as well as 1–12.
     */
    sql?: string
    rs_words?: number
    chapter?: string
    random?: () => number
    /** The tab to be on when the screen has opened (it opens on "未选"). */
    tab?: number
  } = {},
): Promise<Opened> {
  const { platform, ctx } = await createFixtureContext({
    words: 12,
    measure: options.measure ?? 20,
    sql: LESSON_4 + (options.sql ?? ''),
  })
  platform.storage.set('token', 'tok')
  // Zero and left out are different cases: 0 is stored as a value, while undefined leaves the key
  // absent.
  if (options.rs_words !== undefined) platform.storage.set('rs_words', options.rs_words)
  const raised: string[] = []
  // The listeners go on before `onLoad` and `onShow`, otherwise the events of the opening itself
  // would be missed.
  platform.events.on('change_reddot', () => raised.push('change_reddot'))
  platform.events.on('setNavTabbar', () => raised.push('setNavTabbar'))
  const screen = createWordsScreen(ctx, { random: options.random })
  screen.onLoad({ id: options.chapter ?? '2', name: '第一章' })
  screen.onShow()
  // The counts must have arrived before the tab changes: `change_tab` copies the taken count into
  // the bar and does not count again.
  await platform.settle()
  const tab = options.tab ?? 1
  if (tab !== screen.state.select_tab_ind) {
    screen.change_tab(tab)
    await platform.settle()
  }
  // Takes the first column of each row whatever its name, so every query passed in must select the
  // id first.
  const ids = async (sql: string) =>
    (await ctx.db.runQuery(FIXTURE_DB_NAME, sql)).map((r) => Number(Object.values(r)[0]))
  return {
    platform,
    ctx,
    screen,
    raised,
    // Sorted by the row's own id rather than by word, so that a test can check the order in which
    // the rows went in.
    studyRows: () => ids('SELECT words_id FROM fa_user_study ORDER BY id'),
    takenIds: () => ids('SELECT id FROM fa_words WHERE status_new = 1 ORDER BY id'),
  }
}

const nums = (screen: WordsScreen) => screen.state.select_tab.map((t) => t.num)
const rowIds = (screen: WordsScreen) => screen.state.words_list.map((r) => Number(r.id))
/**
 * Sees the loaded rows only. Ticks kept for a closed lesson show up in `selected_words_num` but
 * not here.
 */
const tickedIds = (screen: WordsScreen) =>
  screen.state.words_list.filter((r) => r.is_show_s).map((r) => Number(r.id))
const toasts = (platform: FakePlatform) => platform.effects.toasts.map((t) => t.title)

/** Switches to a tab and expands a lesson, with its first page loaded. */
async function expand(o: Opened, tab: number, lesson = 3): Promise<void> {
  // The tab has to come first: `change_tab` collapses the open lesson and clears all ticks. This
  // also makes the following tap an opening one, since a tap on a lesson already open would close
  // it.
  o.screen.change_tab(tab)
  await o.platform.settle()
  o.screen.sele_lesson(lesson)
  await o.platform.settle()
}

describe('opening a chapter', () => {
  it('opens on "未选" with the three counts, each lesson\'s progress, the chapter as title and the theme applied', async () => {
    const { platform, screen, raised } = await open({ sql: taken([2, 5, 101]), tab: 0 })
    expect(platform.effects.titles).toEqual(['第一章'])
    expect(platform.effects.colors[0]).toEqual({ frontColor: '#ffffff', backgroundColor: '#1684FC' })
    expect(screen.state.select_tab_ind).toBe(0)
    // 12 + 60 = 72 words in all, of which 3 are taken, leaving 69.
    expect(nums(screen)).toEqual([69, 3, 72])
    expect(screen.state.lesson_progress).toEqual({ 3: { total: 12, taken: 2 }, 4: { total: 60, taken: 1 } })
    // On this tab the bar counts ticks, so the three taken words must not appear in it.
    expect(screen.state.selected_words_num).toBe(0)
    expect(screen.state.book_list.map((l) => l.name)).toHaveLength(2)
    expect(screen.looks()).toEqual({ shunxuan: 2, randomxuan: 2 })
    expect(raised).toContain('setNavTabbar')
  })

  it('lists the taken words on "已选" with their number as the selected count', async () => {
    const { screen } = await open({ sql: taken([2, 5, 101]) })
    expect(screen.state.selected_words_num).toBe(3)
    expect(rowIds(screen)).toEqual([2, 5, 101])
    expect(screen.looks()).toEqual({ shunxuan: 1, randomxuan: 1 })
  })

  it('goes back at once when opened without parameters', async () => {
    const { platform, ctx } = await createFixtureContext()
    const screen = createWordsScreen(ctx)
    // Without an id `onLoad` returns before setting `state.id`; `onShow` then finds it null and
    // reads nothing, which leaves the step back as the only navigation and the lesson list empty.
    screen.onLoad({})
    screen.onShow()
    await platform.settle()
    expect(platform.effects.navigations).toEqual([{ op: 'back', delta: 1 }])
    expect(screen.state.book_list).toEqual([])
  })

  it.each([
    ['a chapter without lessons', '5'],
    ['a chapter id that is not a number', '2 OR 1=1'],
  ])('shows zero everywhere for %s', async (_name, chapter) => {
    // `Number('2 OR 1=1')` is NaN, so the text is kept and bound as it is. It matches no chapter,
    // `book_ids` stays empty and the three counts come out as 0, just as for the chapter without
    // lessons.
    const { screen } = await open({ chapter, sql: taken([2]) })
    expect(nums(screen)).toEqual([0, 0, 0])
    expect(screen.state.words_list).toEqual([])
    screen.change_tab(0)
    // `change_tab` empties the lesson list at once, so the check waits a turn of the event loop
    // for the reread instead of looking at the freshly cleared list.
    await new Promise<void>((r) => setImmediate(r))
    expect(screen.state.book_list).toEqual([])
  })

  it.each([
    { measure: 20, due: 3, promoted: 2, suggested: 15 },
    { measure: 20, due: 25, promoted: 0, suggested: 0 },
    { measure: 10, due: 0, promoted: 12, suggested: 0 },
    { measure: 20, due: 0, promoted: undefined, suggested: 20 },
  ])(
    'suggests $suggested new words for amount $measure, $due due and $promoted promoted',
    async ({ measure, due, promoted, suggested }) => {
      // Lesson 3 ends at word 12, so the ids go on in lesson 4: index 11 gives 12 and index 12
      // gives 12 + 89 = 101. With 25 due the list runs 1–12 and 101–113.
      const dueIds = [...Array(due).keys()].map((i) => (i < 12 ? i + 1 : i + 89))
      const { screen } = await open({ measure, rs_words: promoted, sql: taken(dueIds) })
      // The amount less the due and the promoted words, and not below zero: 20 - 3 - 2 = 15, while
      // 20 - 25 and 10 - 12 both give 0. With no promoted number stored nothing is subtracted for
      // it.
      expect(screen.state.jy_selected).toBe(suggested)
    },
  )
})

describe('lessons and pages', () => {
  it('lists the lessons collapsed on "未选" and "全部", and a lesson expands to its first page', async () => {
    const o = await open({ sql: taken([1, 2]) })
    o.screen.change_tab(0)
    await o.platform.settle()
    expect(o.screen.state.book_list.map((l) => l.name)).toEqual(['第一课', '第二课'])
    expect(o.screen.state.words_list).toEqual([])
    expect(o.screen.looks()).toEqual({ shunxuan: 2, randomxuan: 2 })
    o.screen.sele_lesson(3)
    await o.platform.settle()
    // "未选" leaves out the words in study.
    expect(rowIds(o.screen)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(toasts(o.platform)).toContain('正在加载...')
    expect(o.platform.effects.loading.at(-1)).toEqual({ op: 'hide' })
    // The second tap on the open lesson collapses it without any read, so the result can be
    // checked without settling.
    o.screen.sele_lesson(3)
    expect(o.screen.state.sele_bood_ind).toBe(-1)
    expect(o.screen.state.words_list).toEqual([])
  })

  it('pages a lesson by 50 to its end, and another lesson starts again from its first page', async () => {
    const o = await open()
    await expand(o, 2, 4)
    expect(o.screen.state.words_list).toHaveLength(50)
    o.screen.onReachBottom()
    await o.platform.settle()
    expect(o.screen.state.words_list).toHaveLength(60)
    // Page 2 brings only 10 rows, yet `no_more` stays true: it turns false only when a page comes
    // back empty. That takes the third request, after which reaching the bottom returns early and
    // the page stays at 3.
    expect(o.screen.state.no_more).toBe(true)
    o.screen.onReachBottom()
    await o.platform.settle()
    expect(o.screen.state.page).toBe(3)
    expect(o.screen.state.words_list).toHaveLength(60)
    expect(o.screen.state.no_more).toBe(false)
    o.screen.onReachBottom()
    await o.platform.settle()
    expect(o.screen.state.page).toBe(3)

    o.screen.sele_lesson(3)
    await o.platform.settle()
    expect(o.screen.state.page).toBe(1)
    expect(o.screen.state.no_more).toBe(true)
    expect(rowIds(o.screen)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  it('loads nothing at the end of "未选" with no lesson expanded, and says there is no more', async () => {
    const o = await open()
    o.screen.change_tab(0)
    await o.platform.settle()
    o.screen.onReachBottom()
    await o.platform.settle()
    expect(o.screen.state.words_list).toEqual([])
    // With no lesson open the request goes out for lesson -1, which has no words; the empty page
    // is what turns `no_more` to false.
    expect(o.screen.state.no_more).toBe(false)
  })

  it('pages "已选" by 20 in its own area, and the page end of the screen does not', async () => {
    const ids = [...Array(25).keys()].map((i) => 101 + i)
    const o = await open({ sql: taken(ids) })
    expect(o.screen.state.words_list).toHaveLength(20)
    o.screen.onReachBottom()
    await o.platform.settle()
    expect(o.screen.state.words_list).toHaveLength(20)
    // `page_status2` is a row offset and not a page number: 20 fetches the remaining 5 rows, and
    // the next call, at 40, comes back empty and ends the paging.
    o.screen.yixuan_lower()
    await o.platform.settle()
    expect(rowIds(o.screen)).toEqual(ids)
    o.screen.yixuan_lower()
    await o.platform.settle()
    expect(o.screen.state.no_more).toBe(false)
    expect(o.screen.state.words_list).toHaveLength(25)
  })

  it('drops a page that arrives after the learner has switched tabs', async () => {
    const o = await open({ sql: taken([1, 2]) })
    // No settling between the two taps, on purpose. The first is still waiting for its lessons
    // when the second raises `generation`, so its taken words must not reach the list of "未选".
    o.screen.change_tab(1)
    o.screen.change_tab(0)
    await o.platform.settle()
    expect(o.screen.state.words_list).toEqual([])
  })
})

describe('ticking and bulk selection', () => {
  it('counts ticks up and down on "未选" and "全部", and ticks nothing on "已选"', async () => {
    const o = await open({ sql: taken([1]) })
    o.screen.choose_words(0)
    expect(o.screen.state.words_list[0]?.is_show_s).toBe(false)
    await expand(o, 0)
    o.screen.choose_words(0)
    o.screen.choose_words(3)
    o.screen.choose_words(5)
    o.screen.choose_words(3)
    // Word 1 is in study, so the rows start at word 2: indexes 0, 3 and 5 are words 2, 5 and 7,
    // and the second tap on index 3 takes 5 out again.
    expect(tickedIds(o.screen)).toEqual([2, 7])
    expect(o.screen.state.selected_words_num).toBe(2)
  })

  it.each([
    { name: 'a suggestion of 5', measure: 5, rs: 0, ticked: 5 },
    { name: 'a suggestion larger than the loaded rows', measure: 30, rs: 0, ticked: 12 },
    { name: 'a suggestion of 0', measure: 20, rs: 20, ticked: 0 },
  ])(
    '"顺选" with $name ticks the first rows, and "随机" as many distinct rows',
    async ({ measure, rs, ticked }) => {
      let seed = 7
      // A small repeatable generator: from a fixed seed it gives the same fractions strictly
      // between 0 and 1 on each run, so the random selection cannot make the test pass or fail by
      // chance.
      const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647
      const o = await open({ measure, rs_words: rs, random })
      await expand(o, 2)
      const full = () => toasts(o.platform).filter((t) => t === '今天的新词已达到每日新词量').length
      o.screen.shunxuanFn()
      // The number ticked is the smaller of the suggestion and the loaded rows: a suggestion of 30
      // over 12 rows gives 12, and 20 less 20 promoted gives 0.
      expect(tickedIds(o.screen)).toEqual(rowIds(o.screen).slice(0, ticked))
      expect(o.screen.state.selected_words_num).toBe(ticked)
      expect(full()).toBe(ticked === 0 ? 1 : 0)

      o.screen.randomxuanFn()
      // A tap that ticks nothing leaves its button idle.
      expect(o.screen.looks()).toEqual({ shunxuan: 2, randomxuan: ticked === 0 ? 2 : 3 })
      expect(o.screen.state.shunxuan).toBe(false)
      expect(tickedIds(o.screen)).toHaveLength(ticked)
      expect(o.screen.state.selected_words_num).toBe(ticked)
      // Each of the two bulk taps explains itself, so a full day is reported twice.
      expect(full()).toBe(ticked === 0 ? 2 : 0)
    },
  )

  it.each([
    { name: 'no lesson is open', lesson: undefined, says: '请先展开一课' },
    { name: 'the open lesson has nothing left', lesson: 4, says: '这一课没有可选的单词了' },
  ])('says why "顺选" and "随机" tick nothing when $name', async ({ lesson, says }) => {
    // No study rows are added, so the suggestion stays above zero. That matters because a full day
    // is checked first and its message would hide both reasons tested here.
    const o = await open({ sql: 'UPDATE fa_words SET status_new = 1 WHERE category_ids = 4;' })
    o.screen.change_tab(0)
    await o.platform.settle()
    if (lesson !== undefined) {
      o.screen.sele_lesson(lesson)
      await o.platform.settle()
    }
    o.screen.shunxuanFn()
    o.screen.randomxuanFn()
    expect(tickedIds(o.screen)).toEqual([])
    expect(o.screen.looks()).toEqual({ shunxuan: 2, randomxuan: 2 })
    expect(toasts(o.platform).filter((t) => t !== '正在加载...')).toEqual([says, says])
  })

  it('turns the bulk buttons idle when another lesson opens without their ticks', async () => {
    const o = await open()
    await expand(o, 0)
    o.screen.shunxuanFn()
    expect(o.screen.looks().shunxuan).toBe(3)
    o.screen.sele_lesson(4)
    await o.platform.settle()
    expect(o.screen.looks()).toEqual({ shunxuan: 2, randomxuan: 2 })
    o.screen.shunxuanFn()
    // The fresh tap is limited by the suggestion of 20, not by the 50 rows loaded for lesson 4.
    expect(tickedIds(o.screen)).toEqual(rowIds(o.screen).slice(0, 20))
  })

  it('clears the ticks on a second tap of "顺选", and "随机" after "顺选" draws afresh', async () => {
    // A random source that keeps drawing the last row: every row can still only be ticked once.
    const draws = [0.99, 0.99, 0.5, 0.0, 0.2]
    const o = await open({ measure: 3, random: () => draws.shift() ?? 0.7 })
    await expand(o, 0)
    o.screen.shunxuanFn()
    expect(tickedIds(o.screen)).toEqual([1, 2, 3])
    // Each tap unticks the open lesson before flipping the button; on the way to idle nothing is
    // ticked again.
    o.screen.shunxuanFn()
    expect(tickedIds(o.screen)).toEqual([])
    expect(o.screen.state.selected_words_num).toBe(0)
    expect(o.screen.looks().shunxuan).toBe(2)

    o.screen.shunxuanFn()
    o.screen.randomxuanFn()
    // Over 12 rows, 0.99 gives index 11 twice and counts once, 0.5 gives 6 and 0.0 gives 0. Those
    // three distinct indexes are words 12, 7 and 1, and the last number prepared is not drawn.
    expect(tickedIds(o.screen)).toEqual([1, 7, 12])
    expect(o.screen.looks()).toEqual({ shunxuan: 2, randomxuan: 3 })
  })

  it('does nothing in bulk on "已选"', async () => {
    const o = await open({ sql: taken([1, 2]) })
    o.screen.shunxuanFn()
    o.screen.randomxuanFn()
    expect(tickedIds(o.screen)).toEqual([])
    expect(o.screen.state.shunxuan || o.screen.state.randomxuan).toBe(false)
    expect(o.screen.looks()).toEqual({ shunxuan: 1, randomxuan: 1 })
  })
})

describe('taking words into study', () => {
  it('says "请选择单词" and changes nothing when nothing is ticked', async () => {
    const o = await open()
    await expand(o, 0)
    await o.screen.add_wordsBtn_bd()
    await o.platform.settle()
    expect(toasts(o.platform)).toContain('请选择单词')
    expect(await o.studyRows()).toEqual([])
    expect(await o.takenIds()).toEqual([])
  })

  it('marks the ticked words, inserts one study row each in list order and refreshes the counts', async () => {
    const o = await open()
    // Set to true beforehand, so that the false expected below can only come from adding the
    // words.
    o.ctx.store.UPDATE_QD_STATUS(true)
    await expand(o, 0)
    o.screen.choose_words(6)
    o.screen.choose_words(1)
    o.screen.choose_words(3)
    await o.screen.add_wordsBtn_bd()
    // Still needed after the await above: the recount and the reload of the lesson are started by
    // the confirmation but are not part of its promise.
    await o.platform.settle()
    // Ticked as 7, 2, 4, but the ids are sorted before they are written.
    expect(await o.studyRows()).toEqual([2, 4, 7])
    expect(await o.takenIds()).toEqual([2, 4, 7])
    expect(o.ctx.store.state.qd_study).toBe(false)
    expect(nums(o.screen)).toEqual([69, 3, 72])
    expect(toasts(o.platform).at(-1)).toBe('已添加 3 个单词')
  })

  it('keeps the ticks of a lesson while another opens, and adds them all', async () => {
    const o = await open()
    await expand(o, 0)
    for (const i of [0, 1, 2]) o.screen.choose_words(i)
    o.screen.sele_lesson(4)
    await o.platform.settle()
    o.screen.choose_words(0)
    o.screen.choose_words(1)
    expect(o.screen.state.selected_words_num).toBe(5)
    o.screen.sele_lesson(3)
    await o.platform.settle()
    // The rows were loaded anew; their ticks come back from the set of ids the screen keeps across
    // lessons.
    expect(tickedIds(o.screen)).toEqual([1, 2, 3])
    // A bulk pick redoes the open lesson's ticks only.
    o.screen.shunxuanFn()
    o.screen.shunxuanFn()
    o.screen.choose_words(5)
    // The two bulk taps first replace the ticks on 1, 2 and 3 and then clear them; index 5 adds
    // word 6. Together with 101 and 102 from lesson 4 that makes 3.
    expect(o.screen.state.selected_words_num).toBe(3)
    await o.screen.add_wordsBtn_bd()
    await o.platform.settle()
    expect(await o.studyRows()).toEqual([6, 101, 102])
    expect(toasts(o.platform).at(-1)).toBe('已添加 3 个单词')
    expect(o.screen.state.selected_words_num).toBe(0)
  })

  it.each([
    { tab: 0, listed: [1, 3, 5, 6, 8, 9, 10, 11, 12] },
    { tab: 2, listed: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
  ])(
    'after "确定" on tab $tab lists the lesson afresh and lowers the suggestion',
    async ({ tab, listed }) => {
      const o = await open()
      await expand(o, tab)
      expect(o.screen.state.jy_selected).toBe(20)
      // On and off again, so that the ticks to be added start from a lesson that a bulk selection
      // has already been through.
      o.screen.shunxuanFn()
      o.screen.shunxuanFn()
      for (const i of [1, 3, 6]) o.screen.choose_words(i)
      await o.screen.add_wordsBtn_bd()
      await o.platform.settle()
      expect(rowIds(o.screen)).toEqual(listed)
      expect(tickedIds(o.screen)).toEqual([])
      expect(o.screen.state.sele_bood_ind).toBe(3)
      // Words 2, 4 and 7 now count against the day: 20 - 3 = 17.
      expect(o.screen.state.jy_selected).toBe(17)
      expect(o.screen.looks()).toEqual({ shunxuan: 2, randomxuan: 2 })
      // The list comes back quietly, and so does a page its end asks for while the success
      // message is up: the message is the last word, and nothing hides it.
      o.screen.onReachBottom()
      await o.platform.settle()
      expect(toasts(o.platform).at(-1)).toBe('已添加 3 个单词')
      // The one hide belongs to the page `expand` loaded. The reload after adding is quiet, and
      // the page asked for at the bottom falls within the time reserved for the message.
      expect(o.platform.effects.loading.filter((l) => l.op === 'hide')).toHaveLength(1)
    },
  )

  it('gives a word already in study no second row when it is taken again from "全部"', async () => {
    const o = await open({ sql: taken([1]) })
    await expand(o, 2)
    o.screen.choose_words(0)
    await o.screen.add_wordsBtn_bd()
    await o.platform.settle()
    expect(await o.studyRows()).toEqual([1])
    // Words that already have a study row are not counted as new. With none left, the confirmation
    // stops before anything is written.
    expect(toasts(o.platform).at(-1)).toBe('选中的单词已经在学习列表里了')
  })

  it('takes the ticks once when "确定" is tapped again before the first write is done', async () => {
    const o = await open()
    await expand(o, 0)
    o.screen.choose_words(0)
    // Neither call is awaited, so the second starts while the first is waiting for the database.
    // The first sets its guard before its first await, which is why the second returns at once.
    void o.screen.add_wordsBtn_bd()
    void o.screen.add_wordsBtn_bd()
    await o.platform.settle()
    expect(await o.studyRows()).toEqual([1])
  })

  it('reports no success and leaves a word untaken when its study row cannot be inserted', async () => {
    const o = await open({
      sql: `CREATE TRIGGER refuse BEFORE INSERT ON fa_user_study WHEN NEW.words_id = 2
            BEGIN SELECT RAISE(ABORT, 'refused'); END;`,
    })
    await expand(o, 0)
    o.screen.choose_words(0)
    o.screen.choose_words(1)
    o.screen.choose_words(2)
    await o.screen.add_wordsBtn_bd()
    await o.platform.settle()
    // The refusal of word 2 must not stop word 3 after it, and word 2 must not stay marked as
    // taken without a study row.
    expect(await o.studyRows()).toEqual([1, 3])
    expect(await o.takenIds()).toEqual([1, 3])
    expect(toasts(o.platform).some((t) => t.startsWith('已添加'))).toBe(false)
  })
})

describe('taking a word out of study', () => {
  it('asks first, then reloads "已选" from its first row and recounts', async () => {
    const ids = [...Array(25).keys()].map((i) => 101 + i)
    const o = await open({ sql: taken(ids) + "UPDATE fa_words SET chinas = '言[葉]' WHERE id = 103;" })
    o.screen.yixuan_lower()
    await o.platform.settle()
    expect(o.screen.state.words_list).toHaveLength(25)
    // Index 2 is word 103, the one given a kanji form above. No answer is scripted for the dialog,
    // and the fake platform then confirms.
    await o.screen.delete_words_bd(o.screen.state.words_list[2]!)
    await o.platform.settle()
    expect(o.platform.effects.confirms.at(-1)).toMatchObject({
      title: '删除：言葉',
      content: DELETE_MESSAGE,
      confirmText: '删除',
      confirmColor: DELETE_COLOUR,
    })
    // Back to one page of 20 although 25 rows were loaded: 101–121 without 103.
    expect(rowIds(o.screen)).toEqual(ids.filter((id) => id !== 103).slice(0, 20))
    expect(o.screen.state.page_status2).toBe(0)
    expect((await o.studyRows()).includes(103)).toBe(false)
    // One of 25 taken words is gone, leaving 24, and 72 - 24 = 48.
    expect(nums(o.screen)).toEqual([48, 24, 72])
    expect(o.raised.at(-1)).toBe('change_reddot')
    expect(toasts(o.platform).at(-1)).toBe('删除单词成功!')
  })

  it('gives the suggestion its word back after a removal', async () => {
    const o = await open({ sql: taken([101, 102]) })
    expect(o.screen.state.jy_selected).toBe(18)
    await o.screen.delete_words_bd(o.screen.state.words_list[0]!)
    await o.platform.settle()
    expect(o.screen.state.jy_selected).toBe(19)
  })

  it('titles the dialog with the name when the word has no kanji form, and a cancel changes nothing', async () => {
    const o = await open({ sql: taken([101, 102]) })
    // The answer has to be in place before the call, which waits for it.
    o.platform.scriptConfirm(false)
    await o.screen.delete_words_bd(o.screen.state.words_list[0]!)
    await o.platform.settle()
    // Lesson 4's words are inserted without `chinas`, so the title falls back to `name`.
    expect(o.platform.effects.confirms[0]?.title).toBe('删除：w101')
    expect(rowIds(o.screen)).toEqual([101, 102])
    expect(nums(o.screen)).toEqual([70, 2, 72])
    expect(await o.studyRows()).toEqual([101, 102])
  })
})

describe('opening a word', () => {
  it('passes the word and the selected count to the detail screen', async () => {
    const o = await open({ sql: taken([101]) })
    o.screen.open_detail(o.screen.state.words_list[0]!)
    // On "已选" the number passed is that of the words in study, not of ticks, and `is_show` is
    // false because rows cannot be ticked on this tab.
    expect(o.platform.effects.navigations.at(-1)).toEqual({
      op: 'push',
      url: './words_detail?item=101&select_num=1&is_show=false',
    })
  })
})
