// A backend that fails as deploys and crashes make it fail: every call the app makes is answered
// with 500, with 503, or with a load balancer's HTML page. Each road the learner takes ends with
// a message, no spinner stays up and nothing waits for an answer that will never come.
import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BACKEND_ROUTES } from '../src/backend/routes'
import { onServerDb, type TestBrowser, type TestServer } from './harness'
import { AccountForm, FORGET_ROUTE, REG_ROUTE, WXPHONE_ROUTE } from './models/account-page'
import { AppShell, type HookedWindow } from './models/app-shell'
import { BooksPage } from './models/books-page'
import { CheckinPage } from './models/checkin-page'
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
import { ReviewPage } from './models/review-page'
import { SearchPage } from './models/search-page'
import {
  endSession,
  relaunchHome,
  relaunchMy,
  signInFirstTime,
  startEachTestAt,
  startSession,
  takeWords,
  type Session,
} from './roads'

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
const NEW_PHONE = '13800002222'
/** A one-pixel PNG, the smallest picture an avatar can be. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
)

/** The profile once the account record is in, for the roads that fail only a later call. */
async function openProfile(page: Page): Promise<ProfilePage> {
  const profile = new ProfilePage(page)
  await visit(page, PROFILE_ROUTE)
  await profile.waitUntilShown()
  return profile
}

/** The home tab with a card on it, words taken first where the learner has none. */
async function cardOnHome(page: Page): Promise<ReviewPage> {
  const review = new ReviewPage(page)
  await relaunchHome(page)
  const [row] = await review.shell.query('SELECT count(*) AS n FROM fa_user_study')
  if (Number(row?.n) === 0) {
    await takeWords(page, 3)
    await relaunchHome(page)
  }
  await review.waitForWord()
  return review
}

/** The home tab in check-in mode: the day's cards are answered first where some are left. */
async function dayDone(page: Page): Promise<CheckinPage> {
  const checkin = new CheckinPage(page)
  await relaunchHome(page)
  const card = checkin.home().locator('[data-test=show-answer]')
  await Promise.race([checkin.root().waitFor(), card.waitFor()])
  if (!(await checkin.root().isVisible())) {
    await cardOnHome(page)
    await checkin.knowEveryDueWord()
    await checkin.stopForToday()
  }
  await checkin.waitUntilShown()
  return checkin
}

/** The WeChat entry of the login screen, as the stand-in's user named. */
async function wechatSignIn(page: Page, user: string): Promise<void> {
  const login = new LoginPage(page)
  await visit(page, LOGIN_ROUTE)
  await login.agree()
  const popup = page.context().waitForEvent('page')
  await login.wechatEntry().click()
  await (await popup).getByText(user).click()
}

/**
 * Headless Chromium reaches no push service, so the subscription a phone's browser would give is
 * stood in for on this page (until it loads again): `subscribed` says whether one is held already.
 */
async function standInPushService(page: Page, subscribed: boolean): Promise<void> {
  await page.evaluate((held) => {
    const subscription = {
      endpoint: 'https://push.example.test/device-1',
      options: { applicationServerKey: null },
      toJSON: () => ({ keys: { p256dh: 'BPd0p256dhkey', auth: 'authkey' } }),
      unsubscribe: () => Promise.resolve(true),
    }
    PushManager.prototype.getSubscription = () =>
      Promise.resolve((held ? subscription : null) as unknown as PushSubscription)
    PushManager.prototype.subscribe = () => Promise.resolve(subscription as unknown as PushSubscription)
  }, subscribed)
}

/** The push switch of the reminder screen, tapped once its state is read. */
async function tapPushSwitch(page: Page): Promise<void> {
  await visit(page, ALERT_TIME_ROUTE)
  await new AlertTimePage(page).root().locator('[data-test=push-switch]').click()
}

/** The push row does not wait on the browser's push service any more. */
async function pushSettled(page: Page): Promise<void> {
  const note = new AlertTimePage(page).root().locator('[data-test=push-note]')
  await expect
    .poll(async () => ((await note.count()) ? await note.innerText() : ''))
    .not.toBe('正在连接浏览器的推送服务…')
}

/** A road's walk, from the My tab; it may use the learner's account. */
type Walk = (page: Page, session: Session) => Promise<void>
/** What a road leaves on screen after the failure, checked once its message has shown. */
type Kept = (page: Page) => Promise<void>

/**
 * A road, the calls that fail on it (every call, or the one named, so the road gets as far as
 * that call), the walk, the message it ends with (null: none is due), and what must still be
 * on screen.
 */
