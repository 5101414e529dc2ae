// Two phones on one account that study apart, offline, and then agree: every answer on both, the
// same rows on both, and a third phone that signs in later gets all of it. Real backend, real
// browsers, each with its own profile (its own device id and study file).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { launchBrowser, type TestBrowser } from './harness'
import { AppShell, type HookedWindow } from './models/app-shell'
import { HomePage } from './models/home-page'
import { MyPage } from './models/my-page'
import { ReviewPage } from './models/review-page'
import {
  endSession,
  openAtLogin,
  relaunchHome,
  relaunchMy,
  signInFirstTime,
  startSession,
  takeWords,
  type Session,
} from './roads'

let session: Session
let second: TestBrowser
let third: TestBrowser | undefined

beforeAll(async () => {
  session = await startSession()
  second = await launchBrowser()
}, 120_000)

afterAll(async () => {
  await third?.close()
  await second?.close()
  await endSession(session)
})

type Row = Record<string, unknown>
const ROWS =
  'SELECT words_id, know, incognizance, slur, quarter_number, study_time, past_times FROM fa_user_study ORDER BY words_id'
const LOG = 'SELECT stamp, words_id, kind, answer FROM fa_review_log ORDER BY stamp'

const rows = (b: TestBrowser) => new AppShell(b.page).query(ROWS)
const log = (b: TestBrowser) => new AppShell(b.page).query(LOG)
const answersIn = async (b: TestBrowser) => (await log(b)).filter((e) => e.kind === 'answer')

/** Another phone of the same learner: sign-in and the dictionary download, whatever it shows then. */
async function signInOn(b: TestBrowser): Promise<void> {
  const login = await openAtLogin(b.page, session.server)
  await login.signIn(session.learner.mobile, session.learner.password)
  const home = new HomePage(b.page)
  await home.waitForFirstRunDialog()
  await home.shell.confirm()
  await home.waitForDatabase()
}

/** Syncs through the app as "立即同步" does and waits for its end. */
async function syncNow(b: TestBrowser): Promise<void> {
  await b.page.evaluate(() => (window as unknown as HookedWindow).__mirelune.sync.now())
}

/** Syncs both phones until both hold the same rows and log (each sync brings the other's news). */
async function agree(a: TestBrowser, b: TestBrowser): Promise<Row[]> {
  await vi.waitFor(
    async () => {
      await syncNow(a)
      await syncNow(b)
      await syncNow(a)
      expect(await rows(b)).toEqual(await rows(a))
      expect(await log(b)).toEqual(await log(a))
    },
    { timeout: 30_000, interval: 500 },
  )
  return rows(a)
}

async function answerCards(b: TestBrowser, count: number, answer: 0 | 1 | 2): Promise<number[]> {
  await relaunchHome(b.page)
  const review = new ReviewPage(b.page)
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    const shown = await review.waitForWord(ids.length ? String(ids[ids.length - 1]) : undefined)
    ids.push(Number(shown))
    await review.answer(answer)
  }
  return ids
}

describe('two phones on one account', () => {
  it('keeps every answer made offline on both and the same rows, the removed word gone on both', async () => {
    const a = session.browser
    await signInFirstTime(session)
    await signInOn(second)
    // Both offline from here on: each takes words of its own, then studies.
    await a.context.setOffline(true)
    await second.context.setOffline(true)
    await takeWords(a.page, 3)
    await takeWords(second.page, 3, 1)
    // A answers three and takes two, B answers two others and removes one.
    const answeredOnA = await answerCards(a, 3, 2)
    await takeWords(a.page, 2)
    const answeredOnB = await answerCards(second, 2, 2)
    const review = new ReviewPage(second.page)
    const removed = Number(await review.waitForWord(String(answeredOnB[1])))
    await review.root().locator('[data-test=delete-word]').click()
    await review.shell.confirm()
    await review.shell.waitForToast('删除单词成功!')
    expect(new Set([...answeredOnA, ...answeredOnB, removed]).size).toBe(6)

    // The last card gone, the study-end screen is up: the My tab opens afresh.
    await relaunchMy(second.page)
    const my = new MyPage(second.page)
    await expect.poll(() => my.text('sync-status')).toMatch(/^有 \d+ 条未同步$/)
    await second.shot('sync-my-tab-waiting')

    await a.context.setOffline(false)
    await second.context.setOffline(false)
    const after = await agree(a, second)
    expect(after.map((r) => Number(r.words_id))).not.toContain(removed)
    expect(after).toHaveLength(7)
    for (const id of [...answeredOnA, ...answeredOnB]) {
      expect(after.find((r) => Number(r.words_id) === id)).toMatchObject({ quarter_number: 1 })
    }
    for (const b of [a, second]) {
      expect((await answersIn(b)).map((e) => Number(e.words_id)).sort()).toEqual(
        [...answeredOnA, ...answeredOnB].sort(),
      )
    }
    // The learner sees it too: the line of the My tab, after "立即同步".
    await my.root().locator('[data-test=sync-now]').click()
    await expect.poll(() => my.text('sync-status')).toBe('已同步 · 刚刚')
    await second.shot('sync-my-tab-done')
  })

  it('keeps both answers to a word answered differently, the later one’s outcome on both', async () => {
    const a = session.browser
    await a.context.setOffline(true)
    await second.context.setOffline(true)
    const [onA] = await answerCards(a, 1, 0)
    await relaunchHome(second.page)
    const review = new ReviewPage(second.page)
    // The same word on the second phone, answered later.
    expect(Number(await review.waitForWord())).toBe(onA)
    await review.answer(2)
    await a.context.setOffline(false)
    await second.context.setOffline(false)
    const after = await agree(a, second)
    expect(after.find((r) => Number(r.words_id) === onA)).toMatchObject({ quarter_number: 1, slur: 0 })
    const both = (await answersIn(a)).filter((e) => Number(e.words_id) === onA).map((e) => e.answer)
    expect(both).toEqual([3, 1])
  })

  it('gives a third phone signing in later everything', async () => {
    third = await launchBrowser()
    await signInOn(third)
    const a = session.browser
    await vi.waitFor(async () => expect(await rows(third!)).toEqual(await rows(a)), { timeout: 20_000 })
    await syncNow(third)
    expect(await log(third)).toEqual(await log(a))
    await relaunchHome(third.page)
    await new ReviewPage(third.page).waitForWord()
    await third.shot('sync-third-phone-home')
  })
})
