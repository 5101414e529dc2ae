// A fresh installation in the browser: the sign-in gate, sign-in, the first-run offer (declined,
// then accepted), the download of the study database and a start with the network cut.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, type Learner, type TestBrowser, type TestServer } from './harness'
import { TAB_WAIT_TEXT } from '../src/shell/tab-wait-notice'
import type { HookedWindow } from './models/app-shell'
import { HomePage } from './models/home-page'
import { LoginPage } from './models/login-page'
import { endSession, openAtLogin, relaunchMy, startEachTestAt, startSession } from './roads'
import { FIRST_RUN_SETTINGS } from '@mirelune/core/study-file/first-run.js'

describe('first run in the browser', () => {
  let server: TestServer
  let browser: TestBrowser
  let learner: Learner
  let login: LoginPage
  let home: HomePage
  // Read again each time a starting point is chosen, because the callback below closes over the
  // variable and not its value.
  let downloaded = false

  beforeAll(async () => {
    const session = await startSession()
    server = session.server
    browser = session.browser
    learner = session.learner
    login = new LoginPage(browser.page)
    home = new HomePage(browser.page)
  })

  // The arrow puts off reading both variables until teardown; they are still unassigned while the
  // describe body runs.
  afterAll(() => endSession({ server, browser }))
  // Login until the study database is in, the My tab after that.
  startEachTestAt(
    () => ({ server, browser }),
    (page) => (downloaded ? relaunchMy(page) : openAtLogin(page, server)),
  )

  it('sends a learner without a session from the home tab to login', async () => {
    await expect.poll(() => login.shell.title()).toBe('登录')
    await expect.poll(() => login.shell.tabBar().count()).toBe(0)
    await browser.shot('login')
  })

  it('checks the form before sending it', async () => {
    // Submitted before this case agrees or types anything, and the agreement is what gets
    // reported, so that check comes ahead of the phone number.
    await login.submit()
    await login.shell.waitForToast('请先同意平台用户协议')
    await login.agree()
    // Ten digits, one short of a mainland mobile number, so the number is refused while the
    // agreement is already given.
    await login.fill('1380000000', 'secret12')
    await login.submit()
    await login.shell.waitForToast('手机号不正确')
  })

  it('takes WeChat sign-in through the OAuth page of the backend and hands its code over', async () => {
    // The tick given in the last test stays on this device; the words beside it take it back.
    if (await login.agreed()) await login.tapAgreementWords()
    await expect.poll(() => login.agreed()).toBe(false)
    // The same consent as the password sign-in, before WeChat is asked.
    await login.wechatEntry().click()
    await login.shell.waitForToast('请先同意平台用户协议')
    await expect.poll(() => browser.context.pages().length).toBe(1)
    await login.tapAgreementWords()
    await expect.poll(() => login.agreed()).toBe(true)
    const popup = browser.context.waitForEvent('page')
    const answer = browser.page.waitForResponse((r) => r.url().endsWith('api/user/wxlogin'))
    await login.wechatEntry().click()
    const oauth = await popup
    await oauth.getByText('测试用户甲').click()
    const res = await answer
    expect(res.request().postData()).toMatch(/(^|&)code=[0-9a-f]{32}(&|$)/)
    // A WeChat user without an account is sent on to bind a phone number.
    const body = (await res.json()) as { code: number; data: { id?: unknown; userinfo?: unknown } }
    expect(body.code).toBe(1)
    expect(body.data.userinfo).toBeUndefined()
    expect(String(body.data.id ?? '')).not.toBe('')
    await login.shell.waitForScreen('pages/public/wxphone')
    expect((await login.shell.storage()).token).toBeUndefined()
  })

  it('signs in, offers the download, and on no stays signed in with the download offered on the home tab', async () => {
    await login.signIn(learner.mobile, learner.password)
    await home.waitUntilShown()
    await home.waitForFirstRunDialog()
    expect((await login.shell.storage()).token).toBeTruthy()
    await expect(home.shell.confirmDialog().innerText()).resolves.toContain('不联网也能学习')
    await browser.shot('first-run-dialog')
    await home.shell.cancel()
    const offer = home.root().locator('[data-test=needs-data]')
    await offer.waitFor({ state: 'visible' })
    expect((await login.shell.storage()).token).toBeTruthy()
    await browser.shot('first-run-declined')
    // A later start asks again, still signed in.
    await browser.page.reload()
    await home.waitForFirstRunDialog()
    await home.shell.cancel()
    await offer.waitFor({ state: 'visible' })
    // Signed out for the next test, which signs in again: through the app's own storage, since
    // the sign-in also lives in the durable record that a start puts back.
    await browser.page.evaluate(async () => {
      const storage = (window as unknown as HookedWindow).__mirelune.platform.storage
      storage.clear()
      await storage.settled()
    })
  })

  it('downloads text.db with the overlay and initialises the settings row', async () => {
    await login.signIn(learner.mobile, learner.password)
    await home.waitForFirstRunDialog()
    // A slow line, so the overlay stays up long enough to be seen.
    const cdp = await browser.context.newCDPSession(browser.page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 60 * 1024,
      uploadThroughput: -1,
    })
    // Every text the overlay shows is kept, to see that it never names a size of nothing.
    await browser.page.evaluate(() => {
      const seen: string[] = []
      Object.assign(window, { __overlayTexts: seen })
      new MutationObserver(() => {
        const text = document.querySelector<HTMLElement>('[data-test=download-bytes]')?.innerText
        if (text && seen.at(-1) !== text) seen.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await home.shell.confirm()
    await home.overlay().waitFor({ state: 'visible' })
    // Called off: nothing is kept, and the home tab offers the download again.
    await home.overlay().locator('[data-test=download-cancel]').click()
    await home.root().locator('[data-test=needs-data]').waitFor({ state: 'visible' })
    expect((await home.shell.storage()).Dbval).toBe('')
    await home.root().locator('[data-test=download-data]').click()
    await home.overlay().waitFor({ state: 'visible' })
    await browser.page.waitForFunction(() => /正在下载[1-9]\d?%/.test(document.body.innerText))
    const texts = await browser.page.evaluate(
      () => (window as unknown as { __overlayTexts: string[] }).__overlayTexts,
    )
    expect(texts.filter((t) => /总长度0\.00M/.test(t))).toEqual([])
    // Let the dialog and the sign-in toast finish leaving, so the picture shows the overlay alone.
    await browser.page.waitForFunction(() =>
      [...document.querySelectorAll('.van-dialog, .van-toast, .van-overlay')].every(
        (e) => getComputedStyle(e).display === 'none',
      ),
    )
    await expect.poll(() => home.shell.tabBar().count()).toBe(0)
    await expect
      .poll(() => home.overlay().innerText())
      .toMatch(/已经下载的数据长度\d+\.\d{2}M,\s*预期需要下载的数据总长度\d+\.\d{2}M/)
    await browser.shot('download-overlay')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })

    const name = await home.waitForDatabase()
    downloaded = true
    await home.overlay().waitFor({ state: 'hidden' })
    await home.shell.tabBar().waitFor({ state: 'visible' })
    await expect
      .poll(async () => {
        const stored = await home.shell.storage()
        return [stored.Dbval, String(stored.DbvalFilePath).split('/').pop()]
      })
      .toEqual([name, name])
    await browser.page.waitForFunction(async () => {
      const app = (window as unknown as HookedWindow).__mirelune
      const rows = await app.db.runQuery(
        app.keys.text('Dbval'),
        'SELECT is_typeface FROM fa_user_set WHERE id = 1',
      )
      return rows[0]?.is_typeface === 1
    })
    const [row] = await home.shell.query('SELECT * FROM fa_user_set WHERE id = 1')
    expect(row).toMatchObject(FIRST_RUN_SETTINGS)
    await browser.shot('after-download')
  })

  it('switches tabs, keeps the browser back button inside the app on a tab page', async () => {
    await home.shell.tab(2).click()
    await home.shell.waitForScreen('pages/index/my')
    await expect.poll(() => home.shell.title()).toBe('我的')
    await expect.poll(() => browser.page.locator('[data-test=nav-button]').innerText()).toBe('帮助')
    await expect
      .poll(() =>
        browser.page.locator('[data-test=nav-bar]').evaluate((e) => getComputedStyle(e).backgroundColor),
      )
      .toBe('rgb(17, 103, 216)')
    await browser.shot('my-tab')
    // Going back from a tab page must leave the same tab showing, and the address must still
    // belong to the app.
    await browser.page.goBack()
    await home.shell.waitForScreen('pages/index/my')
    expect(browser.page.url()).toContain(server.origin)
    await home.shell.tab(0).click()
    await home.waitUntilShown()
    await expect.poll(() => home.shell.title()).toBe('复习')
    // A learner without words stays on the welcome: there is nothing to reward yet.
    await home.welcome().waitFor({ state: 'visible' })
  })

  it('tells a second tab of the app that the first one holds the study database', async () => {
    // A page of the same context shares storage with the first page, which stays open and keeps
    // the database.
    const second = await browser.context.newPage()
    await second.goto(appUrl(server))
    await expect.poll(() => second.locator('[data-test=tab-wait] p').innerText()).toBe(TAB_WAIT_TEXT)
    await second.close()
  })

  it('starts again with the network cut', async () => {
    await browser.page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // A ready worker is active but may not yet control this page; the reload depends on it, so
    // control is awaited separately.
    await browser.page.waitForFunction(() => !!navigator.serviceWorker.controller)
    // Ends the real process and deletes its data directory, so the reload cannot be answered by
    // the backend.
    await server.stop()
    await browser.page.reload()
    await home.waitForEmptyDay()
    await browser.shot('offline-start')
  })
})
