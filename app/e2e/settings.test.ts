// The settings road in the browser: a learner changes the card options, lets the theme follow
// the system, moves the check-in time zone, resets the learning data, sets a daily reminder, and
// at last cancels the account, first with a wrong password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiPost, type Learner, type TestBrowser, type TestServer } from './harness'
import { LoginPage } from './models/login-page'
import { AlertTimePage, MoreSetPage, TimezonePage } from './models/settings-page'
import { endSession, signInFirstTime, startSession } from './roads'

describe('settings in the browser', () => {
  let server: TestServer
  let browser: TestBrowser
  let learner: Learner
  let more: MoreSetPage
  let zones: TimezonePage
  let alert: AlertTimePage

  const token = async () => String((await more.shell.storage()).token ?? '')
  const settingsRow = async () => (await more.shell.query('SELECT * FROM fa_user_set WHERE id = 1'))[0] ?? {}

  beforeAll(async () => {
    const session = await startSession()
    server = session.server
    browser = session.browser
    learner = session.learner
    more = new MoreSetPage(browser.page)
    zones = new TimezonePage(browser.page)
    alert = new AlertTimePage(browser.page)
    await browser.page.emulateMedia({ colorScheme: 'light' })
    await signInFirstTime(session)
  })

  afterAll(() => endSession({ server, browser }))

  it('shows the settings row and stores a changed option in the row and under its key', async () => {
    await more.open()
    expect(await more.shell.title()).toBe('更多设置')
    // What a first download writes into the settings row.
    expect(await more.chosen('is_hidewords')).toBe(0)
    expect(await more.chosen('is_pronunciation')).toBe(1)
    expect(await more.chosen('is_typeface')).toBe(1)
    await browser.shot('settings-more-light')

    await more.choose('is_hidewords', 1)
    await more.choose('is_pronunciation', 2)
    await expect.poll(async () => (await settingsRow()).is_pronunciation).toBe(2)
    expect((await settingsRow()).is_hidewords).toBe(1)
    const keys = await more.shell.storage()
    expect([keys.is_hidewords, keys.is_pronunciation]).toEqual([1, 2])
  })

  it('asks before following the system look, and then follows it', async () => {
    await more.option('is_theme', 1).click()
    await more.shell.confirmDialog().filter({ hasText: '日夜模式跟随系统,仅支持IOS' }).waitFor()
    await more.shell.cancel()
    expect(await more.chosen('is_theme')).toBe(0)

    await more.option('is_theme', 1).click()
    await more.shell.confirm()
    await expect.poll(async () => (await settingsRow()).is_theme).toBe(1)
    await browser.page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(async () => (await more.shell.storage()).changeColor).toBe(true)
  })

  it('lists the zones with the current one on and moves check-ins to the chosen zone', async () => {
    await more.openTimezone()
    expect(await zones.shell.title()).toBe('修改签到时区')
    await zones.zones().first().waitFor()
    expect(await zones.chosen()).toBe('中国标准时间（北京）')
    expect(await zones.hour('日本（东京）')).toBe('+9h')
    expect(await zones.hour('美国夏威夷')).toBe('-10h')
    await browser.shot('settings-timezone-dark')

    await zones.zone('日本（东京）').click()
    await expect(zones.shell.toast().innerText()).resolves.toBe('签到时区修改成功')
    expect(await zones.chosen()).toBe('日本（东京）')
    const listed = await apiPost(server, 'api/user/TimeZone', {}, await token())
    expect(listed.data.find((z: { is_show: boolean }) => z.is_show).gmt).toBe('Asia/Tokyo')
    await browser.page.goBack()
    await more.shell.waitForScreen('pages/set/moreSet')
    await more.shell.toast().waitFor({ state: 'hidden' })
    await browser.shot('settings-more-dark')
  })

  it('resets the learning data only once every item is ticked', async () => {
    await more.openReset()
    await more.tick('清空所有已学单词、进度及统计')
    await more.confirmReset()
    expect(await more.resetConfirmColour()).toBe('rgb(122, 124, 148)')
    await more.tick('清空所有签到记录')
    expect(await more.resetConfirmColour()).toBe('rgb(22, 132, 252)')
    await more.backdropSettled(more.resetDialog())
    await browser.shot('settings-reset-dialog-dark')
    await more.confirmReset()
    await expect(more.shell.toast().innerText()).resolves.toBe('学习数据已重置')
    await more.resetDialog().locator('.dv-card').waitFor({ state: 'hidden' })
  })

  it('saves the daily reminder on the backend', async () => {
    await browser.page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(async () => (await more.shell.storage()).changeColor).toBe(false)
    await browser.page.goBack()
    await alert.open()
    expect(await alert.shell.title()).toBe('每日复习时间提醒')
    expect(await alert.switch().isChecked()).toBe(false)
    expect(await alert.time()).toBe('')

    await alert.switch().click()
    await expect(alert.shell.toast().innerText()).resolves.toBe('已开启提醒')
    await alert.confirmPickedTime()
    expect(await alert.time()).toBe('08:00')
    await expect(alert.shell.toast().innerText()).resolves.toBe('提醒时间设置成功')
    const info = await apiPost(server, 'api/user/user_info', {}, await token())
    expect([info.data.is_remind, info.data.remind_time]).toEqual([1, '08:00'])
    await alert.shell.toast().waitFor({ state: 'hidden' })
    await alert.still()
    await browser.shot('settings-alert-light')

    await browser.page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(async () => (await more.shell.storage()).changeColor).toBe(true)
    await browser.page.goBack()
    await alert.open()
    await expect.poll(() => alert.switch().isChecked()).toBe(true)
    expect(await alert.time()).toBe('08:00')
    await alert.still()
    await browser.shot('settings-alert-dark')
  })

  it('keeps the account on a wrong password and cancels it with the right one', async () => {
    await browser.page.emulateMedia({ colorScheme: 'light' })
    await browser.page.goBack()
    await more.open()
    await more.openTimezone()
    await zones.zones().first().waitFor()
    await browser.shot('settings-timezone-light')
    await browser.page.goBack()
    await more.shell.waitForScreen('pages/set/moreSet')
    await more.openCancellation()
    await more.backdropSettled(more.cancellationDialog())
    await browser.shot('settings-cancellation-light')
    await more.applyForCancellation()
    await more.backdropSettled(more.verifyDialog())
    await browser.shot('settings-verify-light')
    await more.verify('wrong-password')
    await expect(more.shell.toast().innerText()).resolves.toBe('密码错误')
    await more.shell.toast().waitFor({ state: 'hidden' })
    expect(await token()).not.toBe('')
    expect(await more.shell.title()).toBe('更多设置')

    await more.openCancellation()
    await more.applyForCancellation()
    await more.verify(learner.password)
    await expect(more.shell.toast().innerText()).resolves.toBe('账号已注销')
    await new LoginPage(browser.page).waitUntilShown()
    expect(await token()).toBe('')
    const again = await apiPost(server, 'api/user/login', {
      account: learner.mobile,
      password: learner.password,
    })
    expect(again.code).toBe(0)
  })
})
