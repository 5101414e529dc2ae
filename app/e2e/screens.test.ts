// Lists that page and screens without a network, in the browser: a search pages on by finger
// swipes (also when its first page does not fill the screen) up to its real end, the word list's
// "已选" pages the same way, the keyboard's search key searches, with the network gone the
// login, the search, the backup upload and the My tab say so instead of keeping quiet, and no
// load asks another host for anything (no remote fonts).
import { AppShell } from './models/app-shell'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Request, Response } from 'playwright-core'
import type { TestBrowser, TestServer } from './harness'
import { exactly } from './models/app-shell'
import { BooksPage, BOOKS_ROUTE } from './models/books-page'
import { MyPage } from './models/my-page'
import { SearchPage } from './models/search-page'
import { swipeUp } from './models/touch'
import { WordsPage } from './models/words-page'
import {
  endSession,
  openAtLogin,
  relaunchAt,
  relaunchMy,
  signInFirstTime,
  startEachTestAt,
  startSession,
  type Session,
} from './roads'

/**
 * Expected both in the toast and in the text the search screen keeps on display; the backup upload
 * words its failure differently.
 */
const NETWORK_DOWN = '网络不可用，请检查网络连接'

describe('lists that page and screens without a network', () => {
  let session: Session
  let server: TestServer
  let browser: TestBrowser

  /** Requests of every load in this file that went anywhere but the app's own origin. */
  const elsewhere: string[] = []

  // The listener goes on the context before the first page load, so even the login screen's
  // requests are recorded for the last test. The learner is registered but not signed in yet,
  // which the signed-out block relies on.
  beforeAll(async () => {
    session = await startSession()
    server = session.server
    browser = session.browser
    browser.context.on('request', (req) => {
      const url = req.url()
      // Data and blob URLs are served inside the browser without contacting a host. They would
      // fail the prefix test, since a blob URL starts with "blob:" and not with the origin.
      if (!url.startsWith(server.origin) && !/^(data|blob):/.test(url)) elsewhere.push(url)
    })
  })

  afterAll(() => endSession({ server, browser }))

  describe('signed out', () => {
    it('says the network is unavailable when "登录" gets no answer, and signs in once it is back', async () => {
      const login = await openAtLogin(browser.page, server)
      // Filling and agreeing are separate from submitting, so the second submit below reuses the
      // same form after the failed one.
      await login.fill(session.learner.mobile, session.learner.password)
      await login.agree()
      await browser.context.setOffline(true)
      try {
        await login.submit()
        await login.shell.waitForToast(NETWORK_DOWN)
        await login.waitUntilShown()
      } finally {
        // The context is shared with the tests that follow, so the network has to come back even
        // when an expectation above fails.
        await browser.context.setOffline(false)
      }
      await login.shell.toast().waitFor({ state: 'hidden' })
      await login.submit()
      await login.shell.waitForToast('登录成功')
    })
  })

  describe('signed in', () => {
    let books: BooksPage
    let search: SearchPage
    let words: WordsPage
    let my: MyPage

    beforeAll(async () => {
      books = new BooksPage(browser.page)
      search = new SearchPage(browser.page)
      words = new WordsPage(browser.page)
      my = new MyPage(browser.page)
      // The signed-out test ends signed in, while signInFirstTime waits for the login screen and
      // the first-run dialog. Emptying the storage first starts the learner over.
      await new AppShell(browser.page).clearStorage()
      await signInFirstTime(session)
    })

    // The rig is passed as a function because server and browser are still unassigned when the
    // describe body runs; beforeAll sets them later.
    startEachTestAt(
      () => ({ server, browser }),
      (page) => relaunchAt(page, BOOKS_ROUTE),
    )

    /** The pages of a search the app asked for, and the rows each answer brought. */
    function recordSearchPages(): { asked: number[]; rows: number[]; stop(): void } {
      // Both arrays are handed out live and keep growing until stop() is called. Page numbers are
      // added when a request leaves, row counts once an answer's body has been read.
      const asked: number[] = []
      const rows: number[] = []
      const isSearch = (url: string) => url.endsWith('api/Words/WordsSelect')
      const sent = (req: Request) => {
        if (isSearch(req.url())) asked.push(Number(new URLSearchParams(req.postData() ?? '').get('page')))
      }
      const answered = async (res: Response) => {
        if (!isSearch(res.url())) return
        const body = (await res.json()) as { data?: { data?: unknown[] } }
        // An answer without a list counts as 0 rows, the same as an empty page.
        rows.push(body.data?.data?.length ?? 0)
      }
      browser.page.on('request', sent)
      browser.page.on('response', answered)
      return {
        asked,
        rows,
        // Removing a listener takes the same function object that was added, hence the named
        // handlers. Without this the shared page would keep recording into a finished test.
        stop: () => {
          browser.page.off('request', sent)
          browser.page.off('response', answered)
        },
      }
    }

    it("starts a search from the keyboard's search key", async () => {
      await books.open()
      await books.root().locator('[data-test=search-input]').fill('ohayou')
      await books.root().locator('[data-test=search-input]').press('Enter')
      await search.waitUntilShown()
      await expect.poll(() => search.names()).toContain('おはよう')
    })

    it('pages a search by swipes up to its third page, and says "暂无更多单词了!" only at its real end', async () => {
      const record = recordSearchPages()
      try {
        await books.open()
        await books.search('ta')
        await search.waitUntilShown()
        await search.results().first().waitFor()
        await expect
          .poll(async () => {
            // The swipe is part of the poll, so each retry scrolls once more before counting. This
            // also works when the first page is too short to fill the screen.
            await swipeUp(search.root())
            return search.results().count()
          })
          .toBeGreaterThanOrEqual(24)
        // Cut to three because a further swipe may already have asked for page 4. The order shows
        // that no page was skipped or requested twice on the way.
        expect(record.asked.slice(0, 3)).toEqual([1, 2, 3])
        await browser.shot('screens-search-paged')

        const end = search.endText()
        await expect
          .poll(
            async () => {
              // Looks before swiping, so the loop stops as soon as the end text is in view. How
              // many pages remain is not known here, hence the longer timeout.
              if (await end.isVisible()) return true
              await swipeUp(search.root(), 600)
              return false
            },
            { timeout: 45000 },
          )
          .toBe(true)
        // The end text comes with the first empty page, and every row before it is listed.
        await expect.poll(() => record.rows.at(-1)).toBe(0)
        // With answers of 10, 10, 7 and 0 rows the sum is 27, and the list must then hold 27
        // results: a dropped page or a row listed twice would change the count.
        const received = record.rows.reduce((n, r) => n + r, 0)
        await expect.poll(() => search.results().count()).toBe(received)
        expect(received).toBeGreaterThan(24)
      } finally {
        record.stop()
      }
    })

    it('says the network is unavailable for a search without one, not that there are no more words', async () => {
      await books.open()
      // The word is typed while still online, on a screen that has already loaded; the network
      // goes just before the button is pressed.
      await books.root().locator('[data-test=search-input]').fill('taberu')
      await browser.context.setOffline(true)
      try {
        await books.root().locator('[data-test=search-button]').click()
        await search.waitUntilShown()
        await search.shell.waitForToast(NETWORK_DOWN)
        await search.root().locator('[data-test=offline-text]').filter({ hasText: NETWORK_DOWN }).waitFor()
        // count() does not wait, so it comes after the offline text has appeared, when the failed
        // search has had its effect on the screen.
        expect(await search.endText().count()).toBe(0)
        await browser.shot('screens-search-offline')
      } finally {
        await browser.context.setOffline(false)
      }
    })

    it('pages the taken words of "已选" by swipes inside their own area', async () => {
      await books.open()
      await books.toggleBook(0)
      const chapter = await books.openChapter(0)
      await words.waitUntilShown()
      // Enough taken words for three pages of twenty: the chapter's words are marked as taken.
      await browser.page.evaluate(async (name) => {
        const app = (window as unknown as import('./models/app-shell').HookedWindow).__mirelune
        const db = app.keys.text('Dbval')
        // Finds the category by the chapter's name, then its children through pid, and marks the
        // words belonging to those children. LIMIT 1 settles on a single category should the name
        // occur more than once.
        await app.db.runStatement(
          db,
          `UPDATE fa_words SET status_new = 1 WHERE category_ids IN
             (SELECT id FROM fa_category WHERE pid = (SELECT id FROM fa_category WHERE name = ? LIMIT 1))`,
          [name],
        )
      }, chapter)
      // The update went straight to the database behind the open screen. Relaunching closes that
      // screen, so the chapter opened next reads the new marks.
      await relaunchAt(browser.page, BOOKS_ROUTE)
      await books.open()
      await books.toggleBook(0)
      await books.openChapter(0)
      await words.waitUntilShown()
      await words.switchTo(1)
      // More than 40 words at twenty a page means at least three pages: 45 taken words would be
      // listed as 20, 40 and then 45.
      await expect.poll(async () => (await words.counts())[1]).toBeGreaterThan(40)
      const taken = (await words.counts())[1]!
      // Exactly one page before the first swipe shows that the rest waits for scrolling; otherwise
      // reaching the full count below would prove nothing.
      await expect.poll(() => words.words().count()).toBe(20)
      const area = words.root().locator('[data-test=taken]')
      await expect
        .poll(async () => {
          await swipeUp(area)
          return words.words().count()
        })
        .toBe(taken)
      await browser.shot('screens-taken-paged')
    })

    it('shows "暂无更多单词~" under a lesson on "全部" once its words are all in', async () => {
      await books.open()
      await books.toggleBook(0)
      await books.openChapter(0)
      await words.waitUntilShown()
      await words.switchTo(2)
      await words.expandLesson(0)
      const end = words.endText().filter({ hasText: exactly('暂无更多单词~') })
      await expect
        .poll(async () => {
          // A short lesson can show its end text without any scrolling, so visibility is checked
          // before each swipe.
          if (await end.isVisible()) return true
          await swipeUp(words.root())
          return false
        })
        .toBe(true)
    })

    it('shows the last known profile on the My tab with a note while the network is gone', async () => {
      await relaunchMy(browser.page)
      await my.open()
      const nickname = await my.text('nickname')
      // The name read online is the reference for the offline one; were it empty, a blank offline
      // profile would match it.
      expect(nickname).not.toBe('')
      await browser.context.setOffline(true)
      try {
        // The relaunch goes through the app's own navigation, not a page load, so the tab opens
        // afresh while the network is down.
        await relaunchMy(browser.page)
        await my.root().locator('[data-test=offline-note]').waitFor()
        await expect.poll(() => my.text('nickname')).toBe(nickname)
        await expect.poll(() => my.text('id-line')).toMatch(/^ID:\d+ \/L \d+$/)
        await browser.shot('screens-my-offline')
      } finally {
        await browser.context.setOffline(false)
      }
      await relaunchMy(browser.page)
      await my.root().locator('[data-test=offline-note]').waitFor({ state: 'detached' })
    })

    it('says a backup upload without a network failed, and shows the new time after one that worked', async () => {
      await relaunchMy(browser.page)
      await my.open()
      const backup = await my.openBackup()
      await expect.poll(() => backup.lastBackup()).toBe('上次备份：暂无备份')
      await browser.context.setOffline(true)
      try {
        expect(await backup.upload()).toBe('备份上传失败，网络不可用')
      } finally {
        await browser.context.setOffline(false)
      }
      // The failure message contains "备份" too, so a toast left standing would satisfy the loose
      // match on the next upload. The date in the last-backup line is what confirms that the
      // upload worked.
      await backup.shell.toast().waitFor({ state: 'hidden' })
      expect(await backup.upload()).toMatch(/备份/)
      await expect.poll(() => backup.lastBackup()).toMatch(/^上次备份：\d{4}-\d{2}-\d{2}/)
      await backup.openRestore()
      // One slot after two attempts: the failed upload left none behind.
      await expect.poll(async () => (await backup.slots()).length).toBe(1)
      await backup.closeRestore()
    })

    // Has to stay last, because it judges what the listener and the browser log gathered during
    // the tests before it. The log is searched as well, since a font refused by the content
    // security policy is reported there as a message.
    it('asked no other host for anything on any load of this file, fonts included', () => {
      expect(elsewhere).toEqual([])
      expect(browser.logs.filter((l) => /Content Security Policy|font/i.test(l))).toEqual([])
    })
  })
})
