// The first day's road to its end in the browser: a new learner takes a word, reviews it, stops
// for today on the study-end screen and checks in: today turns amber, the popup shows the streak,
// the share button follows, the automatic backup reaches the backend's list, the calendar asks
// for the months it steps to, and the share panel hands out the link.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiPost, type TestBrowser, type TestServer } from './harness'
import { BOOKS_ROUTE, BooksPage } from './models/books-page'
import { CheckinPage } from './models/checkin-page'
import type { HomePage } from './models/home-page'
import { endSession, relaunchHome, signInFirstTime, startEachTestAt, startSession, takeWords } from './roads'

/** Today in the browser's time zone (Asia/Shanghai) as YYYY-MM-DD. */
function today(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
}

/**
 * The firstDate the calendar asks with for the month `step` months from the current one: that
 * month in its own year, today's day if it has one.
 */
function askedFor(step: number): string {
  const [thisYear, thisMonth, day] = today().split('-').map(Number) as [number, number, number]
  const at = new Date(Date.UTC(thisYear, thisMonth - 1 + step, 1))
  const [year, month] = [at.getUTCFullYear(), at.getUTCMonth() + 1]
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate()
  return `${year}-${String(month).padStart(2, '0')}-${String(Math.min(day, last)).padStart(2, '0')}`
}

describe('check-in at the end of the first day', () => {
  let server: TestServer
  let browser: TestBrowser
  let home: HomePage
  let checkin: CheckinPage
  let months: string[]
  let checkedInMode = false

  async function showAgain(): Promise<void> {
    await new BooksPage(browser.page).open()
    await home.shell.tab(0).click()
    await checkin.waitUntilShown()
  }

  async function theme(dark: boolean): Promise<void> {
    await browser.page.evaluate((d) => localStorage.setItem('changeColor', JSON.stringify(d)), dark)
    await showAgain()
  }

  async function account(): Promise<{ token: string; id: number }> {
    const stored = await home.shell.storage()
    return { token: String(stored.token), id: Number(stored.user_id) }
  }

  beforeAll(async () => {
    const session = await startSession()
    server = session.server
    browser = session.browser
    await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: server.origin.replace(/\/$/, ''),
    })
    checkin = new CheckinPage(browser.page)
    months = checkin.recordMonthRequests()
    home = await signInFirstTime(session)

    // One word taken into study from the first lesson.
    await takeWords(browser.page, 1)
    await home.shell.back(BOOKS_ROUTE)
    await home.shell.tab(0).click()
    await home.waitUntilShown()
  })

  afterAll(() => endSession({ server, browser }))
  // The home tab; once the day's study is done, in check-in mode with this month asked for.
  startEachTestAt(
    () => ({ server, browser }),
    async (page) => {
      const asked = months.length
      await relaunchHome(page)
      if (!checkedInMode) return
      await checkin.waitUntilShown()
      await expect.poll(() => months.length).toBeGreaterThan(asked)
    },
  )

  it('reviews the day\'s word, and "今天不学了" on the study-end screen shows check-in mode', async () => {
    expect(await checkin.knowEveryDueWord()).toBe(1)
    await checkin.stopForToday()
    await checkin.waitUntilShown()
    checkedInMode = true
    await expect.poll(() => checkin.shell.title()).toBe('签到')
    await checkin.shell.tabBar().waitFor({ state: 'visible' })
    const [y, m] = today().split('-')
    await expect.poll(() => checkin.calendarTitle()).toBe(`${y}年${m}月`)
    await expect.poll(() => checkin.dayLook(today())).toBe('today')
    await checkin.signButton().waitFor({ state: 'visible' })
    await expect(checkin.shareButton().count()).resolves.toBe(0)
    await expect.poll(() => months).toEqual([askedFor(0)])
    await browser.shot('checkin-before-light')
    await theme(true)
    await browser.shot('checkin-before-dark')
  })

  it('checks in: today turns amber, the popup shows the streak, then the share button', async () => {
    const { token, id } = await account()
    await checkin.checkIn()
    await checkin.popup().waitFor({ state: 'visible' })
    await expect.poll(() => checkin.dayLook(today())).toBe('marked')
    await expect.poll(() => checkin.dayColour(today())).toBe('rgb(255, 180, 30)')
    await expect.poll(() => checkin.popup().innerText()).toContain('签到成功')
    await expect
      .poll(() => checkin.popupColumns())
      .toEqual([
        { figure: '1', label: '连续签到' },
        { figure: expect.any(String), label: '今日学习' },
      ])
    // The automatic backup of this one tap reaches the backend's list, once.
    const backups = async () => {
      const list = await apiPost(server, 'api/index/BackupList', { id }, token)
      return list.code === 1 ? list.data.length : `refused: ${list.msg}`
    }
    await expect.poll(backups).toBe(1)
    // The backup goes quietly: nothing of it covers the popup.
    await expect.poll(() => checkin.shell.toast().count()).toBe(0)
    await expect.poll(() => checkin.popup().isVisible()).toBe(true)
    await browser.shot('checkin-popup-dark')
    await checkin.dismissPopup()
    await checkin.shareButton().waitFor({ state: 'visible' })
    await expect.poll(() => checkin.shareButton().innerText()).toBe('连续签到1天')
    await expect.poll(() => checkin.signButton().count()).toBe(0)
    await browser.shot('checkin-after-dark')
    await theme(false)
    await expect.poll(() => checkin.dayLook(today())).toBe('marked')
    await browser.shot('checkin-after-light')
    const list = await apiPost(server, 'api/index/BackupList', { id }, token)
    expect(list.data).toHaveLength(1)
  })

  it('asks for the months the calendar steps to, each in its own year', async () => {
    const before = months.length
    await checkin.previousMonth()
    await checkin.nextMonth()
    await checkin.nextMonth()
    await expect.poll(() => months.slice(before)).toEqual([askedFor(-1), askedFor(0), askedFor(1)])
    await checkin.previousMonth()
    await expect.poll(() => checkin.dayLook(today())).toBe('marked')
  })

  it('shares through the browser and copies the link after the "复制内容" dialog', async () => {
    await checkin.openShare()
    await expect.poll(() => checkin.shareTiles()).toEqual(['微信', '朋友圈', '复制链接'])
    await browser.shot('checkin-share-light')
    await checkin.chooseTile('复制链接')
    const dialog = checkin.shell.confirmDialog()
    await dialog.waitFor({ state: 'visible' })
    await expect.poll(() => dialog.innerText()).toContain(server.origin)
    await expect.poll(() => dialog.locator('.van-dialog__confirm').innerText()).toBe('复制内容')
    await checkin.shell.confirm()
    await expect.poll(() => checkin.clipboard()).toBe(server.origin)

    await browser.page.evaluate(() => navigator.clipboard.writeText(''))
    await checkin.openShare()
    await checkin.chooseTile('微信')
    await expect.poll(() => checkin.clipboard()).toBe(server.origin)
    await checkin.shell.waitForToast('链接已复制，可粘贴到微信分享')
  })
})
