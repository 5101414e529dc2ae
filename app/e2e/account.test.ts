// The account screens in the browser: registration with an SMS code and the agreement on the
// way, a password reset, and WeChat sign-in through phone binding and registration in WeChat mode.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { AppShell } from './models/app-shell'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshMobile, lastSmsCode, type TestBrowser, type TestServer } from './harness'
import {
  AccountForm,
  AgreementPage,
  FORGET_ROUTE,
  REG_ROUTE,
  tapLoginLink,
  toastsGone,
  topScreen,
  WXPHONE_ROUTE,
} from './models/account-page'
import type { HookedWindow } from './models/app-shell'
import { LOGIN_ROUTE, LoginPage } from './models/login-page'
import { HomePage } from './models/home-page'
import { endSession, openAtLogin, startEachTestAt, startServerAndBrowser } from './roads'

/**
 * The backend sends one code a minute per number. Rather than wait, the test moves the codes
 * already sent to a number a minute into the past.
 */
function ageCodes(server: TestServer, mobile: string): void {
  // Opens the server's own database file from its data directory, beside the running server, so
  // the change counts for the next code request without a restart.
  const db = new Database(join(server.dataDir, 'mirelune.db'))
  try {
    // Sixty-one seconds is just past the one-minute limit: a code stored at 1000 becomes one
    // stored at 939. Every SMS code of this number moves, and only created_at changes, so the
    // expiry stored with a code stays as it was.
    db.prepare("UPDATE codes SET created_at = created_at - 61 WHERE channel = 'sms' AND target = ?").run(
      mobile,
    )
  } finally {
    // Closes the connection even when the update throws, so no handle stays open on the server's
    // file.
    db.close()
  }
}

