// The whole road by keyboard alone: sign in, download, take three words and answer three cards
// with Tab, Space, Enter and the keys 1, 2 and 3. Every control is reached by Tab, so a switch
// control or a screen reader reaches it too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { endSession, openAtLogin, startSession, type Session } from './roads'
import { HomePage } from './models/home-page'
import { ReviewPage } from './models/review-page'

/** Presses Tab until the focused element matches, as a keyboard user moves to a control. */
async function tabTo(page: Page, selector: string, presses = 80): Promise<void> {
  // Tab is pressed before the first look, so a control that already has focus is not accepted
  // until focus comes round to it again. The limit turns a control that Tab never reaches into an
  // error with its selector instead of an endless loop.
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab')
    if (await page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector)) return
  }
  throw new Error(`${selector} was not reached with ${presses} presses of Tab`)
}

/** The focus ring a keyboard user sees on the focused control. */
function focusRing(page: Page): Promise<string> {
  return page.evaluate(() => {
    // An outline of style none gives an empty text, which fails the caller's match; a visible ring
    // gives a text such as "2px solid".
    const style = getComputedStyle(document.activeElement!)
    return style.outlineStyle === 'none' ? '' : `${style.outlineWidth} ${style.outlineStyle}`
  })
}

describe('the keyboard road', () => {
  let session: Session
  let page: Page

  // The three tests share one session and nothing resets the page between them. Each goes on from
  // the screen the one before it left, so they pass only together and in this order.
  beforeAll(async () => {
    session = await startSession()
    page = session.browser.page
  })

  afterAll(() => endSession(session))

  it('signs in and downloads the words without a pointer', async () => {
    await openAtLogin(page, session.server)
    // Typing goes to whatever has focus, so each field must be reached before its text is sent.
    await tabTo(page, '[data-test=login-phone]')
    await page.keyboard.type(session.learner.mobile)
    await tabTo(page, '[data-test=login-password]')
    await page.keyboard.type(session.learner.password)
    await tabTo(page, '[data-test=login-agree]')
    // Read while the agreement box still has focus, before Space ticks it.
    expect(await focusRing(page)).toMatch(/px solid/)
    await page.keyboard.press('Space')
    await tabTo(page, '[data-test=login-submit]')
    await page.keyboard.press('Enter')

    const home = new HomePage(page)
    await home.waitForFirstRunDialog()
    await tabTo(page, '.van-dialog__confirm')
    await page.keyboard.press('Enter')
    await home.waitForDatabase()
    await home.welcome().waitFor({ state: 'visible' })
  })

  it('takes three words from the books tab', async () => {
    await tabTo(page, '[data-test=welcome]')
    await page.keyboard.press('Enter')
    await tabTo(page, '[data-test=book]')
    await page.keyboard.press('Enter')
    await tabTo(page, '[data-test=chapter]')
    await page.keyboard.press('Enter')
    await tabTo(page, 'section[data-route="pages/words/words"] [data-test=tab-0]')
    await page.keyboard.press('Enter')
    await tabTo(page, '[data-test=lesson]')
    await page.keyboard.press('Enter')
    // `nth-child` counts from 1, so the loop ticks the first three words of the lesson.
    for (let i = 1; i <= 3; i++) {
      await tabTo(page, `[data-test=word]:nth-child(${i}) [data-test=tick]`)
      await page.keyboard.press('Space')
    }
    await tabTo(page, 'section[data-route="pages/words/words"] [data-test=confirm]')
    await page.keyboard.press('Enter')
    // The number in the toast confirms that all three ticks were taken; with one missed it would
    // say 2.
    await page.locator('.van-toast:visible').filter({ hasText: '已添加 3 个单词' }).waitFor()
  })

  it('answers three cards with Space and 1, 2, 3', async () => {
    const review = new ReviewPage(page)
    await tabTo(page, '[aria-label="返回"]')
    await page.keyboard.press('Enter')
    await tabTo(page, '.tab-bar [data-test=tab-0]')
    await page.keyboard.press('Enter')
    let word = await review.waitForWord()

    const answered: number[] = []
    for (const key of ['1', '2', '3']) {
      // Only the first card is revealed through its button. The later ones are revealed with focus
      // on no control, which covers both ways.
      if (answered.length === 0) {
        await tabTo(page, '[data-test=show-answer]')
        await page.keyboard.press('Space')
      } else {
        // Passing the word just answered makes the wait end at the next card and not at the one
        // still on screen.
        word = await review.waitForWord(word)
        // Nothing focused on the new card: Space itself reveals it.
        await page.keyboard.press('Space')
      }
      // The number keys are for the back of the card, so the test waits for the answer buttons
      // before pressing one.
      await review.root().locator('[data-test=know-2]').waitFor({ state: 'visible' })
      expect(await review.side()).toBe('back')
      // The id is noted before the key is pressed, because the answer moves on to another card.
      answered.push(await review.wordId())
      await page.keyboard.press(key)
    }

    // The cards may come in another order than the rows, so each row is found by the id noted for
    // its key: `answered[0]` got 1, `answered[1]` got 2 and `answered[2]` got 3. Polling allows
    // for answers that are still being written.
    await expect
      .poll(() =>
        review.shell.query(
          'SELECT words_id, quarter_number, slur, incognizance FROM fa_user_study ORDER BY id',
        ),
      )
      .toEqual(
        expect.arrayContaining([
          expect.objectContaining({ words_id: answered[0], quarter_number: 1 }),
          // "不确定" counts under incognizance, "不认识" under slur.
          expect.objectContaining({ words_id: answered[1], incognizance: 1 }),
          expect.objectContaining({ words_id: answered[2], slur: 1 }),
        ]),
      )
    await session.browser.shot('keyboard-road-end')
  })
})
