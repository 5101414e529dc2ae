// A backend that fails as deploys and crashes make it fail: every call the app makes is answered
// with 500, with 503, or with a load balancer's HTML page. Each road the learner takes ends with
// a message, no spinner stays up and nothing waits for an answer that will never come.
import type { Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestBrowser, TestServer } from './harness'
import { BooksPage } from './models/books-page'
import { MyPage } from './models/my-page'
import { SearchPage } from './models/search-page'
import { endSession, relaunchMy, signInFirstTime, startEachTestAt, startSession } from './roads'

const SERVER_ERROR = '服务器出错，请稍后再试'

const FAILURES: [string, (route: Route) => Promise<void>][] = [
  ['HTTP 500', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })],
  [
    'HTTP 503',
    (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }),
  ],
  [
    'an HTML page',
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }),
  ],
]

describe('a failing backend', () => {
  let server: TestServer
  let browser: TestBrowser
  let my: MyPage
  let books: BooksPage
  let search: SearchPage

  beforeAll(async () => {
    const session = await startSession()
    server = session.server
    browser = session.browser
    my = new MyPage(browser.page)
    books = new BooksPage(browser.page)
    search = new SearchPage(browser.page)
    await signInFirstTime(session)
  })

  afterAll(() => endSession({ server, browser }))
  startEachTestAt(
    () => ({ server, browser }),
    async (page) => {
      await page.unroute('**/api/**')
      // A fresh page: the app says "服务器出错" at most once every few seconds, and each case
      // starts by waiting for it.
      await page.reload()
      await relaunchMy(page)
    },
  )

  /** No loading indicator is left on screen once the messages have come and gone. */
  async function nothingPending(): Promise<void> {
    await expect
      .poll(() => browser.page.locator('.van-toast--loading:visible').count(), { timeout: 8000 })
      .toBe(0)
  }

  it.each(FAILURES)(
    'answered with %s, says so on every road and leaves nothing pending',
    async (_what, fail) => {
      const errors = browser.logs.length
      await browser.page.route('**/api/**', fail)
      // The My tab reads the account as it shows.
      await relaunchMy(browser.page)
      await my.shell.waitForToast(SERVER_ERROR)

      // An upload of a backup ends with a message of its own, and its spinner goes.
      const backup = await my.openBackup()
      await backup.root().locator('[data-test=upload-backup]').click()
      await backup.shell.waitForToast(/备份失败|上传数据返回格式错误/)
      await nothingPending()
      // The restore list asks again and says why it cannot show anything new.
      await backup.openRestore()
      await backup.closeRestore()
      await nothingPending()
      await browser.page.goBack()

      // A search says why there is nothing, not that there are no more words.
      await books.open()
      await books.search('たべ')
      await search.waitUntilShown()
      await expect
        .poll(() => search.root().locator('[data-test=offline-text]').innerText())
        .toBe(SERVER_ERROR)
      expect(await search.endText().count()).toBe(0)
      await nothingPending()
      expect(browser.logs.slice(errors).filter((l) => l.startsWith('pageerror'))).toEqual([])
    },
  )
})
