// A chapter's word list and a word's detail as a learner walks them: the bulk buttons say why
// they tick nothing, "确定" lists the lesson afresh with a smaller suggestion, a word's text opens
// its detail, which shows the written form, the accent and where the word stands in study, and
// on "已选" a removal button asks before it takes a word out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestBrowser, TestServer } from './harness'
import { BooksPage, BOOKS_ROUTE } from './models/books-page'
import { DETAIL_ROUTE, WordDetailPage } from './models/word-detail-page'
import { spreadRuby } from './layout-probes'
import { WORDS_ROUTE, WordsPage } from './models/words-page'
import { endSession, relaunchAt, signInFirstTime, startEachTestAt, startSession } from './roads'

// The first book's second chapter: its lessons hold words with written forms.
const CHAPTER = 1
// Its sixth, on the home: 家 is counted with 軒, うち with no counter of its own.
const HOME_CHAPTER = 5

// The tests share one server, one browser and one learner, so each begins with the words its
// predecessors left in study. Two words are confirmed in the first test and a third from its
// detail in the second. One is then removed, and the fifth test fills the day from what remains.
// Suggestions such as 18 and 17 follow from that running total, so reordering the tests or running
// one alone changes the numbers they meet.
describe('the word list and the word detail', () => {
  let server: TestServer
  let browser: TestBrowser
  let books: BooksPage
  let words: WordsPage
  let detail: WordDetailPage

  beforeAll(async () => {
    const session = await startSession()
    server = session.server
    browser = session.browser
    books = new BooksPage(browser.page)
    words = new WordsPage(browser.page)
    detail = new WordDetailPage(browser.page)
    await signInFirstTime(session)
  })

  afterAll(() => endSession({ server, browser }))
  // Both arguments are functions because this line runs while the suite is being collected, when
  // beforeAll has not yet assigned server and browser. Passing the values themselves would hand
  // over undefined.
  startEachTestAt(
    () => ({ server, browser }),
    (page) => relaunchAt(page, BOOKS_ROUTE),
  )

  async function openChapter(): Promise<void> {
    await books.open()
    await books.toggleBook(0)
    await books.openChapter(CHAPTER)
    await words.waitUntilShown()
    // The tab numbers stand at 0 until the first count arrives, so the wait is for the third one,
    // the chapter's total, to change. An element that does not exist also satisfies the condition,
    // since undefined differs from '0'; that is why waitUntilShown has to come first.
    await browser.page.waitForFunction(
      () => document.querySelector('[data-test=tab-num-2]')?.textContent?.trim() !== '0',
    )
  }

  /** "未选" with the chapter's first lesson open, once its words are listed. */
  async function openFirstLesson(): Promise<void> {
    await openChapter()
    await words.switchTo(0)
    await words.expandLesson(0)
  }

  // allInnerTexts reads whatever rows exist at that instant and does not wait for them. Callers
  // therefore poll it, or read it once the rows are known to be listed.
  const names = () => words.words().locator('[data-test=word-name]').allInnerTexts()
  // The callback runs inside the page and cannot see this closure, so the flag is handed over as
  // an argument. It is stored as the text 'true' or 'false'.
  const setDark = (dark: boolean) =>
    browser.page.evaluate((dark) => localStorage.setItem('changeColor', String(dark)), dark)

  it('says why "顺选" ticks nothing without an open lesson, and "确定" lists the lesson afresh', async () => {
    await openChapter()
    await words.switchTo(0)
    await words.lessons().first().waitFor({ state: 'visible' })
    await words.sequential()
    await words.shell.waitForToast('请先展开一课')
    await expect.poll(() => words.ticked().count()).toBe(0)
    await expect.poll(() => words.look('shunxuan')).toBe(2)

    await words.expandLesson(0)
    // The names are kept before anything is ticked. Rows 0 and 1 are the ones confirmed, so the
    // list drawn afresh must equal this one from its third name on, in the same order, and the
    // suggestion must fall from 20 to 20 - 2 = 18.
    const before = await names()
    await expect.poll(() => words.suggestedCount()).toBe('建议选 20')
    await words.tick(0)
    await words.tick(1)
    await words.confirm()
    await words.shell.waitForToast(/^已添加 \d+ 个单词$/)
    await expect.poll(names).toEqual(before.slice(2))
    await expect.poll(() => words.suggestedCount()).toBe('建议选 18')
    await expect.poll(() => words.ticked().count()).toBe(0)
    await expect.poll(() => words.look('shunxuan')).toBe(2)
    // The toast is waited out so that it does not cover part of the screenshot.
    await words.shell.toast().waitFor({ state: 'hidden' })
    await browser.shot('word-list-after-confirm-light')
  })

  it("opens a word's detail from its text, with its written form, accent and study state", async () => {
    await openFirstLesson()
    const name = await words.tapWordText(0)
    await detail.waitUntilShown()
    await expect.poll(() => detail.shell.title()).toBe(name)
    // The stored row is the reference for what the screen shows. The written form is stored with
    // square brackets that the detail leaves out, so they are stripped before comparing: a value
    // like a[b]c has to appear as abc.
    const [word] = await detail.shell.query('SELECT chinas, mark FROM fa_words WHERE name = ?', [name])
    await expect.poll(() => detail.written()).toBe(String(word?.chinas).replace(/[[\]]/g, ''))
    await expect.poll(() => detail.mark()).toBe(word?.mark)
    await expect.poll(() => detail.study()).toBe('学习状态：未加入学习')
    // Nothing measures ranks or learners: only the difficulty the book gives is shown.
    await expect.poll(() => detail.figures()).toMatch(/^难度等级：\d+\/10$/)
    // The example and the phrase carry readings that sit over their kanji without pushing them apart.
    const panel = detail.root().locator('[data-test=panel]')
    // Both counts are checked before spreadRuby, because its expected result is an empty list.
    // Without them, a panel that had not drawn its readings yet could pass for one whose readings
    // fit.
    await expect.poll(() => panel.locator('[data-test=example-ja] ruby').count()).toBeGreaterThan(0)
    await expect.poll(() => panel.locator('[data-test=mnemonic-ja] ruby').count()).toBeGreaterThan(0)
    expect(await spreadRuby(panel)).toEqual([])
    await browser.shot('word-detail-light')

    await detail.tick()
    await detail.confirm()
    await detail.shell.waitForToast('添加单词成功!')
    await expect.poll(() => detail.study()).toBe('学习状态：新词，等待学习')
    // Taking the word on the detail has to reach the list underneath it. The 17 is 20 less the two
    // words confirmed in the previous test and the one taken here.
    await words.shell.back(WORDS_ROUTE)
    // Back on the list the suggestion counts the word just taken.
    await expect.poll(() => words.suggestedCount()).toBe('建议选 17')
  })

  it("links each kanji of a word's written form to its entry, and the words sharing it to their own detail", async () => {
    await openFirstLesson()
    const rows = words.words()
    await rows.first().waitFor({ state: 'visible' })
    // evaluateAll does not wait, hence the wait for the first row above it. findIndex gives -1
    // when no row contains a kanji, so the index is checked before it is used to tap a row.
    const withKanji = await rows.evaluateAll((els) =>
      els.findIndex((el) => el.querySelector('.kanji') !== null),
    )
    expect(withKanji).toBeGreaterThanOrEqual(0)
    await words.tapWordText(withKanji)
    await detail.waitUntilShown()
    const written = await detail.written()
    // This gives the distinct kanji in order of first appearance, which is the order the keys must
    // have. 日曜日 gives 日 and 曜. The repetition mark 々 belongs to the Han script too and has to be
    // excluded by hand, so 時々 gives only 時.
    const kanji = [...new Set([...written].filter((c) => /\p{Script=Han}/u.test(c) && c !== '々'))]
    const first = kanji[0] ?? ''
    await expect
      .poll(() => detail.kanjiKeys().evaluateAll((els) => els.map((el) => el.getAttribute('data-kanji'))))
      .toEqual(kanji)

    await detail.openKanji(0)
    const sheet = detail.kanjiSheet()
    // Opening the sheet has to move keyboard focus onto its close button. The focus is polled
    // because it may arrive a moment after the sheet does.
    const focused = () => browser.page.evaluate(() => document.activeElement?.getAttribute('data-test'))
    await expect.poll(focused).toBe('kanji-close')
    const [entry] = await detail.shell.query('SELECT sense, on_readings FROM fa_kanji WHERE kanji = ?', [
      first,
    ])
    await expect.poll(() => sheet.locator('[data-test=kanji-char]').innerText()).toBe(first)
    expect(await sheet.locator('[data-test=kanji-sense]').innerText()).toBe(entry?.sense)
    expect(await sheet.locator('[data-test=kanji-sense]').getAttribute('lang')).toBe('zh-CN')
    // The readings are stored as the text of a JSON array and shown joined by 、 so that ["カ","ケ"]
    // reads カ、ケ. For a kanji whose array is empty, nothing is asserted about this element.
    const on = JSON.parse(String(entry?.on_readings)) as string[]
    if (on.length > 0) {
      expect(await sheet.locator('[data-test=kanji-on]').innerText()).toBe(on.join('、'))
      expect(await sheet.locator('[data-test=kanji-on]').getAttribute('lang')).toBe('ja')
    }
    await expect.poll(() => detail.sheetWords().count()).toBeGreaterThan(0)
    await browser.shot('word-detail-kanji-sheet')

    // A word of the sheet opens its own detail; coming back finds the sheet as it was.
    const other = detail.sheetWords().first()
    const otherId = Number(await other.getAttribute('data-id'))
    // The word is looked up by the id on its row, since different words can share a name. Its
    // stored form still has brackets, but these cannot split a single character, so looking for
    // the kanji in it works without stripping them.
    const [otherWord] = await detail.shell.query('SELECT name, chinas FROM fa_words WHERE id = ?', [otherId])
    expect(String(otherWord?.chinas)).toContain(first)
    await other.click()
    await expect.poll(() => detail.shell.title()).toBe(otherWord?.name)
    // The second detail was opened on top of the first, so going back leads to the same route
    // again. The sheet is then recognised by its data-kanji, which must still be the first kanji.
    await detail.shell.back(DETAIL_ROUTE)
    await expect.poll(() => sheet.getAttribute('data-kanji')).toBe(first)
    // A key press goes to the element that has focus, and after the trip to the other word that
    // need not be inside the sheet. Focusing the close button first makes sure that Escape is
    // pressed from within it.
    await sheet.locator('[data-test=kanji-close]').focus()
    await browser.page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
  })

  it('takes a word out of "已选" from a removal button that asks first', async () => {
    await openChapter()
    await words.switchTo(1)
    await words.words().first().waitFor({ state: 'visible' })
    // The three numbers are the words not taken, the words taken and the total. This test needs at
    // least one taken word, which the tests before it supply: three when they have run in order.
    const [fresh = 0, taken = 0, all = 0] = await words.counts()
    const first = (await names())[0] ?? ''
    const button = words.removeButton(0)
    await expect.poll(() => button.getAttribute('aria-label')).toBe(`移除 ${first}`)
    const colour = () => button.evaluate((el) => getComputedStyle(el).color)
    await expect.poll(colour).toBe('rgb(192, 31, 53)')

    await words.remove(0)
    const dialog = words.shell.confirmDialog()
    await dialog.waitFor({ state: 'visible' })
    await expect.poll(() => dialog.innerText()).toContain('删除：')
    // The dialog counts as visible while it is still animating in. Waiting until no element
    // carries an enter-active class keeps a half-faded dialog out of the screenshot.
    await browser.page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
    await browser.shot('word-list-remove-light')
    await words.shell.cancel()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(names).toContain(first)

    // The first round was cancelled and had to leave the word listed; this one goes through. One
    // word moves from taken to not taken while the total stays the same. With three taken before,
    // two remain and the suggestion becomes 20 - 2 = 18.
    await words.remove(0)
    await dialog.waitFor({ state: 'visible' })
    await words.shell.confirm()
    await words.shell.waitForToast('删除单词成功!')
    await expect.poll(() => words.counts()).toEqual([fresh + 1, taken - 1, all])
    await expect.poll(names).not.toContain(first)
    await expect.poll(() => words.suggestedCount()).toBe(`建议选 ${20 - (taken - 1)}`)
  })

  it('says why "顺选" ticks nothing in an emptied lesson and once the day is full', async () => {
    await openFirstLesson()
    const left = await words.words().count()
    const suggested = Number((await words.suggestedCount()).replace('建议选 ', ''))
    // The scenario works only if the first lesson has fewer words left than the day still allows.
    // It can then be emptied with some allowance over, which leads to the empty-lesson message and
    // not to the one for a full day.
    expect(left).toBeLessThan(suggested)
    await words.sequential()
    await expect.poll(() => words.ticked().count()).toBe(left)
    await words.confirm()
    await words.shell.waitForToast(/^已添加 \d+ 个单词$/)
    await expect.poll(() => words.words().count()).toBe(0)
    await words.sequential()
    await words.shell.waitForToast('这一课没有可选的单词了')

    await words.expandLesson(1)
    // The second lesson has to supply the rest of the day. If 18 were suggested and the first
    // lesson had 12 left, 18 - 12 = 6 would be ticked here. The lesson must hold at least that
    // many words, or the count and the later 0 are not reached.
    await expect.poll(() => words.suggestedCount()).toBe(`建议选 ${suggested - left}`)
    await words.sequential()
    await expect.poll(() => words.ticked().count()).toBe(suggested - left)
    await words.confirm()
    await words.shell.waitForToast(/^已添加 \d+ 个单词$/)
    await expect.poll(() => words.suggestedCount()).toBe('建议选 0')
    await words.sequential()
    await words.shell.waitForToast('今天的新词已达到每日新词量')
    await expect.poll(() => words.ticked().count()).toBe(0)
  })

  it('draws the list, the removal button and the detail in the dark theme', async () => {
    await setDark(true)
    // The theme is kept in localStorage and would carry over into the next test, so the finally
    // block sets it back even when an assertion in between throws.
    try {
      await openChapter()
      await words.switchTo(1)
      await words.words().first().waitFor({ state: 'visible' })
      const colour = () => words.removeButton(0).evaluate((el) => getComputedStyle(el).color)
      await expect.poll(colour).toBe('rgb(255, 123, 138)')
      await words.shell.toast().waitFor({ state: 'hidden' })
      await browser.shot('word-list-taken-dark')
      await words.openWord(0)
      await detail.waitUntilShown()
      await expect.poll(() => detail.study()).toBe('学习状态：新词，等待学习')
      await browser.shot('word-detail-dark')
      await words.shell.back(WORDS_ROUTE)
      await words.switchTo(0)
      // The second lesson is opened because the previous test took all the words of the first.
      await words.expandLesson(1)
      await words.shell.toast().waitFor({ state: 'hidden' })
      await browser.shot('word-list-dark')
    } finally {
      await setDark(false)
    }
  })

  it('names the counter a noun is counted with in its detail, and none for a noun without one', async () => {
    await books.open()
    await books.toggleBook(0)
    await books.openChapter(HOME_CHAPTER)
    await words.waitUntilShown()
    await words.switchTo(0)
    await words.expandLesson(0)
    const counter = browser.page.locator('[data-test=words-detail] [data-test=counter]')
    for (const [name, expected] of [
      ['いえ', ['量词：軒（けん）']],
      ['うち', []],
    ] as const) {
      // indexOf gives -1 for a name that is not listed yet, so its arrival is awaited before the
      // row is looked up.
      await expect.poll(names).toContain(name)
      await words.tapWordText((await names()).indexOf(name))
      await detail.waitUntilShown()
      await expect.poll(() => detail.shell.title()).toBe(name)
      // For うち the expected list is empty, which a detail that has not been drawn would match at
      // once. Checking the title first ties the result to the right word.
      await expect.poll(() => counter.allInnerTexts()).toEqual(expected)
      await words.shell.back(WORDS_ROUTE)
    }
  })
})