// The tests share one server, one page and one mobile number, and their order matters: the first
// registers the number whose password the second resets.
describe('account screens in the browser', () => {
  let server: TestServer
  let browser: TestBrowser
  let login: LoginPage
  let home: HomePage
  let reg: AccountForm
  let forget: AccountForm
  let wxphone: AccountForm
  let agreement: AgreementPage
  const mobile = freshMobile()

  beforeAll(async () => {
    const rig = await startServerAndBrowser()
    server = rig.server
    browser = rig.browser
    login = new LoginPage(browser.page)
    home = new HomePage(browser.page)
    reg = new AccountForm(browser.page, REG_ROUTE, 'reg')
    forget = new AccountForm(browser.page, FORGET_ROUTE, 'forget')
    wxphone = new AccountForm(browser.page, WXPHONE_ROUTE, 'wxphone')
    agreement = new AgreementPage(browser.page)
  })

  afterAll(() => endSession({ server, browser }))
  // Login, for a browser that holds no session.
  startEachTestAt(
    () => ({ server, browser }),
    async (page) => {
      // Stored keys belong to an origin, so there is something to clear only once the page is on
      // the server's. This has to come before openAtLogin, because a token left by the previous
      // test would keep the app signed in.
      if (page.url().startsWith(server.origin)) await new AppShell(page).clearStorage()
      await openAtLogin(page, server)
    },
  )

  const loginOnTop = () => topScreen(browser.page, LOGIN_ROUTE).waitFor({ state: 'visible' })

  it('registers with an SMS code, reading the agreement on the way', async () => {
    await tapLoginLink(browser.page, '注册账号')
    await reg.waitUntilShown()
    await expect.poll(() => reg.shell.title()).toBe('注册')
    await browser.shot('reg')

    // Ten digits, one short of a mobile number. The label must still offer a code afterwards,
    // since a refused number may not start the countdown.
    await reg.fill({ phone: '1380000000' })
    await reg.codeButton().click()
    await reg.waitForToast('手机号不正确')
    await expect.poll(() => reg.codeLabel()).toBe('获取验证码')

    await reg.fill({ phone: mobile })
    await reg.codeButton().click()
    await reg.waitForToast('验证码已发送')
    // The countdown is running while it is read, so the pattern takes any one or two digits:
    // "(59s重新发送)" and "(8s重新发送)" both pass.
    await expect.poll(() => reg.codeLabel()).toMatch(/^\(\d{1,2}s重新发送\)$/)
    // The code is left empty on purpose. The first submit must complain about the agreement and
    // the second, once agreed, about the code, which pins the order of the form's checks.
    await reg.fill({ password: 'first123' })
    await reg.submit()
    await reg.waitForToast('请先同意平台用户协议')
    await toastsGone(browser.page)
    await reg.agree()
    await reg.submit()
    await reg.waitForToast('请输入验证码')

    await reg.openAgreement()
    expect(await agreement.heading()).toContain('平台用户协议')
    await expect.poll(() => agreement.shell.title()).toBe('协议')
    await expect
      .poll(() => agreement.barColours())
      .toEqual({
        background: 'rgb(17, 103, 216)',
        text: 'rgb(255, 255, 255)',
      })
    await toastsGone(browser.page)
    await browser.shot('xieyi')
    // Leaves by the browser's own back step; the half-filled form underneath must still hold what
    // was typed.
    await browser.page.goBack()
    await reg.waitUntilShown()
    await expect.poll(() => reg.values()).toMatchObject({ 'reg-phone': mobile, 'reg-password': 'first123' })

    await reg.fill({ code: lastSmsCode(server, mobile) })
    await reg.submit()
    await reg.waitForToast('注册成功')
    // The new account is signed in at once: the home tab, with no login screen left below it.
    await home.waitUntilShown()
    await expect.poll(async () => (await home.shell.storage()).token).toBeTruthy()
    const routes = await browser.page.evaluate(() =>
      (window as unknown as HookedWindow).__mirelune.platform.navigation.stack().map((e) => e.route),
    )
    expect(routes).not.toContain(LOGIN_ROUTE)
    expect(routes).not.toContain(REG_ROUTE)
  })

  it('resets the password once the backend sends a new code, then signs in with it', async () => {
    await tapLoginLink(browser.page, '忘记密码')
    await forget.waitUntilShown()
    await expect.poll(() => forget.shell.title()).toBe('忘记密码')
    await forget.fill({ phone: mobile })
    // The registration's code went out less than a minute ago.
    await forget.codeButton().click()
    // The refusal must leave the button ready, not counting down, or the second tap below could
    // not ask again.
    await forget.waitForToast(/发送太频繁/)
    await expect.poll(() => forget.codeLabel()).toBe('获取验证码')
    ageCodes(server, mobile)
    await forget.codeButton().click()
    await forget.waitForToast('验证码已发送')
    // Read only after the toast confirms the sending; any earlier, the latest code for this number
    // would still be the registration's.
    await forget.fill({ code: lastSmsCode(server, mobile), password: 'second12' })
    await toastsGone(browser.page)
    await browser.shot('forget')
    await forget.submit()
    await forget.waitForToast('密码重置成功，请重新登录')
    await loginOnTop()
    // One login screen holding the number: going back must not lead into the reset form again.
    await expect.poll(() => login.root().locator('[data-test=login-phone]').inputValue()).toBe(mobile)
    const routes = await browser.page.evaluate(() =>
      (window as unknown as HookedWindow).__mirelune.platform.navigation.stack().map((e) => e.route),
    )
    expect(routes).toEqual([LOGIN_ROUTE])

    await login.signIn(mobile, 'second12')
    await home.waitUntilShown()
    await expect.poll(async () => (await home.shell.storage()).token).toBeTruthy()
  })

  it('binds a new number after WeChat sign-in, registers it in WeChat mode, and then signs in at once', async () => {
    // The wait for the popup starts before the tap that opens it, since a page opened before
    // anyone listens would be missed. The agreement is ticked anew on each call, as each starts
    // from a freshly opened login screen.
    const signInWithWechat = async () => {
      await login.agree()
      const popup = browser.context.waitForEvent('page')
      await login.wechatEntry().click()
      await (await popup).getByText('测试用户甲').click()
    }
    await signInWithWechat()
    await wxphone.waitUntilShown()
    await expect.poll(() => wxphone.shell.title()).toBe('手机绑定')
    // A number with no account yet, which is what sends the binding on to registration instead of
    // straight home.
    const number = freshMobile()
    await wxphone.fill({ phone: number })
    await wxphone.submit()
    await wxphone.waitForToast('请输入验证码')
    await wxphone.codeButton().click()
    await wxphone.waitForToast('验证码已发送')
    await wxphone.fill({ code: lastSmsCode(server, number) })
    await toastsGone(browser.page)
    await browser.shot('wxphone')
    await wxphone.submit()

    await reg.waitUntilShown()
    // The number is carried over from the binding screen. It was proven there by its code, so this
    // form has no code field at all.
    await expect.poll(() => reg.values()).toEqual({ 'reg-phone': number, 'reg-password': '' })
    await expect.poll(() => reg.field('code').count()).toBe(0)
    await reg.fill({ password: 'wechat12' })
    await reg.agree()
    await toastsGone(browser.page)
    await browser.shot('reg-wechat')
    await reg.submit()
    await reg.waitForToast('注册成功')
    await home.waitUntilShown()

    // Drops the sign-in so that the login screen comes back. The same WeChat user now has an
    // account, so the second pass must reach home without the binding screen.
    await new AppShell(browser.page).clearStorage('token')
    await openAtLogin(browser.page, server)
    await signInWithWechat()
    await home.waitUntilShown()
    await expect.poll(async () => (await home.shell.storage()).token).toBeTruthy()
    expect(browser.logs.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })
})
