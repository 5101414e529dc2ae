// Listening cards at 390×844, by touch and by hardware keyboard, on a phone without a Japanese
// voice: the recording plays first and again on R, the word is nowhere in the page before the
// pick, a wrong pick counts as 不认识 and a right one as 认识, and a word without any audio is
// judged instead of being shown blank. Every answer is logged with the way it was asked, and
// 学习统计 shows the share right per way; its "自由复习" of the hard words listens too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  endSession,
  relaunchHome,
  relaunchMy,
  signInFirstTime,
  startSession,
  takeWords,
  type Session,
} from './roads'
import { AppShell, type HookedWindow } from './models/app-shell'
import { recordAudio } from './models/review-page'
import { scriptSpeech } from './models/speech'
import { StatsPage } from './models/stats-page'

const playing = (page: Page) =>
  page.evaluate(() => (window as unknown as { __playing: string[] }).__playing.length)

describe('listening to the cards of the day', () => {
  let session: Session
  let page: Page
  let shell: AppShell
  /** The cards of the day as answered: heard and missed, heard and known, or judged. */
  const seen: { id: number; how: 'missed' | 'known' | 'judged' }[] = []

  beforeAll(async () => {
    session = await startSession()
    page = session.browser.page
    shell = new AppShell(page)
    await session.browser.context.addInitScript(scriptSpeech, [
      { name: 'Samantha', lang: 'en-US', localService: true },
    ])
    await session.browser.context.addInitScript(recordAudio)
    await signInFirstTime(session)
    await takeWords(page, 3)
    // The last word taken has no recording, and this phone no Japanese voice.
    await page.evaluate(async () => {
      const app = (window as unknown as HookedWindow).__mirelune
      await app.db.runStatement(
        app.keys.text('Dbval'),
        "UPDATE fa_words SET mp3_file = '', local_mp3_file = '' WHERE id = (SELECT max(words_id) FROM fa_user_study)",
      )
    })
    // "答题方式" as 更多设置 keeps it: 听音.
    await page.evaluate(() => (window as unknown as HookedWindow).__mirelune.keys.set('is_typed', 2))
    await relaunchHome(page)
  })

  afterAll(() => endSession(session))

  it('asks each heard word by its sound alone and judges the word that has none', async () => {
    const card = page.locator('[data-test=card]')
    const silent = Number((await shell.query('SELECT max(words_id) AS id FROM fa_user_study'))[0]!.id)
    const wordOf = async (id: number) =>
      (await shell.query('SELECT name, chinas, read FROM fa_words WHERE id = ?', [id]))[0] as Record<
        string,
        string
      >
    seen.length = 0
    const end = page.locator('[data-test=study-end]')
    for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
      // The next card is up once it asks: choices to pick, or the note that it is judged instead.
      const asking = page.locator(
        '[data-test=card][data-side=front] :is([data-test=listen-choice-1]:enabled, [data-test=listen-skipped])',
      )
      await expect.poll(async () => (await end.isVisible()) || (await asking.isVisible())).toBe(true)
      if (await end.isVisible()) break
      const id = Number(await card.getAttribute('data-word'))
      if (id === silent) {
        await page.locator('[data-test=listen-skipped]').waitFor({ state: 'visible' })
        await page.locator('[data-test=show-answer]').tap()
        await page.locator('[data-test=know-2]').tap()
        seen.push({ id, how: 'judged' })
        continue
      }
      const word = await wordOf(id)
      // The kana nowhere in the page; the written form nowhere but where a Chinese meaning
      // happens to share its characters.
      const html = await page.content()
      for (const form of [word.name, word.read]) if (form) expect(html).not.toContain(form)
      const outsideChoices = await page.evaluate(() => {
        const body = document.body.cloneNode(true) as HTMLElement
        body.querySelectorAll('[data-test=listening] .choices').forEach((c) => c.remove())
        return body.innerHTML
      })
      const written = String(word.chinas ?? '').replace(/[[\]]/g, '')
      if (written) expect(outsideChoices).not.toContain(written)
      await expect.poll(() => playing(page)).toBeGreaterThan(0)
      const first = seen.length === 0
      if (first) {
        // By keyboard: again, then a wrong meaning.
        const heard = await playing(page)
        await page.keyboard.press('r')
        await expect.poll(() => playing(page)).toBeGreaterThan(heard)
        await page.keyboard.press(String(await pickWrong(page, id)))
        await expect.poll(() => page.locator('[data-test=listen-verdict]').innerText()).toBe('选错了')
        expect(await page.content()).toContain(word.name)
        await page.keyboard.press('Enter')
        seen.push({ id, how: 'missed' })
      } else {
        await page.locator(`[data-test=listen-choice-${await pickRight(page, id)}]`).tap()
        await expect.poll(() => page.locator('[data-test=listen-verdict]').innerText()).toBe('选对了')
        await page.locator('[data-test=listen-continue]').tap()
        seen.push({ id, how: 'known' })
      }
    }
    await end.waitFor({ state: 'visible' })
    const logged = await shell.query(
      "SELECT words_id, answer, mode FROM fa_review_log WHERE kind = 'answer' ORDER BY id",
    )
    expect(logged).toEqual(
      seen.map((s) => ({
        words_id: s.id,
        answer: s.how === 'missed' ? 3 : 1,
        mode: s.how === 'judged' ? 'judge' : 'listen',
      })),
    )
    expect(seen.filter((s) => s.how === 'judged').map((s) => s.id)).toEqual([silent])
  })

  it('shows the share right per way of asking in 学习统计, and listens in free review of the hard words', async () => {
    const stats = new StatsPage(page)
    await relaunchMy(page)
    await stats.open()
    const line = (test: string) => stats.root().locator(`[data-test=${test}]`)
    // Heard: one wrong pick, the rest right; judged: the silent word, known.
    const heard = seen.filter((s) => s.how !== 'judged')
    const right = heard.filter((s) => s.how === 'known').length
    expect(heard.length).toBeGreaterThanOrEqual(3)
    expect(await line('mode-listen').innerText()).toBe(
      `${Math.round((100 * right) / heard.length)}%（${heard.length}）`,
    )
    expect(await line('mode-judge').innerText()).toBe('100%（1）')
    await line('practise-hard').tap()
    await shell.waitForScreen('pages/words/free_review')
    const free = page.locator('[data-test=free-review]')
    await free.locator('[data-test=listen-choice-1]:enabled').waitFor({ state: 'visible' })
    expect(await free.locator('.headword, .kanji').count()).toBe(0)
    await page.keyboard.press('1')
    await free.locator('[data-test=listen-continue]').tap()
    await free.locator('[data-test=free-summary]').waitFor({ state: 'visible' })
    await expect
      .poll(() => shell.query("SELECT mode FROM fa_review_log WHERE kind = 'practice'"))
      .toEqual([{ mode: 'listen' }])
  })
})

/** The key (1–4) of a meaning that is not the word's, read from the dictionary. */
async function pickWrong(page: Page, id: number): Promise<number> {
  return (await choiceOf(page, id, false)) + 1
}

async function pickRight(page: Page, id: number): Promise<number> {
  return (await choiceOf(page, id, true)) + 1
}

async function choiceOf(page: Page, id: number, right: boolean): Promise<number> {
  const [row] = await new AppShell(page).query('SELECT idea FROM fa_words WHERE id = ?', [id])
  const ideas = await page.locator('[data-test^=listen-choice-] .idea').allInnerTexts()
  const index = ideas.findIndex((idea) => (idea.trim() === String(row!.idea).trim()) === right)
  expect(index).toBeGreaterThanOrEqual(0)
  return index
}
