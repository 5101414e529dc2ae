// Practising the words missed today after the day's review, at 390×844: the practice cards ask
// as the review does, and leave every study row and due date as they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { endSession, relaunchHome, signInFirstTime, startSession, takeWords, type Session } from './roads'
import { AppShell } from './models/app-shell'

describe('free review of the words missed today', () => {
  let session: Session
  let page: Page

  beforeAll(async () => {
    session = await startSession()
    page = session.browser.page
    await signInFirstTime(session)
    await takeWords(page, 3)
    await relaunchHome(page)
  })

  // The arrow delays reading `session` until teardown; at collection time `beforeAll` has not
  // assigned it yet.
  afterAll(() => endSession(session))

  it('practises them from the study-end screen and changes no study row', async () => {
    const shell = new AppShell(page)
    const end = page.locator('[data-test=study-end]')
    // The first card missed once, every card known after.
    for (let i = 0; i < 12 && !(await end.isVisible()); i++) {
      await page.locator('[data-test=show-answer]').click()
      await page.locator(i === 0 ? '[data-test=know-0]' : '[data-test=know-2]').click()
      // Either the end screen or the next card's front must show before the loop condition runs
      // again; otherwise `end.isVisible()` could be read between two cards.
      await expect
        .poll(
          async () =>
            (await end.isVisible()) || (await page.locator('[data-test=card][data-side=front]').isVisible()),
        )
        .toBe(true)
    }
    await page.locator('[data-test=summary] [data-test=missed-words]').waitFor({ state: 'visible' })
    const rows = () =>
      shell.query('SELECT words_id, quarter_number, study_time FROM fa_user_study ORDER BY id')
    // Taken after the review and before the practice, so changes made by the review's own answers
    // stay out of the comparison.
    const before = await rows()
    await page.locator('[data-test=summary-again]').click()
    await page.locator('[data-test=free-card]').waitFor({ state: 'visible' })
    await page.locator('[data-test=free-reveal]').click()
    await page.locator('[data-test=free-know-0]').click()
    await page.locator('[data-test=free-summary]').waitFor({ state: 'visible' })
    // Only the first card got `know-0` in the review, so one card is practised, and missing it
    // again here does not bring it back.
    expect(await page.locator('[data-test=free-cards]').innerText()).toContain('共 1 张卡片')
    // The exact match allows a single practice entry, with `free-know-0` logged as answer 3.
    // Polling for it first means the study rows are compared once the practice answer has been
    // stored, not before.
    await expect
      .poll(() => shell.query("SELECT kind, answer FROM fa_review_log WHERE kind = 'practice'"))
      .toEqual([{ kind: 'practice', answer: 3 }])
    expect(await rows()).toEqual(before)
    await page.locator('[data-test=free-leave]').click()
    await end.waitFor({ state: 'visible' })
  })
})