const ROADS: [string, string, Walk, string | RegExp | null, Kept?][] = [
  ['the help screen', '**/api/**', (page) => visit(page, INFO_ROUTES.help), SERVER_ERROR],
  ['the tips', '**/api/**', (page) => visit(page, INFO_ROUTES.helpUse), SERVER_ERROR],
  ['about us', '**/api/**', (page) => visit(page, INFO_ROUTES.about), SERVER_ERROR],
  ['the service agreement', '**/api/**', (page) => visit(page, INFO_ROUTES.product), SERVER_ERROR],
  ['the levels', '**/api/**', (page) => visit(page, INFO_ROUTES.levels), SERVER_ERROR],
  [
    'the statistics',
    '**/api/**',
    (page) => visit(page, STATS_ROUTE),
    SERVER_ERROR,
    // The study figures are drawn, and the heat map says why its check-in days are missing.
    (page) => new AppShell(page).screen(STATS_ROUTE).locator('[data-test=checkins-offline]').waitFor(),
  ],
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
  [
    '立即同步',
    '**/api/sync/exchange',
    (page) => new MyPage(page).root().locator('[data-test=sync-now]').click(),
    SERVER_ERROR,
    // The row says the sync failed, and the button may be tapped again.
    async (page) => {
      const my = new MyPage(page)
      await expect.poll(() => my.text('sync-status')).toBe('同步失败：同步出错，请稍后再试')
      expect(await my.root().locator('[data-test=sync-now]').isEnabled()).toBe(true)
    },
  ],
  [
    'a backup registered',
    '**/api/index/Backup',
    async (page) => {
      const backup = await new MyPage(page).openBackup()
      await backup.root().locator('[data-test=upload-backup]').click()
    },
    /备份失败/,
  ],
  [
    '标记熟知 on a card',
    '**/api/Words/SkipWord',
    async (page) => {
      const review = await cardOnHome(page)
      await (await review.holdForKnownLabel()).click()
    },
    SERVER_ERROR,
    // The label stays for another tap, and the card is the same word's.
    async (page) => {
      const review = new ReviewPage(page)
      await review.root().locator('[data-test=biaoji]').waitFor({ state: 'visible' })
      const [row] = await review.shell.query('SELECT quarter_number FROM fa_user_study WHERE words_id = ?', [
        await review.wordId(),
      ])
      expect(row?.quarter_number).not.toBe(9)
    },
  ],
  [
    'a check-in',
    '**/api/Leesign/sign',
    async (page) => (await dayDone(page)).checkIn(),
    SERVER_ERROR,
    async (page) => {
      const checkin = new CheckinPage(page)
      await checkin.signButton().waitFor({ state: 'visible' })
      expect(await checkin.popup().count()).toBe(0)
    },
  ],
  [
    'a missed day made up',
    '**/api/Leesign/signature',
    async (page) => {
      const checkin = await dayDone(page)
      await checkin.makeupButton().click()
      await checkin.shell.confirm()
    },
    SERVER_ERROR,
    (page) => new CheckinPage(page).makeupButton().waitFor({ state: 'visible' }),
  ],
  [
    'a new avatar',
    '**/api/common/upload',
    async (page) => {
      const profile = await openProfile(page)
      await profile.root().locator('[data-test=profile-avatar]').click()
      const chooser = page.waitForEvent('filechooser')
      await page.locator('.dv-layer[data-type=select]').getByText('从相册选择').click()
      await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG })
    },
    /服务器出错|上传数据返回格式错误/,
  ],
  [
    'a new phone number',
    '**/api/user/changemobile',
    async (page, { learner }) => {
      const profile = await openProfile(page)
      await profile.tapRow('mobile')
      await profile.confirmDialog()
      await profile.type('请输入密码', learner.password)
      await profile.confirmDialog()
      await profile.type('请输入手机', NEW_PHONE)
      await profile.type('请输入验证码', '123456')
      await profile.confirmDialog()
    },
    SERVER_ERROR,
    async (page) => {
      const field = new ProfilePage(page).dialog().locator('input[placeholder="请输入手机"]')
      expect(await field.inputValue()).toBe(NEW_PHONE)
    },
  ],
  [
    'a WeChat account unbound',
    '**/api/user/user_wx_delete',
    async (page) => {
      const profile = await openProfile(page)
      if ((await profile.value('wx')) === '未绑定') {
        await profile.tapRow('wx')
        const popup = page.context().waitForEvent('page')
        await profile.shell.confirm()
        await (await popup).getByText('测试用户甲').click()
        await expect.poll(() => profile.value('wx')).not.toBe('未绑定')
      }
      await profile.tapRow('wx')
      await profile.shell.confirm()
    },
    SERVER_ERROR,
    // Still signed in, on the profile, with the account still bound.
    async (page) => {
      const profile = new ProfilePage(page)
      await profile.shell.waitForScreen(PROFILE_ROUTE)
      expect(await profile.value('wx')).not.toBe('未绑定')
    },
  ],
  [
    'an account cancelled',
    '**/api/user/cancellation',
    async (page, { learner }) => {
      const more = new MoreSetPage(page)
      await visit(page, MORE_SET_ROUTE)
      await more.openCancellation()
      await more.applyForCancellation()
      await more.verify(learner.password)
    },
    SERVER_ERROR,
    (page) => new MoreSetPage(page).verifyDialog().locator('.dv-card').waitFor({ state: 'visible' }),
  ],
  [
    'push reminders switched on',
    '**/api/push/key',
    (page) => tapPushSwitch(page),
    SERVER_ERROR,
    // Off again, not taken for a browser without a push service.
    async (page) => {
      await pushSettled(page)
      const push = new AlertTimePage(page).root().locator('[data-test=push-switch]')
      await expect.poll(() => push.isChecked()).toBe(false)
    },
  ],
  [
    'a push subscription handed to the backend',
    '**/api/push/subscribe',
    async (page) => {
      await standInPushService(page, false)
      await tapPushSwitch(page)
    },
    SERVER_ERROR,
    pushSettled,
  ],
  [
    'push reminders switched off',
    '**/api/push/unsubscribe',
    async (page) => {
      await standInPushService(page, true)
      await visit(page, ALERT_TIME_ROUTE)
      const push = new AlertTimePage(page).root().locator('[data-test=push-switch]')
      await expect.poll(() => push.isChecked()).toBe(true)
      await push.click()
    },
    SERVER_ERROR,
    pushSettled,
  ],
  ['a WeChat sign-in', '**/api/user/wxlogin', (page) => wechatSignIn(page, '测试用户乙'), SERVER_ERROR],
  [
    'a phone number bound to a WeChat sign-in',
    '**/api/user/wxPhone',
    async (page) => {
      const form = new AccountForm(page, WXPHONE_ROUTE, 'wxphone')
      await wechatSignIn(page, '测试用户乙')
      await form.waitUntilShown()
      await form.fill({ phone: NEW_PHONE, code: '123456' })
      await form.submit()
    },
    SERVER_ERROR,
    async (page) => {
      const form = new AccountForm(page, WXPHONE_ROUTE, 'wxphone')
      expect(await form.values()).toMatchObject({ 'wxphone-phone': NEW_PHONE, 'wxphone-code': '123456' })
    },
  ],
]

