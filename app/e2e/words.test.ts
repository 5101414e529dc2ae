// Word selection in the browser: a new learner opens a book and a chapter, takes a lesson's words
// in sequence, watches the counts and the tab badges move, hears a word on its detail screen,
// finds words by kana and by romaji, and meets the new words due on the home tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestBrowser, TestServer } from './harness'
import { BooksPage, BOOKS_ROUTE } from './models/books-page'
import type { HomePage } from './models/home-page'
import { recordAudio } from './models/review-page'
import { SearchPage } from './models/search-page'
import { WordDetailPage } from './models/word-detail-page'
import { WORDS_ROUTE, WordsPage } from './models/words-page'
import { endSession, relaunchAt, signInFirstTime, startEachTestAt, startSession } from './roads'

// The tests follow one learner through a single account and depend on their order. The second test
// takes words from the first chapter's first lesson and records that lesson's size in lessonSize.
// Later tests work out from it the badge and the number of words on "我的单词", and find their taken
// words, the audio and the card on the home tab thanks to that same step. The last test puts one
// word back.
describe('word selection in the browser', () => {
  let server: TestServer
  let browser: TestBrowser
  let books: BooksPage
  let words: WordsPage
  let detail: WordDetailPage
  let search: SearchPage
  let home: HomePage
  let lessonSize = 0

  beforeAll(async () => {
    const session = await startSession()
    server = session.server
    browser = session.browser
    // An init script affects only documents loaded after it is registered, so it is added before
    // signing in. Being set on the context, it also runs again in the page after each relaunch.
    // The __playing and __played lists read further down depend on it.
    await browser.context.addInitScript(recordAudio)
    books = new BooksPage(browser.page)
    words = new WordsPage(browser.page)
    detail = new WordDetailPage(browser.page)
    search = new SearchPage(browser.page)
    home = await signInFirstTime(session)
  })

  afterAll(() => endSession({ server, browser }))
  // The session is passed as a function because server and browser are still unassigned when the
  // suite is collected; beforeAll fills them in later.
  startEachTestAt(
    () => ({ server, browser }),
    (page) => relaunchAt(page, BOOKS_ROUTE),
  )

  /** The books tab, the first book, one of its chapters: the word list. */
  async function openChapter(index = 0): Promise<string> {
    await books.open()
    await books.toggleBook(0)
    // The name is returned so that a caller can compare it with the title of the word list it
    // leads to.
    const name = await books.openChapter(index)
    await words.waitUntilShown()
    return name
  }

  it('lists the books, expands one, and suggests the whole daily amount on the tab badge', async () => {
    await books.open()
    await expect.poll(() => books.shell.title()).toBe('选词')
    await expect.poll(() => books.books().first().locator('.book-name').innerText()).toMatch(/^《.+》$/)
    await expect.poll(() => books.books().first().innerText()).toMatch(/在学 0 \/ 共 \d+/)
    await expect.poll(() => books.shell.badge(1).innerText()).toBe('20')
    // With no new words in study the home tab has no badge element at all. The check is therefore
    // on the count, as innerText would wait for an element that is not coming.
    await expect.poll(() => books.shell.badge(0).count()).toBe(0)
    await books.search('')
    await books.shell.waitForToast('请输入搜索内容')
    await books.toggleBook(0)
    await books.chapters().first().waitFor({ state: 'visible' })
    await books.shell.toast().waitFor({ state: 'hidden' })
    await browser.shot('words-books-light')
  })

  it('opens a chapter on "未选", expands a lesson and takes its words in sequence', async () => {
    const chapter = await openChapter()
    await expect.poll(() => words.shell.title()).toBe(chapter)
    // For a new learner nothing is taken, so the number not taken has to equal the total. These
    // values are also the baseline for the counts after confirming.
    const [fresh = 0, taken, all] = await waitForCounts()
    expect(taken).toBe(0)
    expect(fresh).toBe(all)
    await expect.poll(() => words.look('shunxuan')).toBe(2)
    await expect.poll(() => words.endText().count()).toBe(0)

    await words.expandLesson(0)
    // The size is taken while the lesson is still whole and kept outside this test, since
    // confirming removes the chosen words from the list.
    lessonSize = await words.words().count()
    await expect.poll(() => words.look('shunxuan')).toBe(2)
    await words.sequential()
    // Ticking in sequence stops at the daily amount or at the end of the lesson, whichever comes
    // first: a lesson of 12 words gives 12 and one of 30 gives 20.
    const expected = Math.min(20, lessonSize)
    await expect.poll(() => words.ticked().count()).toBe(expected)
    await expect.poll(() => words.look('shunxuan')).toBe(3)
    await expect.poll(() => words.selectedCount()).toBe(`已选 ${expected}`)
    // Ticks alone do not lower the suggestion. It remains 20 here while the selected count already
    // shows the ticked words.
    await expect.poll(() => words.suggestedCount()).toBe('建议选 20')
    await words.shell.toast().waitFor({ state: 'hidden' })
    await browser.shot('words-list-light')

    await words.confirm()
    await words.shell.waitForToast(`已添加 ${expected} 个单词`)
    // Confirming moves words between the first two numbers and leaves the total alone. With 50
    // words in a chapter and 12 ticked, the counts go from 50, 0, 50 to 38, 12, 50.
    await expect.poll(() => words.counts()).toEqual([fresh - expected, expected, all])
    await expect.poll(() => words.selectedCount()).toBe('已选 0')
    const rows = () => words.shell.query('SELECT words_id, quarter_number FROM fa_user_study ORDER BY id')
    // The number of rows is awaited before their contents are checked, because every() is true for
    // an empty array and would pass before anything had been stored.
    await expect.poll(async () => (await rows()).length).toBe(expected)
    expect((await rows()).every((r) => r.quarter_number === 0)).toBe(true)
    // On "已选" the bar counts the words in study.
    await words.switchTo(1)
    await expect.poll(() => words.selectedCount()).toBe(`已选 ${expected}`)
  })

  it('lists the taken words on "已选" and opens one to hear it', async () => {
    await openChapter()
    await words.switchTo(1)
    await words.words().first().waitFor({ state: 'visible' })
    await words.shell.toast().waitFor({ state: 'hidden' })
    await browser.shot('words-taken-light')
    // The count is read on the list before the word is opened, so that the detail can be compared
    // with the value it should have carried over.
    const selected = await words.selectedCount()
    const name = await words.openWord(0)
    await detail.waitUntilShown()
    await expect.poll(() => detail.shell.title()).toBe(name)
    await expect.poll(() => detail.figures()).toMatch(/^难度等级：\d+\/10$/)
    // The detail carries the list's count on: on "已选", the words in study.
    await expect.poll(() => detail.selectedCount()).toBe(selected)
    await detail.playSound()
    // Sound starts some time after the click, so the test waits for a recorded playback before it
    // reads the list of addresses. The first must be an mp3 under files/audio/ on this session's
    // own server, whose origin has to end in a slash for the pattern to fit.
    await browser.page.waitForFunction(
      () => (window as unknown as { __playing: string[] }).__playing.length > 0,
    )
    const played = await browser.page.evaluate(() => (window as unknown as { __played: string[] }).__played)
    expect(played[0]).toMatch(new RegExp(`^${server.origin}files/audio/.+\\.mp3$`))
    await detail.shell.toast().waitFor({ state: 'hidden' })
    await browser.shot('words-detail-light')
    await browser.page.goBack()
    await words.waitUntilShown()
  })

  it('shows the new words on the badges of the tab bar', async () => {
    await books.open()
    // The home badge counts the new words taken and the badge on the books tab counts what the day
    // still allows. A lesson of 20 or more words uses up the whole allowance, so the second badge
    // must be gone; for a smaller lesson it is not checked.
    await expect.poll(() => books.shell.badge(0).innerText()).toBe(String(Math.min(20, lessonSize)))
    if (lessonSize >= 20) await expect.poll(() => books.shell.badge(1).count()).toBe(0)
  })

  it('lists the words taken on "我的单词", narrowed to the hard words and back', async () => {
    const expected = Math.min(20, lessonSize)
    await books.open()
    await expect.poll(() => books.books().first().innerText()).toContain(`在学 ${expected} /`)
    await books.root().locator('[data-test=my-words]').click()
    const mine = browser.page.locator('section.screen[data-route="pages/words/my_words"]')
    await mine.waitFor({ state: 'visible' })
    await expect.poll(() => mine.locator('[data-test=my-word]').count()).toBe(expected)
    await expect.poll(() => mine.locator('[data-test=my-word-stage]').first().innerText()).toBe('新词')
    await browser.shot('my-words-light')
    // The words were taken moments ago and none counts as hard yet, so the filter has to show its
    // empty message. Switching back must bring the rows back, and the list must still be complete
    // after a visit to a detail.
    await mine.locator('[data-test=show-hard]').click()
    await expect.poll(() => mine.locator('[data-test=my-words-empty]').innerText()).toBe('没有符合条件的单词')
    await mine.locator('[data-test=show-all]').click()
    await mine.locator('[data-test=my-word]').first().click()
    await detail.waitUntilShown()
    await browser.page.goBack()
    await expect.poll(() => mine.locator('[data-test=my-word]').count()).toBe(expected)
  })

  // Both spellings must lead to the same entry, so the assertions name おはよう whichever text was
  // typed. The first column serves only the test's title.
  it.each([
    ['kana', 'おはよう'],
    ['romaji', 'ohayou'],
  ])('finds a word by %s and opens its detail', async (_how, text) => {
    await books.open()
    await books.search(text)
    await search.waitUntilShown()
    await expect.poll(() => search.shell.title()).toBe('搜索')
    await expect.poll(() => search.names()).toContain('おはよう')
    const at = (await search.names()).indexOf('おはよう')
    await search.shell.toast().waitFor({ state: 'hidden' })
    await search.open(at)
    await detail.waitUntilShown()
    await expect.poll(() => detail.shell.title()).toBe('おはよう')
    // A detail opened from the search has no list selection to carry on, so it shows 0 even though
    // the learner already has words in study.
    await expect.poll(() => detail.selectedCount()).toBe('已选 0')
    await browser.page.goBack()
    await search.waitUntilShown()
    await browser.page.goBack()
    await books.shell.waitForScreen(BOOKS_ROUTE)
  })

  it("shows a result's written form without its brackets and its accent mark once", async () => {
    await books.open()
    await showKanjiResults()
    await expect
      .poll(() => search.root().locator('[data-test=result-kanji]').first().innerText())
      .not.toContain('[')
    // One accent mark a row, after the kana; the written form carries none.
    const first = search.root().locator('[data-test=result]').first()
    await expect.poll(() => first.locator('.mark').count()).toBe(1)
    await browser.shot('words-search-light')
  })

  it('finds the new words due on the home tab', async () => {
    await home.shell.tab(0).click()
    await home.waitUntilShown()
    await home.root().locator('[data-test=card]').waitFor({ state: 'visible' })
    // The card is expected to be the word taken first, which is the study row with the lowest id.
    // Its name is looked for only after the answer has been shown.
    const [first] = await home.shell.query(
      'SELECT w.name FROM fa_user_study s JOIN fa_words w ON w.id = s.words_id ORDER BY s.id LIMIT 1',
    )
    await home.root().locator('[data-test=show-answer]').click()
    await expect
      .poll(() => home.root().locator('[data-test=headword]').innerText())
      .toContain(String(first?.name))
  })

  it('draws every screen in the dark theme', async () => {
    // The dark theme remains stored when this test ends; the next one sets it back to 'false' at
    // its start.
    await browser.page.evaluate(() => localStorage.setItem('changeColor', 'true'))
    await books.open()
    await browser.shot('words-books-dark')
    await books.toggleBook(0)
    await books.openChapter(0)
    await words.waitUntilShown()
    await words.switchTo(1)
    await words.words().first().waitFor({ state: 'visible' })
    await browser.shot('words-taken-dark')
    await words.switchTo(0)
    // The daily amount may have taken the whole first lesson; the second is untouched.
    await words.expandLesson(1)
    await words.shell.toast().waitFor({ state: 'hidden' })
    await browser.shot('words-list-dark')
    await words.openWord(0)
    await detail.waitUntilShown()
    await browser.shot('words-detail-dark')
    // The search is started from the books screen, so the detail and the word list are left one
    // after the other before it begins.
    await words.shell.back(WORDS_ROUTE)
    await words.shell.back(BOOKS_ROUTE)
    await showKanjiResults()
    await browser.shot('words-search-dark')
    const bar = () =>
      browser.page.locator('[data-test=nav-bar]').evaluate((e) => getComputedStyle(e).backgroundColor)
    await expect.poll(bar).toBe('rgb(17, 17, 17)')
  })

  it('takes a word out of study after asking, and the counts and the badge follow', async () => {
    await browser.page.evaluate(() => localStorage.setItem('changeColor', 'false'))
    await openChapter()
    await words.switchTo(1)
    await words.words().first().waitFor({ state: 'visible' })
    const [fresh = 0, taken = 0, all] = await waitForCounts()
    const name = await words.words().first().locator('[data-test=word-name]').innerText()
    await words.remove(0)
    const dialog = words.shell.confirmDialog()
    await dialog.waitFor({ state: 'visible' })
    await expect.poll(() => dialog.innerText()).toContain('只是把这个单词从你的已学单词列表移除')
    await words.shell.cancel()
    await dialog.waitFor({ state: 'hidden' })
    // Cancelling must leave all three numbers as they were, and the second round is measured
    // against the same baseline.
    await expect.poll(() => words.counts()).toEqual([fresh, taken, all])

    await words.remove(0)
    await dialog.waitFor({ state: 'visible' })
    await browser.page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
    await browser.shot('words-remove-light')
    await words.shell.confirm()
    await words.shell.waitForToast('删除单词成功!')
    await expect.poll(() => words.counts()).toEqual([fresh + 1, taken - 1, all])
    await expect.poll(() => words.words().first().locator('[data-test=word-name]').innerText()).not.toBe(name)
    // This counts the learner's whole study table, while taken is the number for one chapter. The
    // two agree because the tests here take words from the first chapter alone.
    const left = async () => (await words.shell.query('SELECT count(*) AS n FROM fa_user_study'))[0]?.n
    await expect.poll(left).toBe(taken - 1)
    await browser.page.goBack()
    await books.shell.waitForScreen(BOOKS_ROUTE)
    // A badge disappears when its number is 0, so this reading, like the one of the next word's
    // name above, needs at least two words in study before the removal.
    await expect.poll(() => books.shell.badge(0).innerText()).toBe(String(taken - 1))
  })

  /** Searches a stem with written forms and waits until their display forms have arrived. */
  async function showKanjiResults(): Promise<void> {
    await books.search('たべ')
    await search.waitUntilShown()
    await search.names()
    // Written forms first appear with their square brackets and are replaced once the display
    // forms arrive. The length check matters because every() is true for an empty list, which
    // would end the wait before any result had been drawn.
    await browser.page.waitForFunction(() => {
      const forms = [...document.querySelectorAll('[data-test=result-kanji]')].map((e) => e.textContent ?? '')
      return forms.length > 0 && forms.every((f) => !f.includes('['))
    })
    await search.shell.toast().waitFor({ state: 'hidden' })
  }

  /** The three tab numbers once the first count has arrived. */
  async function waitForCounts(): Promise<number[]> {
    // The total reads 0 until the counts load, and it is the number to watch because taking words
    // does not change it. The word list must already be on screen, since a missing element would
    // end the wait at once.
    await browser.page.waitForFunction(
      () => document.querySelector('[data-test=tab-num-2]')?.textContent?.trim() !== '0',
    )
    return words.counts()
  }
})
