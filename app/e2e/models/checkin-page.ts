// The home tab in check-in mode (pages/index/index once the day's study is done), with the road
// into it: the review's last cards and the study-end screen's "今天不学了".
import type { Request } from 'playwright-core'
import { HOME_ROUTE } from './home-page'
import { STUDY_END_ROUTE } from './review-page'
import { PageModel } from './screen-model'

export class CheckinPage extends PageModel {
  home() {
    return this.shell.screen(HOME_ROUTE)
  }

  root() {
    return this.home().locator('[data-test=checkin]')
  }

  /** Answers "认识" to every card on the home tab until the study-end screen opens. */
  async knowEveryDueWord(): Promise<number> {
    const end = this.shell.screen(STUDY_END_ROUTE)
    let answered = 0
    for (;;) {
      const card = this.home().locator('[data-test=show-answer]')
      await Promise.race([card.waitFor({ state: 'visible' }), end.waitFor({ state: 'visible' })])
      if (await end.isVisible()) return answered
      const word = await this.home().locator('[data-test=card]').getAttribute('data-word')
      await card.click()
      await this.home().locator('[data-test=know-2]').click()
      answered++
      // The next card (or the study-end screen) replaces this one.
      await this.page.waitForFunction(
        (w) => document.querySelector('[data-test=card]')?.getAttribute('data-word') !== w,
        word,
      )
    }
  }

  /** "今天不学了" on the study-end screen, which switches to the home tab. */
  async stopForToday(): Promise<void> {
    await this.shell.waitForScreen(STUDY_END_ROUTE)
    const stop = this.shell.screen(STUDY_END_ROUTE).locator('[data-test=study-end-stop]')
    // The button does nothing until the daily amount is known.
    await this.page.waitForFunction(() => /每日新词量为\d+|建议你今天再学/.test(document.body.innerText))
    await stop.click()
  }

  async waitUntilShown(): Promise<void> {
    await this.shell.waitForScreen(HOME_ROUTE)
    await this.root().waitFor({ state: 'visible' })
  }

  calendarTitle(): Promise<string> {
    return this.root().locator('[data-test=cal-title]').innerText()
  }

  async previousMonth(): Promise<void> {
    await this.root().locator('[data-test=cal-prev]').click()
  }

  async nextMonth(): Promise<void> {
    await this.root().locator('[data-test=cal-next]').click()
  }

  /** The look of a day cell of the shown month: plain, working, today, marked, chosen or outside. */
  async dayLook(date: string): Promise<string> {
    const classes = (await this.root().locator(`[data-date="${date}"]`).getAttribute('class')) ?? ''
    const look = ['outside', 'chosen', 'marked', 'today', 'working', 'plain'].find((c) =>
      classes.split(/\s+/).includes(c),
    )
    return look ?? ''
  }

  /** The computed background of a day's circle. */
  dayColour(date: string): Promise<string> {
    return this.root()
      .locator(`[data-date="${date}"] .vc-day`)
      .evaluate((el) => getComputedStyle(el).backgroundColor)
  }

  signButton() {
    return this.root().locator('[data-test=checkin-sign]')
  }

  shareButton() {
    return this.root().locator('[data-test=checkin-share]')
  }

  makeupButton() {
    return this.root().locator('[data-test=checkin-makeup]')
  }

  async checkIn(): Promise<void> {
    await this.signButton().click()
  }

  popup() {
    return this.root().locator('.dv-notify')
  }

  /** The popup's columns as figure and label. */
  async popupColumns(): Promise<{ figure: string; label: string }[]> {
    return this.popup()
      .locator('.dv-column')
      .evaluateAll((cols) =>
        cols.map((c) => ({
          figure: c.querySelector('.dv-figure')?.textContent?.trim() ?? '',
          label: c.querySelector('.dv-label')?.textContent?.trim() ?? '',
        })),
      )
  }

  async dismissPopup(): Promise<void> {
    await this.popup().locator('[data-test=dialog-cancel]').click()
    await this.popup().waitFor({ state: 'detached' })
  }

  sharePanel() {
    return this.root().locator('.dv-share')
  }

  async openShare(): Promise<void> {
    await this.shareButton().click()
    await this.sharePanel().waitFor({ state: 'visible' })
    await this.shell.backdropSettled(this.root().locator('.dv-layer[data-type=share]'))
  }

  shareTiles(): Promise<string[]> {
    return this.sharePanel().locator('.dv-tile').allInnerTexts()
  }

  async chooseTile(title: string): Promise<void> {
    await this.sharePanel().locator('.dv-tile', { hasText: title }).click()
  }

  /** The requests for a month's check-in days, as their firstDate, in the order sent. */
  recordMonthRequests(): string[] {
    const seen: string[] = []
    this.page.on('request', (r: Request) => {
      if (!r.url().endsWith('api/Leesign/index')) return
      seen.push(new URLSearchParams(r.postData() ?? '').get('firstDate') ?? '')
    })
    return seen
  }

  clipboard(): Promise<string> {
    return this.page.evaluate(() => navigator.clipboard.readText())
  }
}
