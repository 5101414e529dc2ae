// The learner's own figures in the browser: three words taken and answered, "学习统计" checked
// against the study rows (tomorrow holds the words promoted today), the words exported as a
// spreadsheet and as flashcards, and the reminder put into a calendar file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestBrowser, TestServer } from './harness'
import { MY_ROUTE, MyPage } from './models/my-page'
import { ReviewPage } from './models/review-page'
import { AlertTimePage } from './models/settings-page'
import { addToCalendar, exportFromMyTab, notified, recordNotifications, StatsPage } from './models/stats-page'
import { BOOKS_ROUTE } from './models/books-page'
import {
  endSession,
  relaunchAt,
  relaunchMy,
  signInFirstTime,
  startEachTestAt,
  startSession,
  takeWords,
} from './roads'

/**
 * One study row joined with its word's name. Query results are cast to this type without a check,
 * so both SELECT lists below must keep naming these five columns. study_time is in seconds, like
 * the midnights it is compared with.
 */
interface Row {
  words_id: number
  quarter_number: number
  study_time: number
  slur: number
  name: string
}

// The first test fills rows and missed, and the later ones compare the screens and the exported
// files with them, so the tests depend on their order. The two words answered "认识" stand at stage
// 1 and the missed one at stage 0.
describe('the learner’s own figures in the browser', () => {
  let server: TestServer
  let browser: TestBrowser
  let review: ReviewPage
  let stats: StatsPage
  // Also tells the start of each test where to go: while it is empty the app opens on the books
  // tab, afterwards on the My tab.
  let rows: Row[] = []
  let missed = 0

  /** Local midnights from today on, as the page's clock and zone give them (seconds). */
  const midnights = (count: number) =>
    browser.page.evaluate((n) => {
      // Gives count + 1 values, because the loop includes n: midnights(0) is today alone,
      // midnights(1) today and tomorrow, and midnights(30) has a 31st value that closes the last
      // day.
      const out: number[] = []
      const d = new Date()
      d.setHours(0, 0, 0, 0)
      for (let k = 0; k <= n; k++) {
        out.push(Math.floor(d.getTime() / 1000))
        // Moving the calendar date, not adding 86400 seconds, keeps each value at local midnight
        // even when a day is an hour longer or shorter.
        d.setDate(d.getDate() + 1)
      }
      return out
    }, count)

  const localDate = (seconds: number) =>
    browser.page.evaluate((s) => {
      // Formatted inside the page, since the test process may run in another time zone than the
      // browser and could land on a neighbouring day.
      const d = new Date(s * 1000)
      const pad = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    }, seconds)

  beforeAll(async () => {
    const session = await startSession()
    server = session.server
    browser = session.browser
    review = new ReviewPage(browser.page)
    stats = new StatsPage(browser.page)
    // Init scripts take effect only on pages loaded after they are added, so the recorder and the
    // permission are in place before the app is first opened.
    await browser.context.addInitScript(recordNotifications)
    await browser.context.grantPermissions(['notifications'], { origin: server.origin })
    await signInFirstTime(session)
  })

  afterAll(() => endSession({ server, browser }))
  // The books tab, where the first test takes the words, then
  // the My tab, which leads to the figures.
  startEachTestAt(
    () => ({ server, browser }),
    (page) => (rows.length ? relaunchMy(page) : relaunchAt(page, BOOKS_ROUTE)),
  )

  it('takes three words and answers two "认识" and one "不认识"', async () => {
    await takeWords(browser.page, 3)
    await review.shell.back(BOOKS_ROUTE)
    await review.open()
    const first = await review.answer(2)
    // Passing the id just answered keeps the next answer from going to the old card while it is
    // still on the screen.
    await review.waitForWord(String(first))
    const second = await review.answer(2)
    await review.waitForWord(String(second))
    missed = await review.answer(0)
    await expect
      .poll(
        async () =>
          (await review.shell.query('SELECT slur FROM fa_user_study WHERE words_id = ?', [missed]))[0]?.slur,
      )
      .toBe(1)
    const read = async () =>
      (await review.shell.query(
        `SELECT s.words_id, s.quarter_number, s.study_time, s.slur, w.name
         FROM fa_user_study AS s JOIN fa_words AS w ON w.id = s.words_id ORDER BY s.id`,
      )) as unknown as Row[]
    // All three answers must have reached the rows before they are kept for the later tests; a
    // copy taken too early would put a promoted word at stage 0.
    await expect.poll(async () => (await read()).map((r) => r.quarter_number).sort()).toEqual([0, 1, 1])
    rows = await read()
  })

  it('forecasts each of the next 30 days from the study rows, tomorrow the words promoted today', async () => {
    const starts = await midnights(30)
    const expected = new Array<number>(30).fill(0)
    for (const r of rows) {
      // Today takes the words at stage 0 whatever their time, and everything due before tomorrow's
      // midnight, overdue words included. With one missed word and two promoted to tomorrow,
      // expected starts 1, 2 and is 0 after that.
      if (r.quarter_number === 0 || r.study_time < starts[1]!) expected[0]! += 1
      else {
        // A day includes its own midnight and excludes the next one. The i < 30 check keeps the
        // last entry from looking for a midnight after it, and a word due later than the 30 days
        // gives -1 and is left out.
        const k = starts.findIndex((s, i) => i < 30 && r.study_time >= s && r.study_time < starts[i + 1]!)
        if (k >= 0) expected[k]! += 1
      }
    }
    // The app's own count of words promoted today is a second source beside the rows; both have to
    // say 2 before the chart is compared with them.
    const promotedToday = Number((await review.shell.storage()).rs_words)
    expect(promotedToday).toBe(2)
    expect(expected[1]).toBe(promotedToday)

    await stats.open()
    await expect.poll(() => stats.readout().innerText()).toBe(`明天 ${promotedToday} 个`)
    // Takes the number before "个" at the end of each bar's label. A label of another form gives
    // NaN, which equals no expected count, so it fails the test instead of passing as 0.
    await expect
      .poll(async () => (await stats.bars()).map((b) => Number(/(\d+) 个$/.exec(b)?.[1])))
      .toEqual(expected)
    expect(await stats.pickDay(0)).toBe('今天 1 个')
    expect(await stats.pickDay(1)).toBe('明天 2 个')
    await browser.shot('stats-light')
    await stats.root().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await browser.shot('stats-light-end')
  })

  it('counts the words per stage, marks today studied and lists the missed word as hard', async () => {
    await stats.open()
    // The position in the list is the stage: one word at stage 0, two at stage 1, none in the
    // eight above.
    await expect.poll(() => stats.stageCounts()).toEqual([1, 2, 0, 0, 0, 0, 0, 0, 0, 0])
    const [today] = await midnights(0)
    const date = await localDate(today!)
    await expect.poll(() => stats.heatLevel(date)).toBe('lv1')
    await expect.poll(() => stats.streaks()).toEqual({ current: 1, longest: 1 })
    await expect.poll(() => stats.hardWordIds()).toEqual([missed])
    await stats.hardWord(missed).click()
    await stats.shell.waitForScreen('pages/words/words_detail')
    await browser.page.goBack()
    await stats.shell.waitForScreen('pages/set/stats')
  })

  it('reads in the dark theme too', async () => {
    const my = new MyPage(browser.page)
    await my.open()
    await my.toggleTheme()
    await stats.open()
    await expect
      .poll(() =>
        stats
          .root()
          .locator('[data-test=stats]')
          .evaluate((el) => getComputedStyle(el).backgroundColor),
      )
      .toBe('rgb(33, 33, 33)')
    await browser.shot('stats-dark')
    await my.shell.back(MY_ROUTE)
    // Puts the light theme back and waits until it is stored, since the theme outlives this test
    // and the later screenshots are taken on the same page.
    await my.toggleTheme()
    await expect.poll(async () => (await my.shell.storage()).changeColor).toBe(false)
  })

  it('starts the review with the hard word from "现在复习"', async () => {
    await stats.open()
    await stats.root().locator('[data-test=review-hard]').click()
    await review.shell.waitForScreen('pages/index/index')
    // Only the missed word is due today, as the other two wait for tomorrow, so it has to be the
    // card that comes up.
    await expect.poll(() => review.waitForWord()).toBe(String(missed))
  })

  it('exports the words as a CSV with a byte order mark and as a flashcard file', async () => {
    // Read again right before the export, so that the file is compared with what the database
    // holds now and not with the copy from the first test. The order by s.id matters, as lines and
    // cards are matched to rows by position.
    rows = (await review.shell.query(
      `SELECT s.words_id, s.quarter_number, s.study_time, s.slur, w.name
       FROM fa_user_study AS s JOIN fa_words AS w ON w.id = s.words_id ORDER BY s.id`,
    )) as unknown as Row[]
    const csv = await exportFromMyTab(browser.page, 0)
    expect(csv.name).toMatch(/^mirelune-words-\d{8}\.csv$/)
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // Decoding keeps the byte order mark as one character, which slice(1) removes; otherwise the
    // first heading would not match. trimEnd drops the closing line break, which would add an
    // empty last line.
    const lines = csv.bytes.toString('utf8').slice(1).trimEnd().split('\r\n')
    expect(lines[0]).toBe('假名,汉字写法,释义,词性,阶段,下次复习,认识,不确定,不认识')
    const cells = lines.slice(1).map((l) => l.split(','))
    expect(cells.map((c) => c[0])).toEqual(rows.map((r) => r.name))
    const [today, tomorrow] = await midnights(1)
    for (const [i, r] of rows.entries()) {
      const line = cells[i]!
      expect(line[4]).toBe(String(r.quarter_number))
      // The same rule as in the forecast: a word at stage 0 is due today, and a word promoted to
      // stage 1 today is due tomorrow.
      expect(line[5]).toBe(await localDate(r.quarter_number === 0 ? today! : tomorrow!))
      expect(line[8]).toBe(String(r.slur))
      // Each word was answered once: the missed one "不认识", the others "认识".
      expect(line.slice(6)).toEqual(r.words_id === missed ? ['0', '0', '1'] : ['1', '0', '0'])
    }

    const tsv = await exportFromMyTab(browser.page, 1)
    expect(tsv.name).toMatch(/^mirelune-flashcards-\d{8}\.tsv$/)
    const cards = tsv.bytes.toString('utf8').trimEnd().split('\n')
    expect(cards).toHaveLength(3)
    for (const [i, card] of cards.entries()) {
      // Each card must have exactly two columns. A tab inside the text would spill into a third
      // one and show up in more.
      const [front, back, ...more] = card.split('\t')
      expect(more).toEqual([])
      expect(front).toContain(rows[i]!.name)
      expect(back).not.toBe('')
    }
  })

  it('puts the reminder into a calendar file: daily, at the chosen time in the learner’s zone', async () => {
    const alert = new AlertTimePage(browser.page)
    await alert.open()
    // Sets the time but leaves the switch alone. The next test opens the screen again, expects to
    // find this 08:00, and turns the switch on itself.
    await alert.confirmPickedTime()
    await expect.poll(() => alert.time()).toBe('08:00')
    await expect
      .poll(() => alert.root().locator('[data-test=reminder-explain]').innerText())
      .toContain('添加到日历')
    const ics = await addToCalendar(browser.page, alert.root())
    expect(ics.name).toBe('mirelune-reminder.ics')
    // Calendar files fold long lines with a line break and a space. Joining them again lets each
    // check below match a whole line, since toContain on an array looks for an equal element.
    const text = ics.bytes.toString('utf8').replace(/\r\n /g, '')
    const [today] = await midnights(0)
    const day = (await localDate(today!)).replace(/-/g, '')
    const lines = text.split('\r\n')
    expect(lines).toContain(`DTSTART;TZID=Asia/Shanghai:${day}T080000`)
    expect(lines).toContain('RRULE:FREQ=DAILY')
    expect(lines).toContain('TZOFFSETTO:+0800')
    // A trigger of zero minutes: the alarm goes off at the start of the event itself, not ahead of
    // it.
    expect(lines).toContain('TRIGGER:PT0M')
    await browser.shot('alert-time-calendar')
  })

  it('notifies at the reminder time while the app runs, once the learner has switched it on', async () => {
    const alert = new AlertTimePage(browser.page)
    await alert.open()
    await expect.poll(() => alert.time()).toBe('08:00')
    await expect.poll(() => alert.root().locator('[data-test=notify-state]').innerText()).toContain('已允许')
    await alert.switch().click()
    await expect
      .poll(async () => (await alert.shell.storage()).remind_local)
      .toEqual({ on: true, time: '08:00' })
    // The reminder time set to this minute; a fresh start of the app checks at once.
    await browser.page.evaluate(() => {
      // Written in the same padded form as "08:00" and from the page's own clock, the one the app
      // goes by. It replaces the stored reminder directly, so the test need not wait for eight
      // o'clock.
      const d = new Date()
      const time = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
      localStorage.setItem('remind_local', JSON.stringify({ on: true, time }))
    })
    await browser.page.reload()
    // The recorder from the set-up runs again on the reload. Comparing the whole list means that
    // exactly one notification is accepted, with this title.
    await expect.poll(() => notified(browser.page)).toEqual(['Mirelune 复习时间到了'])
  })
})