describe('a failing backend', () => {
  let session: Session
  let server: TestServer
  let browser: TestBrowser
  let my: MyPage
  let books: BooksPage
  let search: SearchPage

  beforeAll(async () => {
    session = await startSession()
    // An account of a few days ago, with days missed that a make-up may fill.
    onServerDb(
      session.server,
      'UPDATE accounts SET created_at = created_at - 3 * 86400 WHERE mobile = ?',
      session.learner.mobile,
    )
    server = session.server
    browser = session.browser
    await browser.context.grantPermissions(['notifications'], { origin: server.origin })
    my = new MyPage(browser.page)
    books = new BooksPage(browser.page)
    search = new SearchPage(browser.page)
    await signInFirstTime(session)
  })

  afterAll(() => endSession({ server, browser }))
  startEachTestAt(
    () => ({ server, browser }),
    async (page) => {
      await page.unrouteAll({ behavior: 'ignoreErrors' })
      // A fresh page: the app says "服务器出错" at most once every few seconds, and each case
      // starts by waiting for it.
      await page.reload()
      await relaunchMy(page)
    },
  )

  /** The routes each kind of failure has answered, as the walks met them. */
  const answered = new Map<string, Set<string>>(FAILURES.map(([kind]) => [kind, new Set()]))
  async function failing(pattern: string, kind: string, fail: (route: Route) => Promise<void>) {
    await browser.page.route(pattern, (route) => {
      answered.get(kind)?.add(new URL(route.request().url()).pathname.replace(/^\//, ''))
      return fail(route)
    })
  }

  /** No loading indicator is left on screen once the messages have come and gone. */
  async function nothingPending(): Promise<void> {
    await expect
      .poll(() => browser.page.locator('.van-toast--loading:visible').count(), { timeout: 8000 })
      .toBe(0)
  }

  it.each(FAILURES)(
    'answered with %s, says so on every road and leaves nothing pending',
    async (kind, fail) => {
      const errors = browser.logs.length
      await failing('**/api/**', kind, fail)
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

  // Every road meets every kind of failure, on the one page the file keeps.
  it.each(
    ROADS.flatMap(([what, pattern, walk, message, kept]) =>
      FAILURES.map(([kind, fail]) => [what, kind, pattern, walk, message, kept, fail] as const),
    ),
  )(
    '%s, answered with %s, says so and leaves nothing pending',
    async (_what, kind, pattern, walk, message, kept, fail) => {
      const errors = browser.logs.length
      await failing(pattern, kind, fail)
      await walk(browser.page, session)
      if (message) await my.shell.waitForToast(message)
      await nothingPending()
      await kept?.(browser.page)
      expect(browser.logs.slice(errors).filter((l) => l.startsWith('pageerror'))).toEqual([])
    },
  )

  it('has answered every route the app calls with each kind of failure', () => {
    for (const [kind] of FAILURES) {
      const missed = BACKEND_ROUTES.filter((route) => !answered.get(kind)?.has(route))
      expect(missed, `routes no road answered with ${kind}`).toEqual([])
    }
  })
})
