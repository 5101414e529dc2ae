// Phone binding after WeChat sign-in, when the code is not the right one: the backend's message
// shows and the learner stays on the binding screen; only a proven number without an account goes
// on to registration in WeChat mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  allowAnotherSmsCode,
  freshMobile,
  lastSmsCode,
  onServerDb,
  type TestBrowser,
  type TestServer,
} from './harness'
import { AccountForm, REG_ROUTE, toastsGone, WXPHONE_ROUTE } from './models/account-page'
import { LoginPage } from './models/login-page'
import { endSession, openAtLogin, startServerAndBrowser } from './roads'

describe('phone binding refusals in the browser', () => {
  let server: TestServer
  let browser: TestBrowser
  let login: LoginPage
  let wxphone: AccountForm
  let reg: AccountForm

  beforeAll(async () => {
    const rig = await startServerAndBrowser()
    server = rig.server
    browser = rig.browser
    login = new LoginPage(browser.page)
    wxphone = new AccountForm(browser.page, WXPHONE_ROUTE, 'wxphone')
    reg = new AccountForm(browser.page, REG_ROUTE, 'reg')
  })

  afterAll(() => endSession({ server, browser }))

  it('stays on the binding screen after a wrong and an expired code, and registers after the right one', async () => {
    // The page's clock runs on its own but can be run through the code button's minute.
    await browser.page.clock.install()
    await openAtLogin(browser.page, server)
    await login.agree()
    const popup = browser.context.waitForEvent('page')
    await login.wechatEntry().click()
    await (await popup).getByText('测试用户乙').click()
    await wxphone.waitUntilShown()

    const number = freshMobile()
    await wxphone.fill({ phone: number })
    await wxphone.codeButton().click()
    await wxphone.waitForToast('验证码已发送')
    const code = lastSmsCode(server, number)
    await toastsGone(browser.page)

    await wxphone.fill({ code: code === '000000' ? '111111' : '000000' })
    await wxphone.submit()
    await wxphone.waitForToast('验证码错误')
    await browser.shot('binding-wrong-code')
    await expect(reg.root().count()).resolves.toBe(0)
    await expect(wxphone.root().isVisible()).resolves.toBe(true)
    await expect.poll(() => wxphone.values()).toMatchObject({ 'wxphone-phone': number })

    await toastsGone(browser.page)
    onServerDb(
      server,
      "UPDATE codes SET expires_at = created_at WHERE channel = 'sms' AND target = ?",
      number,
    )
    await wxphone.fill({ code })
    await wxphone.submit()
    await wxphone.waitForToast('验证码已过期，请重新获取')
    await expect(reg.root().count()).resolves.toBe(0)
    await expect(wxphone.root().isVisible()).resolves.toBe(true)

    await toastsGone(browser.page)
    // A new code may go out a minute after the last one; move that one back instead of waiting.
    allowAnotherSmsCode(server, number)
    await browser.page.clock.runFor(61_000)
    await expect.poll(() => wxphone.codeLabel()).toBe('获取验证码')
    await wxphone.codeButton().click()
    await wxphone.waitForToast('验证码已发送')
    await wxphone.fill({ code: lastSmsCode(server, number) })
    await wxphone.submit()
    await reg.waitUntilShown()
    await expect.poll(() => reg.values()).toEqual({ 'reg-phone': number, 'reg-password': '' })
    expect(browser.logs.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })
})
