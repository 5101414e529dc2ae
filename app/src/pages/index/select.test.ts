import { describe, expect, it } from 'vitest'
import type { AppContext } from '../../app-context'
import type { FakePlatform } from '../../platform/fake'
import { createFixtureContext } from '../../test-support/study-db-fixture'
import { createSelectScreen, type SelectScreen } from './select'

// Two books: the fixture's book 1 (chapter 2) and book 10 with chapters 11 and 12; book 20 has none.
const BOOKS = `
  INSERT INTO fa_category (id, pid, name) VALUES
    (10, 0, '中级'), (11, 10, '第一章 家'), (12, 10, '第二章 街'), (20, 0, '空书');
`

interface Opened {
  platform: FakePlatform
  ctx: AppContext
  screen: SelectScreen
  raised: string[]
  bookReads: () => number
}

/**
 * Signed in by default. Leaving out dbval keeps the fixture's own Dbval, while '' stands for a
 * study database that is not there yet.
 */
async function open(options: { signedIn?: boolean; dbval?: string } = {}): Promise<Opened> {
  const { platform, ctx } = await createFixtureContext({ words: 2, sql: BOOKS })
  if (options.signedIn !== false) platform.storage.set('token', 'tok')
  if (options.dbval !== undefined) platform.storage.set('Dbval', options.dbval)
  const raised: string[] = []
  platform.events.on('change_reddot', () => raised.push('change_reddot'))
  platform.events.on('setNavTabbar', () => raised.push('setNavTabbar'))
  let reads = 0
  const selectAll = ctx.db.selectAll
  // Books are the rows with pid 0 and chapters carry their book's id, so this counts reads of the
  // book list alone. The wrapper has to be in place before the screen is created and shown, or the
  // first read would be missed.
  ctx.db.selectAll = (name, table, conditions) => {
    if (conditions.pid === 0) reads++
    return selectAll(name, table, conditions)
  }
  const screen = createSelectScreen(ctx)
  screen.onLoad()
  screen.onShow()
  await platform.settle()
  return { platform, ctx, screen, raised, bookReads: () => reads }
}

const names = (rows: { name?: unknown }[]) => rows.map((r) => r.name)

