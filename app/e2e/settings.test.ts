// The settings road in the browser: a learner changes the card options, lets the theme follow
// the system, moves the check-in time zone, resets the learning data, sets a daily reminder, and
// at last cancels the account, first with a wrong password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiPost, type Learner, type TestBrowser, type TestServer } from './harness'
import { LoginPage } from './models/login-page'
import { MY_ROUTE } from './models/my-page'
import { AlertTimePage, MoreSetPage, TimezonePage } from './models/settings-page'
import { endSession, relaunchMy, signInFirstTime, startEachTestAt, startSession } from './roads'

// The tests run in order on one learner, one backend and one browser page, and each leaves
// settings behind for the next. Following the system look, turned on in the second test, is what
// lets the later ones switch theme through emulateMedia. The cancellation has to stay last,
// because no test could sign in with this learner afterwards.
describe('settings in the browser', () => {
  let server: TestServer
  let browser: TestBrowser
  let learner: Learner
  let more: MoreSetPage
  let zones: TimezonePage
  let alert: AlertTimePage

  // Read afresh on each call, since signing out changes it. A missing token becomes an empty
  // string, which is the value the last test waits for.
  const token = async () => String((await more.shell.storage()).token ?? '')
  // The empty object stands in while the row does not exist, so a poll on one of its fields sees
  // undefined and tries again instead of failing on a missing row.
  const settingsRow = async () => (await more.shell.query('SELECT * FROM fa_user_set WHERE id = 1'))[0] ?? {}

  beforeAll(async () => {
    const session = await startSession()
    server = session.server
    browser = session.browser
    learner = session.learner
    more = new MoreSetPage(browser.page)
    zones = new TimezonePage(browser.page)
    alert = new AlertTimePage(browser.page)
    // The colour scheme is fixed before the app first loads, so the light screenshot of the first
    // test does not depend on the machine's own setting.
    await browser.page.emulateMedia({ colorScheme: 'light' })
    await signInFirstTime(session)
  })

  // Both callbacks read the variables only when they run; while this describe body is evaluated,
  // server and browser are still unset.
  afterAll(() => endSession({ server, browser }))
  startEachTestAt(() => ({ server, browser }), relaunchMy)

  it('shows the settings row and stores a changed option in the row and under its key', async () => {
    await more.open()
    await expect.poll(() => more.shell.title()).toBe('更多设置')
    // What a first download writes into the settings row, once the screen has read it.
    await expect.poll(() => more.chosen('is_hidewords')).toBe(0)
    await expect.poll(() => more.chosen('is_pronunciation')).toBe(1)
    await expect.poll(() => more.chosen('is_typeface')).toBe(1)
    await browser.shot('settings-more-light')

    await more.choose('is_hidewords', 1)
    await more.choose('is_pronunciation', 2)
    // The row and the stored keys are two separate copies of the option, so each is polled by
    // itself. toEqual converts nothing: the keys must come back as the numbers 1 and 2, not as
    // text.
    await expect.poll(async () => (await settingsRow()).is_pronunciation).toBe(2)
    await expect.poll(async () => (await settingsRow()).is_hidewords).toBe(1)
    await expect
      .poll(async () => {
        const keys = await more.shell.storage()
        return [keys.is_hidewords, keys.is_pronunciation]
      })
      .toEqual([1, 2])
  })

  it('asks before following the system look, and then follows it', async () => {
    await more.open()
    await expect.poll(() => more.chosen('is_theme')).toBe(0)
    await more.option('is_theme', 1).click()
    await more.shell.confirmDialog().filter({ hasText: '日夜模式跟随系统的深浅色设置' }).waitFor()
    await more.shell.cancel()
    // The dialog has to be gone before the option is read and clicked again. After the cancel the
    // choice must still be 0, which shows that the click alone changes nothing.
    await more.shell.confirmDialog().waitFor({ state: 'hidden' })
    await expect.poll(() => more.chosen('is_theme')).toBe(0)

    await more.option('is_theme', 1).click()
    await more.shell.confirm()
    await expect.poll(async () => (await settingsRow()).is_theme).toBe(1)
    // Going dark only after the row holds 1 makes the stored changeColor a result of following the
    // system. The page stays dark from here on, which the dark screenshots of the next two tests
    // need.
    await browser.page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(async () => (await more.shell.storage()).changeColor).toBe(true)
  })

  it('lists the zones with the current one on and moves check-ins to the chosen zone', async () => {
    await more.open()
    await more.openTimezone()
    await expect.poll(() => zones.shell.title()).toBe('修改签到时区')
    await zones.zones().first().waitFor()
    await expect.poll(() => zones.chosen()).toBe('中国标准时间（北京）')
    // One zone ahead of UTC and one behind it, so both signs of the hour label are covered.
    await expect.poll(() => zones.hour('日本（东京）')).toBe('+9h')
    await expect.poll(() => zones.hour('美国夏威夷')).toBe('-10h')
    await browser.shot('settings-timezone-dark')

    await zones.zone('日本（东京）').click()
    // The new zone counts from the next local midnight, and the toast says so.
    await zones.shell.waitForToast(/^\s*签到时区修改成功，将从明天起生效\s*$/)
    await expect.poll(() => zones.chosen()).toBe('日本（东京）')
    // Asks the backend which zone it marks as shown, because the screen could show the new choice
    // without the server having taken it. The answer is compared by zone identifier, not by the
    // Chinese label.
    const shown = async () => {
      const listed = await apiPost(server, 'api/user/TimeZone', {}, await token())
      return listed.data.find((z: { is_show: boolean }) => z.is_show).gmt
    }
    await expect.poll(shown).toBe('Asia/Tokyo')
    // Looks the line up again on each call, so the same function serves both before leaving the
    // screen and after it is opened a second time.
    const waiting = () => zones.root().locator('[data-test=zone-waiting]').innerText()
    const saying = '今天的签到仍按“中国标准时间（北京）”计算，明天起按“日本（东京）”计算。'
    await expect.poll(waiting).toBe(saying)
    await browser.page.goBack()
    await more.shell.waitForScreen('pages/set/moreSet')
    // Opened again, the screen still says that today counts in the old zone.
    await more.openTimezone()
    await expect.poll(() => zones.chosen()).toBe('日本（东京）')
    await expect.poll(waiting).toBe(saying)
    await browser.shot('settings-timezone-waiting')
    await browser.page.goBack()
    await more.shell.waitForScreen('pages/set/moreSet')
    // The toast about the changed zone can outlast the way back, and would otherwise be in the
    // screenshot.
    await more.shell.toast().waitFor({ state: 'hidden' })
    await browser.shot('settings-more-dark')
  })

  it('resets the learning data only once every item is ticked', async () => {
    await more.open()
    await more.openReset()
    await more.tick('清空所有已学单词、进度及统计')
    // Pressed with one of the two items ticked. The dialog must survive this, since the second
    // tick goes into the same dialog, and the button must still be grey; it turns blue only after
    // that second tick.
    await more.confirmReset()
    await expect.poll(() => more.resetConfirmColour()).toBe('rgb(166, 166, 166)')
    await more.tick('清空所有签到记录')
    await expect.poll(() => more.resetConfirmColour()).toBe('rgb(90, 169, 255)')
    // The screenshot waits for the backdrop to settle, so it does not catch the dialog halfway
    // through its opening.
    await more.backdropSettled(more.resetDialog())
    await browser.shot('settings-reset-dialog-dark')
    await more.confirmReset()
    await more.shell.waitForToast('已清空所有已学单词、进度、统计及签到记录')
    await more.resetDialog().locator('.dv-card').waitFor({ state: 'hidden' })
  })

  it('saves the daily reminder on the backend', async () => {
    // The page is still dark from the tests before. Waiting for changeColor to become false makes
    // sure that the app has reacted before the screen is opened.
    await browser.page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(async () => (await more.shell.storage()).changeColor).toBe(false)
    await alert.open()
    await expect.poll(() => alert.shell.title()).toBe('每日复习提醒时间')
    await expect.poll(() => alert.switch().isChecked()).toBe(false)
    await expect.poll(() => alert.time()).toBe('')

    await alert.switch().click()
    await alert.shell.waitForToast('已开启提醒')
    // No time is passed in: the picker is confirmed as it stands, and the screen must then read
    // 08:00.
    await alert.confirmPickedTime()
    await expect.poll(() => alert.time()).toBe('08:00')
    await alert.shell.waitForToast('提醒时间设置成功')
    // Reads the reminder from the backend, past anything the app keeps itself; the switch counts
    // as the number 1 there.
    const reminder = async () => {
      const info = await apiPost(server, 'api/user/user_info', {}, await token())
      return [info.data.is_remind, info.data.remind_time]
    }
    await expect.poll(reminder).toEqual([1, '08:00'])
    await alert.shell.toast().waitFor({ state: 'hidden' })
    await alert.still()
    await browser.shot('settings-alert-light')

    await browser.page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(async () => (await more.shell.storage()).changeColor).toBe(true)
    // Leaving for the My tab and coming back makes the screen show the saved reminder again, where
    // a moment ago it could still be showing what was just entered.
    await alert.shell.back(MY_ROUTE)
    await alert.open()
    await expect.poll(() => alert.switch().isChecked()).toBe(true)
    await expect.poll(() => alert.time()).toBe('08:00')
    await alert.still()
    await browser.shot('settings-alert-dark')
  })

  it('keeps the account on a wrong password and cancels it with the right one', async () => {
    await browser.page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(async () => (await more.shell.storage()).changeColor).toBe(false)
    await more.open()
    await more.openTimezone()
    await zones.zones().first().waitFor()
    await browser.shot('settings-timezone-light')
    await browser.page.goBack()
    await more.shell.waitForScreen('pages/set/moreSet')
    await more.openCancellation()
    await more.backdropSettled(more.cancellationDialog())
    // What goes, and that it is final, is said before anything is asked.
    await expect(
      more.cancellationDialog().locator('[data-test=dialog-message]').innerText(),
    ).resolves.toMatch(/永久删除.*无法恢复/)
    await browser.shot('settings-cancellation-light')
    await more.applyForCancellation()
    await more.backdropSettled(more.verifyDialog())
    await browser.shot('settings-verify-light')
    await more.verify('wrong-password')
    await more.shell.waitForToast('密码错误')
    // With the refusal's toast gone, the toast awaited after the second attempt cannot be mistaken
    // for it.
    await more.shell.toast().waitFor({ state: 'hidden' })
    // Still signed in after the wrong password: the token is checked at once, without polling,
    // because it must never have been cleared.
    expect(await token()).not.toBe('')
    await expect.poll(() => more.shell.title()).toBe('更多设置')

    // The dialog stays for the password to be typed again.
    await expect(more.verifyDialog().locator('.dv-card').isVisible()).resolves.toBe(true)
    await more.verify(learner.password)
    await more.shell.waitForToast('账号已注销')
    await new LoginPage(browser.page).waitUntilShown()
    await expect.poll(token).toBe('')
    // Asks the backend directly, past the app: the password just accepted for the cancellation
    // must now get code 0 at login.
    const again = await apiPost(server, 'api/user/login', {
      account: learner.mobile,
      password: learner.password,
    })
    expect(again.code).toBe(0)
  })
})
