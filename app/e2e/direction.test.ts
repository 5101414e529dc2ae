// A word asked from its meaning: 学习方向 双向 in 更多设置, the card that shows 老师 and asks for
// 先生, its own place on the ladder beside the word's Japanese side, and a second phone that
// syncs and holds both rows.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { launchBrowser, type TestBrowser } from './harness'
import { AppShell, type HookedWindow } from './models/app-shell'
import { HomePage } from './models/home-page'
import { ReviewPage } from './models/review-page'
import { MoreSetPage } from './models/settings-page'
import { WordDetailPage } from './models/word-detail-page'
import { endSession, openAtLogin, relaunchHome, signInFirstTime, startSession, type Session } from './roads'

/** 先生 (せんせい), "老师；医生", a noun of the first book. */
const SENSEI = 104
const ROWS = `SELECT words_id, direction, quarter_number, study_time, past_times FROM fa_user_study
  WHERE words_id = ${SENSEI} ORDER BY direction`

describe('a word recalled from its meaning', () => {
  let s: Session
  let second: TestBrowser | undefined

  beforeAll(async () => {
    s = await startSession()
  }, 120_000)
  afterAll(async () => {
    await second?.close()
    await endSession(s)
  })

  it('asks 先生 from 老师 on a ladder of its own, and a second phone synced holds both rows', async () => {
    const { page } = s.browser
    await signInFirstTime(s)
    // 先生 taken and recognised twice, as days of study before today would leave it (a seed of the
    // log carries a row's state as it stands): stage 2, due in five days.
    const due = await page.evaluate(async (word) => {
      const app = (window as unknown as HookedWindow).__mirelune
      const at = Math.floor(Date.now() / 1000) + 5 * 86400
      await app.study.studyRows.insert(word)
      await app.study.studyRows.change({
        kind: 'seed',
        words_id: word,
        after: { know: 2, incognizance: 0, slur: 0, quarter_number: 2, study_time: at, past_times: 1 },
      })
      return at
    }, SENSEI)

    const settings = new MoreSetPage(page)
    await settings.open()
    await settings.choose('study_direction', 1)
    await s.browser.shot('direction-setting')

    await relaunchHome(page)
    const review = new ReviewPage(page)
    expect(await review.waitForWord()).toBe(String(SENSEI))
    const card = review.root().locator('[data-test=card]')
    expect(await card.getAttribute('data-direction')).toBe('zh-ja')
    const front = review.root().locator('[data-test=meaning-front]')
    expect(await front.locator('[data-test=meaning-text]').innerText()).toBe('老师；医生')
    expect(await front.locator('[data-test=meaning-pos]').innerText()).toBe('名词')
    expect(await front.locator('[lang="zh-CN"]').count()).toBe(1)
    // Nothing of the word before the answer: no headword, written form, reading or speaker.
    for (const part of ['headword', 'kanji', 'read', 'speaker'])
      expect(await review.root().locator(`[data-test=${part}]:visible`).count(), part).toBe(0)
    await s.browser.shot('direction-front')

    await review.reveal()
    await s.browser.shot('direction-back')
    await review.answer(2)

    const shell = new AppShell(page)
    // The card from the meaning learned (stage 1, due tomorrow); the Japanese side as it was.
    await vi.waitFor(async () => {
      const rows = await shell.query(ROWS)
      expect(rows.map((r) => [r.direction, r.quarter_number, r.past_times])).toEqual([
        ['ja-zh', 2, 1],
        ['zh-ja', 1, 1],
      ])
      expect(rows[0]!.study_time).toBe(due)
      expect(Number(rows[1]!.study_time)).toBeLessThan(due)
    })
    const onFirst = await shell.query(ROWS)

    second = await launchBrowser()
    const login = await openAtLogin(second.page, s.server)
    await login.signIn(s.learner.mobile, s.learner.password)
    const home = new HomePage(second.page)
    await home.waitForFirstRunDialog()
    await home.shell.confirm()
    await home.waitForDatabase()
    const other = new AppShell(second.page)
    await vi.waitFor(
      async () => {
        for (const phone of [page, second!.page])
          await phone.evaluate(() => (window as unknown as HookedWindow).__mirelune.sync.now())
        expect(await other.query(ROWS)).toEqual(onFirst)
      },
      { timeout: 60_000, interval: 500 },
    )
    // The word's detail on the second phone says where each of its rows stands.
    await second.page.evaluate(
      (word) =>
        (window as unknown as HookedWindow).__mirelune.platform.navigation.push(
          `/pages/words/words_detail?item=${word}`,
        ),
      SENSEI,
    )
    const detail = new WordDetailPage(second.page)
    await detail.waitUntilShown()
    await expect
      .poll(() => detail.study())
      .toMatch(/^学习状态：\n日→中：第2级，.+复习\n中→日：第1级，明天复习$/)
    await second.shot('direction-detail')
  })
})
