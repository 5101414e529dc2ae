// The daily loop as a new learner lives it: the welcome before any word, cards that are never
// blank, "标记熟知", one reward a day, a second account on the same phone, the next morning, and
// an open home tab carried over midnight.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { apiPost, appUrl, registerLearner, type Learner } from './harness'
import type { HookedWindow } from './models/app-shell'
import { CheckinPage } from './models/checkin-page'
import { HOME_ROUTE, HomePage } from './models/home-page'
import { LoginPage } from './models/login-page'
import { ReviewPage, STUDY_END_ROUTE } from './models/review-page'
import { endSession, signInFirstTime, startSession, takeWords, type Session } from './roads'

const PROFILE_ROUTE = 'pages/index/user_info'
const LOGIN_ROUTE = 'pages/public/login'

describe('the daily loop in the browser', () => {
  let session: Session
  let review: ReviewPage
  let checkin: CheckinPage
  let home: HomePage

  // Signing in is left to the first test, which needs to see the home screen before any word is
  // taken.
  beforeAll(async () => {
    session = await startSession()
    review = new ReviewPage(session.browser.page)
    checkin = new CheckinPage(session.browser.page)
    home = new HomePage(session.browser.page)
  })

  afterAll(() => endSession(session))

  // These are functions because the session and the models do not exist until beforeAll has run.
  const page = () => session.browser.page
  const stored = () => review.shell.storage()
  /** The stack of open routes, bottom first. */
  const stack = () =>
    page().evaluate(() =>
      (window as unknown as HookedWindow).__mirelune.platform.navigation.stack().map((e) => e.route),
    )

  it('greets a new learner with the way to the books, and neither a reward nor check-in', async () => {
    await signInFirstTime(session)
    const add = home.root().locator('[data-test=welcome-add]')
    await add.waitFor({ state: 'visible' })
    expect(await add.innerText()).toBe('添加新单词')
    // Drawn as a button, not as one more line of text: filled, and big enough for a thumb.
    const look = await add.evaluate((el) => {
      const style = getComputedStyle(el)
      return { background: style.backgroundColor, height: el.getBoundingClientRect().height }
    })
    expect(look.background).not.toBe('rgba(0, 0, 0, 0)')
    expect(look.height).toBeGreaterThanOrEqual(44)
    expect(await stack()).toEqual([HOME_ROUTE])
    expect(await checkin.root().count()).toBe(0)
    expect((await stored()).study_end_day ?? '').toBe('')
    await session.browser.shot('daily-welcome')
    await add.click()
    await review.shell.waitForScreen('pages/index/select')
  })

  it('shows a kana word’s headword on its front with the first-download settings', async () => {
    // Four words, taken on the book screen where the previous test ended. The account test below
    // counts on this number.
    await takeWords(page(), 4)
    await page().goBack()
    await review.open()
    const face = await review.face()
    expect(face.kanji ?? '').toBe('')
    expect(face.headword ?? '').not.toBe('')
    await session.browser.shot('daily-kana-front')
  })

  it('"标记熟知": the word leaves today’s cards and the next card is the queue’s next word', async () => {
    const marked = await review.wordId()
    await (await review.holdForKnownLabel()).click()
    const next = Number(await review.waitForWord(String(marked)))
    const rows = await review.shell.query('SELECT words_id, quarter_number FROM fa_user_study ORDER BY id')
    expect(rows.find((r) => r.words_id === marked)).toMatchObject({ quarter_number: 9 })
    // The card on screen is the first unanswered word of the queue, and answers go to it.
    expect(next).toBe(Number(rows.find((r) => r.words_id !== marked)?.words_id))
    await review.answer(2)
    await vi.waitFor(async () => {
      const after = await review.shell.query('SELECT quarter_number FROM fa_user_study WHERE words_id = ?', [
        next,
      ])
      expect(after[0]?.quarter_number).toBe(1)
    })
  })

  it('"标记熟知" taken back with the back arrow: the word returns as it was, and the backend’s mark goes too', async () => {
    const token = String((await stored()).token)
    // The backend's review card passes over the words the account marked as well known.
    const unmarked = async () =>
      Number((await apiPost(session.server, 'api/Words/reviewInfo', {}, token)).data?.isWord)
    const before = await unmarked()
    const marked = await review.wordId()
    const [row] = await review.shell.query('SELECT quarter_number FROM fa_user_study WHERE words_id = ?', [
      marked,
    ])
    await (await review.holdForKnownLabel()).click()
    await review.waitForWord(String(marked))
    expect(await unmarked()).toBe(before - 1)

    await review.back()
    await expect.poll(() => review.wordId()).toBe(marked)
    expect(
      await review.shell.query('SELECT quarter_number FROM fa_user_study WHERE words_id = ?', [marked]),
    ).toEqual([row])
    // The back action reaches the backend with the review log's next sync.
    await expect.poll(unmarked).toBe(before)
  })

  it('rewards real study once: after "今天不学了" a tab switch brings no second study-end screen', async () => {
    await checkin.knowEveryDueWord()
    await review.shell.waitForScreen(STUDY_END_ROUTE)
    await checkin.stopForToday()
    await checkin.waitUntilShown()
    // Leaving the home tab and coming back makes it choose again what to show; with the day
    // closed, that must be check-in mode.
    await review.shell.tab(2).click()
    await review.shell.waitForScreen('pages/index/my')
    await review.shell.tab(0).click()
    await checkin.waitUntilShown()
    expect(await stack()).toEqual([HOME_ROUTE])
    expect(await review.studyEnd().count()).toBe(0)
  })

  it('keeps each account’s words apart on one phone, and gives the first its own back', async () => {
    const first = await stored()
    // Noted before signing out, to compare with the second account's database and to recognise the
    // first one on return.
    const firstDb = String(first.Dbval)
    const other: Learner = await registerLearner(session.server)
    await signOut()
    const login = new LoginPage(page())
    await login.signIn(other.mobile, other.password)
    // The second learner starts from nothing: the download is offered again.
    await home.waitForFirstRunDialog()
    await home.shell.confirm()
    const secondDb = await home.waitForDatabase()
    expect(secondDb).not.toBe(firstDb)
    await home.welcome().waitFor({ state: 'visible' })
    // An empty table shows that the first learner's four words did not leak into the new database.
    expect(await review.shell.query('SELECT count(*) AS n FROM fa_user_study')).toEqual([{ n: 0 }])

    await signOut()
    await login.signIn(session.learner.mobile, session.learner.password)
    await review.shell.waitForScreen(HOME_ROUTE)
    await vi.waitFor(async () => expect((await stored()).Dbval).toBe(firstDb))
    const mine = await review.shell.query('SELECT count(*) AS n FROM fa_user_study')
    // All four words taken earlier, the marked one included.
    expect(Number(mine[0]?.n)).toBe(4)
  })

  it('opens the next morning on that day’s due words', async () => {
    // The words known yesterday fall due at today's midnight.
    const tomorrow = await page().evaluate(() => {
      // Day plus one may run past the month's end, which Date carries over: 31 January gives day
      // 32, that is 1 February, at eight in the morning local time.
      const d = new Date()
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 8, 0, 0).getTime()
    })
    // Only the phone's clock moves here. The backend's answers would set it right again (their
    // Date corrects a phone that is off by more than a few minutes), so they go without it.
    await page().route('**/api/**', async (route) => {
      // The request still goes to the real backend; its status and body are passed on, and the
      // date header alone is dropped.
      const response = await route.fetch()
      const headers = { ...response.headers() }
      delete headers.date
      await route.fulfill({ response, headers })
    })
    // Installed before the page loads, so the app reads the new time from its first line on.
    await page().clock.install({ time: tomorrow })
    await page().goto(appUrl(session.server))
    await review.waitForWord()
    expect(await review.card().count()).toBe(1)
    expect((await stored()).rs_words).toBe(0)
    await session.browser.shot('daily-next-morning')
  })

  it('moves an open home tab over midnight to the words that fell due, without a reload', async () => {
    await checkin.knowEveryDueWord()
    await checkin.stopForToday()
    await checkin.waitUntilShown()
    const day = String((await stored()).study_day)
    // Offline, so that no sync of the review log lands while the day turns: this is the turn alone.
    await page().context().setOffline(true)
    // One word falls due at the coming midnight; the clock stands just before it.
    const { midnight, word } = await page().evaluate(async () => {
      const app = (window as unknown as HookedWindow).__mirelune
      const d = new Date()
      const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime()
      const [row] = await app.db.runQuery(
        app.keys.text('Dbval'),
        'SELECT words_id FROM fa_user_study LIMIT 1',
      )
      // Through the store, so the review log holds the change too: a sync replays the rows
      // from the log and would undo a bare UPDATE.
      await app.study.studyRows.change({
        kind: 'seed',
        words_id: Number(row?.words_id),
        after: {
          know: 0,
          incognizance: 0,
          slur: 0,
          quarter_number: 2,
          study_time: next / 1000,
          past_times: 1,
        },
      })
      return { midnight: next, word: Number(row?.words_id) }
    })
    await page().clock.setSystemTime(midnight - 10_000)
    await page().clock.runFor(5000)
    await checkin.waitUntilShown()
    await page().clock.runFor(15000)
    // The turn of the day reads the study file and the durable record, which answer outside the
    // page's stopped clock: the clock goes on in small steps until the card is drawn.
    const front = () =>
      page().evaluate(() => {
        const card = document.querySelector<HTMLElement>(
          'section.screen[data-route="pages/index/index"] [data-test=card][data-side=front]',
        )
        return card?.dataset.word ?? ''
      })
    await expect
      .poll(async () => {
        await page().clock.runFor(500)
        return Number(await front())
      })
      .toBe(word)
    await page().context().setOffline(false)
    const after = await stored()
    expect(after.study_day).not.toBe(day)
    expect(after.rs_words).toBe(0)
    expect(await stack()).toEqual([HOME_ROUTE])
    await session.browser.shot('daily-after-midnight')
    expect(session.browser.logs.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })

  // Leaves through the profile screen without a backup, which brings a second question to confirm.
  // It returns once the login screen is up, so callers can sign in straight away.
  async function signOut(): Promise<void> {
    await review.shell.tab(2).click()
    await review.shell.waitForScreen('pages/index/my')
    await review.shell.screen('pages/index/my').locator('[data-test=profile-head]').click()
    await review.shell.waitForScreen(PROFILE_ROUTE)
    const profile = review.shell.screen(PROFILE_ROUTE)
    await profile.locator('[data-test=profile-logout]').click()
    await profile
      .locator('[data-test=dialog].open')
      .getByRole('button', { name: '不备份', exact: true })
      .click()
    // "是否确定不备份学习进度？"
    await review.shell.confirm()
    await review.shell.waitForScreen(LOGIN_ROUTE)
  }
})
