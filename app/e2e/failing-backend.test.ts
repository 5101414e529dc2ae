// A backend that fails as deploys and crashes make it fail: every call the app makes is answered
// with 500, with 503, or with a load balancer's HTML page. Each road the learner takes ends with
// a message, no spinner stays up and nothing waits for an answer that will never come.
import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestBrowser, TestServer } from './harness'
import { AccountForm, FORGET_ROUTE, REG_ROUTE } from './models/account-page'
import { AppShell, type HookedWindow } from './models/app-shell'
import { BooksPage } from './models/books-page'
import { INFO_ROUTES, PROFILE_ROUTE, ProfilePage } from './models/info-pages'
import { LOGIN_ROUTE, LoginPage } from './models/login-page'
import { MyPage } from './models/my-page'
import {
  ALERT_TIME_ROUTE,
  AlertTimePage,
  MORE_SET_ROUTE,
  MoreSetPage,
  TIMEZONE_ROUTE,
  TimezonePage,
} from './models/settings-page'
import { STATS_ROUTE } from './models/stats-page'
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

/** Opens a screen over the My tab, as its row or link would. */
async function visit(page: Page, route: string): Promise<void> {
  await page.evaluate(
    (url) => (window as unknown as HookedWindow).__mirelune.platform.navigation.push(url),
    `/${route}`,
  )
  await new AppShell(page).waitForScreen(route)
}

const PHONE = '13800001111'

/** The profile once the account record is in, for the roads that fail only a later call. */
async function openProfile(page: Page): Promise<ProfilePage> {
  const profile = new ProfilePage(page)
  await visit(page, PROFILE_ROUTE)
  await profile.waitUntilShown()
  return profile
}

/**
 * The other roads, each ending where the learner is told: what fails (every call, or the one
 * named, so the road gets as far as that call), the walk from the My tab, and the message.
 */