describe('the books tab', () => {
  it('sends a learner without a token to login and reads nothing', async () => {
    const { platform, screen, bookReads } = await open({ signedIn: false })
    expect(platform.effects.navigations[0]).toEqual({ op: 'redirect', url: '../public/login' })
    expect(bookReads()).toBe(0)
    expect(screen.state.book_list).toEqual([])
  })

  it('lists the books once per creation, and shows the tab bar, badges and theme on every show', async () => {
    const { platform, screen, raised, bookReads } = await open()
    expect(names(screen.state.book_list)).toEqual(['第一册', '中级', '空书'])
    screen.onShow()
    await platform.settle()
    // Still 1 after two showings, while the tab bar and both events below are repeated for each.
    expect(bookReads()).toBe(1)
    expect(platform.effects.tabBar.filter((c) => c.op === 'show')).toHaveLength(2)
    expect(raised).toEqual(['change_reddot', 'setNavTabbar', 'change_reddot', 'setNavTabbar'])
  })

  it('reads the books on a later show when the study database was not there yet', async () => {
    const { platform, ctx, screen } = await open({ dbval: '' })
    expect(screen.state.book_list).toEqual([])
    // The first showing found no database name and left the list empty, so setting the key is
    // enough for the next onShow() to read the books.
    ctx.keys.set('Dbval', 'fixture.db')
    screen.onShow()
    await platform.settle()
    expect(names(screen.state.book_list)).toEqual(['第一册', '中级', '空书'])
  })

  it('expands one book at a time with its chapters, and a second tap collapses it', async () => {
    const { platform, screen } = await open()
    // The argument is a position in book_list, not an id: 0 is 第一册, 1 is 中级 with id 10, and 2 is
    // 空书 without chapters.
    screen.sele_book(1)
    expect(platform.effects.toasts.at(-1)).toEqual({ title: '正在加载...', icon: 'none' })
    await platform.settle()
    expect(screen.state.sele_book_ind).toBe(1)
    expect(names(screen.state.chapter_list)).toEqual(['第一章 家', '第二章 街'])
    expect(platform.effects.loading.at(-1)).toEqual({ op: 'hide' })

    screen.sele_book(0)
    await platform.settle()
    expect(screen.state.sele_book_ind).toBe(0)
    expect(names(screen.state.chapter_list)).toEqual(['第一章'])

    // Tapping the expanded book again collapses it synchronously, so the state is checked without
    // settling.
    screen.sele_book(0)
    expect(screen.state.sele_book_ind).toBe(-1)

    screen.sele_book(2)
    await platform.settle()
    expect(screen.state.sele_book_ind).toBe(2)
    expect(screen.state.chapter_list).toEqual([])
  })

  it('counts the words under each book and chapter and those in study, again on each show', async () => {
    const { platform, ctx, screen } = await open()
    const lesson = `INSERT INTO fa_category (id, pid, name) VALUES (13, 11, '第一课');
      INSERT INTO fa_words (id, name, category_ids, status_new) VALUES (50, 'いえ', 13, 1), (51, 'へや', 13, 0);`
    await ctx.db.runStatement('fixture.db', lesson)
    screen.onShow()
    await platform.settle()
    expect(screen.state.progress).toMatchObject({
      1: { total: 2, taken: 0 },
      10: { total: 2, taken: 1 },
      20: { total: 0, taken: 0 },
    })
    screen.sele_book(1)
    await platform.settle()
    expect(screen.state.progress).toMatchObject({ 11: { total: 2, taken: 1 }, 12: { total: 0, taken: 0 } })
    await ctx.db.runStatement('fixture.db', 'UPDATE fa_words SET status_new = 1 WHERE id = 51')
    screen.onShow()
    await platform.settle()
    expect(screen.state.progress).toMatchObject({ 10: { total: 2, taken: 2 }, 11: { total: 2, taken: 2 } })
  })

  it('opens the learner\'s own word list from "我的单词"', async () => {
    const { platform, screen } = await open()
    screen.open_my_words()
    expect(platform.effects.navigations.at(-1)).toEqual({ op: 'push', url: '../words/my_words' })
  })

  it('shows the chapters of the book tapped last when taps outrun the reads', async () => {
    const { platform, screen } = await open()
    screen.sele_book(1)
    // Both taps come before any read has settled. The chapters of book 1 must not replace those of
    // book 0, whichever read ends last.
    screen.sele_book(0)
    await platform.settle()
    expect(names(screen.state.chapter_list)).toEqual(['第一章'])
  })

  it('opens a chapter with its id and name, and keeps the book expanded', async () => {
    const { platform, screen } = await open()
    screen.sele_book(1)
    await platform.settle()
    screen.open_chapter(screen.state.chapter_list[1]!)
    expect(platform.effects.navigations.at(-1)).toEqual({
      op: 'push',
      url: `../words/words?id=12&name=${encodeURIComponent('第二章 街')}`,
    })
    expect(screen.state.sele_book_ind).toBe(1)
  })

  // An undefined url marks a text that must not navigate, including one of spaces only. The '&'
  // and '=' in the last text would split the query if it were not encoded.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['たべる&x=1', `../words/search_words?words_text=${encodeURIComponent('たべる&x=1')}`],
  ])('searches for %j only with a text', async (text, url) => {
    const { platform, screen } = await open()
    screen.state.words_text = text
    screen.search()
    const last = platform.effects.navigations.at(-1)
    if (url) expect(last).toEqual({ op: 'push', url })
    else {
      // open() with a token navigates nowhere, so the list of navigations is still empty here.
      expect(last).toBeUndefined()
      expect(platform.effects.toasts.at(-1)).toEqual({ title: '请输入搜索内容', icon: 'none' })
    }
    expect(screen.state.words_text).toBe(text)
  })
})
