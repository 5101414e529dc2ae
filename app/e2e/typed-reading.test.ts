// Typing the reading at 390×844 with a hardware keyboard: romaji turns into kana as it is typed,
// a missing long vowel is told as such and counts as 不确定, the right reading counts as 认识,
// and the reading never shows on the front before the learner has typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { endSession, relaunchAt, relaunchHome, signInFirstTime, startSession, type Session } from './roads'
import { AppShell, type HookedWindow } from './models/app-shell'

const SENSEI = 104

describe('typing the reading of 先生', () => {
  let session: Session
  let page: Page

  beforeAll(async () => {
    session = await startSession()
    page = session.browser.page
    await signInFirstTime(session)
    await relaunchAt(page, 'pages/index/my')
    await page.evaluate(
      (id) =>
        (window as unknown as HookedWindow).__mirelune.platform.navigation.push(
          `/pages/words/words_detail?item=${id}`,
        ),
      SENSEI,
    )
    await page.locator('[data-test=tick]').click()
    await page.locator('[data-test=confirm]').click()
    await page.getByText('添加单词成功!').waitFor({ state: 'visible' })
    await relaunchHome(page)
  })

  afterAll(() => endSession(session))

  it('hides the reading on the front, tells a missing long vowel, and accepts "sensei"', async () => {
    const card = page.locator('[data-test=card]')
    await card.locator('[data-test=mode-switch]').click()
    const field = page.locator('[data-test=typed-input]')
    await field.waitFor({ state: 'visible' })
    expect(await card.locator('[data-test=kanji]').innerText()).toBe('先生')
    expect(await card.innerText()).not.toMatch(/せんせい/)
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test')))
      .toBe('typed-input')
    expect(await field.getAttribute('lang')).toBe('ja')
    expect(await field.getAttribute('autocapitalize')).toBe('off')

    await page.keyboard.type('sense')
    expect(await field.inputValue()).toBe('せんせ')
    await page.keyboard.press('Enter')
    const result = page.locator('[data-test=typed-result]')
    await expect.poll(() => result.getAttribute('data-verdict')).toBe('near')
    expect(await result.locator('[data-test=typed-notes]').innerText()).toBe('漏了长音「い」')
    // 不确定 keeps the word in today's queue: it comes back, to be typed again.
    await page.keyboard.press('Enter')
    await field.waitFor({ state: 'visible' })
    await page.keyboard.type('sensei')
    await page.keyboard.press('Enter')
    await expect.poll(() => result.getAttribute('data-verdict')).toBe('right')
    await page.keyboard.press('Enter')
    const logged = () =>
      new AppShell(page).query("SELECT answer, mode FROM fa_review_log WHERE kind = 'answer' ORDER BY id")
    // 不确定, then 认识, both as typed.
    await expect.poll(logged).toEqual([
      { answer: 2, mode: 'typed' },
      { answer: 1, mode: 'typed' },
    ])
  })
})