/** A road, the calls that fail on it, the walk, and the message it ends with (null: none is due). */
const ROADS: [string, string, (page: Page) => Promise<void>, string | RegExp | null][] = [
  ['the help screen', '**/api/**', (page) => visit(page, INFO_ROUTES.help), SERVER_ERROR],
  ['the tips', '**/api/**', (page) => visit(page, INFO_ROUTES.helpUse), SERVER_ERROR],
  ['about us', '**/api/**', (page) => visit(page, INFO_ROUTES.about), SERVER_ERROR],
  ['the service agreement', '**/api/**', (page) => visit(page, INFO_ROUTES.product), SERVER_ERROR],
  ['the levels', '**/api/**', (page) => visit(page, INFO_ROUTES.levels), SERVER_ERROR],
  ['the statistics', '**/api/**', (page) => visit(page, STATS_ROUTE), SERVER_ERROR],
  ['the reminder time', '**/api/**', (page) => visit(page, ALERT_TIME_ROUTE), SERVER_ERROR],
  ['the time zones', '**/api/**', (page) => visit(page, TIMEZONE_ROUTE), SERVER_ERROR],
  ['the profile', '**/api/**', (page) => visit(page, PROFILE_ROUTE), SERVER_ERROR],
  [
    'a nickname saved on the profile',
    '**/api/user/user_save',
    async (page) => {
      const profile = await openProfile(page)
      await profile.editText('nickname', '请输入昵称', '小林同学')
    },
    SERVER_ERROR,
  ],
  [
    'a code asked for an e-mail address',
    '**/api/ems/send',
    async (page) => {
      const profile = await openProfile(page)
      await profile.tapRow('email')
      await profile.type('请输入邮箱', 'lin@mail.example')
      await profile.dialog().locator('[data-test=dialog-getcode]').click()
    },
    SERVER_ERROR,
  ],
  [
    'an e-mail address bound',
    '**/api/user/changeemail',
    async (page) => {
      const profile = await openProfile(page)
      await profile.tapRow('email')
      await profile.type('请输入邮箱', 'lin@mail.example')
      await profile.type('请输入验证码', '123456')
      await profile.confirmDialog()
    },
    SERVER_ERROR,
  ],
  [
    'a password changed on the profile',
    '**/api/user/UpdatePassword',
    async (page) => {
      const profile = await openProfile(page)
      await profile.tapRow('password')
      await profile.type('请输入旧密码', 'secret123')
      await profile.type('请输入新密码', 'secret456')
      await profile.type('请再次输入新密码', 'secret456')
      await profile.confirmDialog()
    },
    SERVER_ERROR,
  ],
  [
    'the password asked before a new phone number',
    '**/api/user/verPassword',
    async (page) => {
      const profile = await openProfile(page)
      await profile.tapRow('mobile')
      await profile.confirmDialog()
      await profile.type('请输入密码', 'secret123')
      await profile.confirmDialog()
    },
    SERVER_ERROR,
  ],
  [
    'a WeChat account bound',
    '**/api/user/wxBind',
    async (page) => {
      const profile = await openProfile(page)
      await profile.tapRow('wx')
      const popup = page.context().waitForEvent('page')
      await profile.shell.confirm()
      await (await popup).getByText('测试用户甲').click()
    },
    SERVER_ERROR,
  ],
  [
    'a sign-out',
    '**/api/user/logout',
    async (page) => {
      const profile = await openProfile(page)
      await profile.signOut('不备份')
      await profile.shell.confirm()
    },
    SERVER_ERROR,
  ],
  [
    'a sign-out with a backup',
    '**/api/user/backups',
    async (page) => {
      const profile = await openProfile(page)
      await profile.signOut('备份')
    },
    SERVER_ERROR,
  ],
  [
    'the reminder switched on',
    '**/api/{user/user_save,push/**}',
    async (page) => {
      await visit(page, ALERT_TIME_ROUTE)
      await new AlertTimePage(page).switch().click()
    },
    SERVER_ERROR,
  ],
  [
    'the forms of the words found',
    '**/api/words/ProcessString',
    async (page) => {
      await new BooksPage(page).open()
      await new BooksPage(page).search('たべ')
      await new SearchPage(page).waitUntilShown()
      // The written forms are drawn without the backend's pieces: nothing for the learner to be told.
      await page.locator('[data-test=result-kanji]').first().waitFor({ state: 'visible' })
    },
    null,
  ],
  [
    'a time zone chosen',
    '**/api/user/TimeZoneUser',
    async (page) => {
      const zones = new TimezonePage(page)
      await visit(page, TIMEZONE_ROUTE)
      await zones.zone('日本（东京）').click()
    },
    SERVER_ERROR,
  ],
  [
    'the password asked before a cancellation',
    '**/api/**',
    async (page) => {
      const more = new MoreSetPage(page)
      await visit(page, MORE_SET_ROUTE)
      await more.openCancellation()
      await more.applyForCancellation()
      await more.verify('secret123')
    },
    SERVER_ERROR,
  ],
  [
    'the reset of the study data',
    '**/api/**',
    async (page) => {
      const more = new MoreSetPage(page)
      await visit(page, MORE_SET_ROUTE)
      await more.openReset()
      await more.tick('清空所有已学单词、进度及统计')
      await more.tick('清空所有签到记录')
      await more.confirmReset()
    },
    SERVER_ERROR,
  ],
  [
    'a sign-in',
    '**/api/user/login',
    async (page) => {
      await visit(page, LOGIN_ROUTE)
      await new LoginPage(page).signIn(PHONE, 'secret123')
    },
    SERVER_ERROR,
  ],
  [
    'a code asked for on the registration',
    '**/api/**',
    async (page) => {
      const form = new AccountForm(page, REG_ROUTE, 'reg')
      await visit(page, REG_ROUTE)
      await form.fill({ phone: PHONE })
      await form.codeButton().click()
    },
    SERVER_ERROR,
  ],
  [
    'a registration',
    '**/api/**',
    async (page) => {
      const form = new AccountForm(page, REG_ROUTE, 'reg')
      await visit(page, REG_ROUTE)
      await form.fill({ phone: PHONE, code: '1234', password: 'secret123' })
      await form.agree()
      await form.submit()
    },
    SERVER_ERROR,
  ],
  [
    'a password reset',
    '**/api/**',
    async (page) => {
      const form = new AccountForm(page, FORGET_ROUTE, 'forget')
      await visit(page, FORGET_ROUTE)
      await form.fill({ phone: PHONE, code: '1234', password: 'secret123' })
      await form.submit()
    },
    SERVER_ERROR,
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

  // Each road meets one of the failures in turn, which keeps the file short while every kind of
  // failure still reaches every kind of screen.
  it.each(
    ROADS.map(([what, failing, walk, message], i) => {
      const [kind, fail] = FAILURES[i % FAILURES.length]!
      return [what, kind, failing, walk, message, fail] as const
    }),
  )(
    '%s, answered with %s, says so and leaves nothing pending',
    async (_what, _kind, failing, walk, message, fail) => {
      const errors = browser.logs.length
      await browser.page.route(failing, fail)
      await walk(browser.page)
      if (message) await my.shell.waitForToast(message)
      await nothingPending()
      expect(browser.logs.slice(errors).filter((l) => l.startsWith('pageerror'))).toEqual([])
    },
  )
})
