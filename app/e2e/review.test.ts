// The day's review in the browser: a new learner takes three words into study on the books tab,
// hears a word twice from its kept file, looks at the card in both themes, answers all three
// ways until every word is promoted, meets the study-end screen, and finds the study rows moved
// one step up the ladder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestBrowser, TestServer } from './harness'
import { recordAudio, ReviewPage, STUDY_END_ROUTE } from './models/review-page'
import { BOOKS_ROUTE } from './models/books-page'
import {
  endSession,
  relaunchAt,
  relaunchHome,
  signInFirstTime,
  startEachTestAt,
  startSession,
  takeWords,
} from './roads'

describe('the day’s review in the browser', () => {
  let server: TestServer
  let browser: TestBrowser
  let review: ReviewPage
  let taken: number[] = []

  beforeAll(async () => {
    const session = await startSession()
    server = session.server
    browser = session.browser
    await browser.context.addInitScript(recordAudio)
    review = new ReviewPage(browser.page)
    await signInFirstTime(session)
  })

  afterAll(() => endSession({ server, browser }))
  // The books tab, where the first test takes the words, then
  // the home tab with the day's cards.
  startEachTestAt(
    () => ({ server, browser }),
    (page) => (taken.length ? relaunchHome(page) : relaunchAt(page, BOOKS_ROUTE)),
  )

  it('takes three words into study on the books tab', async () => {
    // A chapter of words written with kanji and kana, so the card has both forms to show.
    await takeWords(browser.page, 3, (names) => {
      const shopping = names.findIndex((n) => n.includes('购物'))
      return shopping < 0 ? 1 : shopping
    })
    const studied = async () =>
      (await review.shell.query('SELECT words_id FROM fa_user_study ORDER BY id')).map((r) =>
        Number(r.words_id),
      )
    await expect.poll(async () => (await studied()).length).toBe(3)
    taken = await studied()
  })

  it('plays a word twice in a row from its kept file and records the cache', async () => {
    await review.setCardOptions({ is_pronunciation: 2, is_hidewords: 1, is_hidestars: 1 })
    // The home tab reads the options as it opens.
    await relaunchHome(browser.page)
    const id = Number(await review.waitForWord())
    expect(id).toBe(taken[0])
    await review.speak()
    await browser.page.waitForFunction(
      () => (window as unknown as { __playing: string[] }).__playing.length >= 2,
    )
    const [word] = await review.shell.query('SELECT local_mp3_file, mp3_file FROM fa_words WHERE id = ?', [
      id,
    ])
    expect(String(word?.local_mp3_file)).toMatch(/^\/saved\/.+/)
    const played = await review.playing()
    expect(played).toHaveLength(2)
    expect(played[0]).toMatch(/^blob:/)
    expect(played[1]).toBe(played[0])
  })

  it('fetches the sound again when its kept file has gone', async () => {
    const id = Number(await review.waitForWord())
    const [before] = await review.shell.query('SELECT local_mp3_file FROM fa_words WHERE id = ?', [id])
    const kept = String(before?.local_mp3_file)
    await browser.page.evaluate(async (path) => {
      let dir = await navigator.storage.getDirectory()
      const parts = path.split('/').filter(Boolean)
      const name = parts.pop() as string
      for (const part of parts) dir = await dir.getDirectoryHandle(part)
      await dir.removeEntry(name)
    }, kept)
    const heard = (await review.playing()).length
    await review.speak()
    await browser.page.waitForFunction(
      (n) => (window as unknown as { __playing: string[] }).__playing.length >= n + 2,
      heard,
    )
    const [after] = await review.shell.query('SELECT local_mp3_file FROM fa_words WHERE id = ?', [id])
    expect(String(after?.local_mp3_file)).toMatch(/^\/saved\/.+/)
    expect(after?.local_mp3_file).not.toBe(kept)
  })

  it('shows the front and the back of the card in the light theme', async () => {
    await review.waitForWord()
    await expect.poll(async () => (await review.face()).kanji).toContain('☆')
    const front = await review.face()
    expect(front.headword).not.toBeNull()
    expect(front.meaning).toBeNull()
    await browser.shot('review-front-light')
    await review.reveal()
    await expect.poll(async () => (await review.face()).meaning).not.toBeNull()
    const back = await review.face()
    expect(back.kanji).not.toContain('☆')
    expect(back.kanji).not.toContain('[')
    expect(back.meaning).not.toBeNull()
    // The example spells the word out in full, and that is what gets marked.
    const [word] = await review.shell.query('SELECT chinas FROM fa_words WHERE id = ?', [taken[0] ?? 0])
    const full = String(word?.chinas).replace(/[[\]]/g, '')
    // Readings over single kanji split the marking into a piece per ruby base (買 / い / 物).
    const marked = review.examples().first().locator('span[style*="color"]')
    const plain = await review
      .examples()
      .first()
      .evaluate((el) => {
        const copy = el.cloneNode(true) as HTMLElement
        copy.querySelectorAll('rt, rp, .sr-only').forEach((n) => n.remove())
        return copy.textContent ?? ''
      })
    if (plain.includes(full)) {
      await expect.poll(async () => (await marked.allInnerTexts()).join('')).toBe(full)
    }
    await browser.shot('review-back-light')
  })

  it('draws the card in the dark theme', async () => {
    await browser.page.evaluate(() => localStorage.setItem('changeColor', 'true'))
    await review.shell.tab(1).click()
    await review.open()
    await browser.shot('review-front-dark')
    await review.reveal()
    await browser.shot('review-back-dark')
    await browser.page.evaluate(() => localStorage.setItem('changeColor', 'false'))
    await review.shell.tab(1).click()
    await review.open()
  })

  it('answers all three ways until every word is promoted, then opens the study-end screen', async () => {
    const [a, b, c] = taken
    // a missed → behind b and c; b unsure → behind c and a; c known at once → promoted.
    const steps: [number | undefined, 0 | 1 | 2][] = [
      [a, 0],
      [b, 1],
      [c, 2],
      [a, 2], // known after a miss: requeued behind b
      [b, 2], // known after unsure: requeued behind a
      [a, 2], // known twice: promoted
      [b, 2], // promoted, the last word
    ]
    for (const [i, [expected, answer]] of steps.entries()) {
      const before = await review.waitForWord()
      expect(Number(before)).toBe(expected)
      await review.answer(answer)
      if (i < steps.length - 1) await review.waitForWord(before)
    }
    await review.studyEnd().waitFor({ state: 'visible' })
    await expect
      .poll(() => review.studyEnd().locator('[data-test=study-end-title]').innerText())
      .toBe('奖你一朵小红花！')
    await expect.poll(() => review.studyEndLine()).toBe('根据你设置的每日新词量,建议你今天再学17个新单词')
    await browser.shot('study-end-light')
    await expect(
      browser.page.locator(`section.screen[data-route="${STUDY_END_ROUTE}"]`).count(),
    ).resolves.toBe(1)
  })

  it('leaves every study row one step up the ladder, due tomorrow at midnight', async () => {
    const ladder = () =>
      review.shell.query(
        'SELECT words_id, quarter_number, study_time, know, incognizance, slur, past_times FROM fa_user_study ORDER BY id',
      )
    // The browser runs in Asia/Shanghai: today's midnight there, plus one day.
    const now = Date.now()
    const tomorrow =
      Math.floor((Math.floor((now + 8 * 3600000) / 86400000) * 86400000 - 8 * 3600000) / 1000) + 86400
    await expect.poll(ladder).toEqual(
      taken.map((id) => ({
        words_id: id,
        quarter_number: 1,
        study_time: tomorrow,
        know: 0,
        incognizance: 0,
        slur: 0,
        past_times: 1,
      })),
    )
    expect((await review.shell.storage()).rs_words).toBe(3)
  })
})
