// The settings screens reached from the My tab: more settings (pages/set/moreSet), the reminder
// time (pages/set/alert_time) and the check-in time zone (pages/signIn/change_timezone).
import type { Locator } from 'playwright-core'
import { MY_ROUTE } from './my-page'
import { ScreenModel } from './screen-model'

export const MORE_SET_ROUTE = 'pages/set/moreSet'
export const ALERT_TIME_ROUTE = 'pages/set/alert_time'
export const TIMEZONE_ROUTE = 'pages/signIn/change_timezone'

export class MoreSetPage extends ScreenModel {
  readonly route = MORE_SET_ROUTE

  /** From the My tab's row "更多设置". */
  async open(): Promise<void> {
    await this.shell.tab(2).click()
    await this.shell.waitForScreen(MY_ROUTE)
    await this.shell.screen(MY_ROUTE).locator('[data-test=to-more-set]').click()
    await this.shell.waitForScreen(MORE_SET_ROUTE)
  }

  /** The option of a row, by the row's column and the option's value. */
  option(column: string, value: number): Locator {
    return this.root().locator(`[data-test=option-${column}-${value}]`)
  }

  /** The value whose option is marked in the row, or undefined while none is. */
  async chosen(column: string): Promise<number | undefined> {
    const on = this.root().locator(`[data-test=row-${column}] [aria-checked=true]`)
    if ((await on.count()) === 0) return undefined
    const test = (await on.first().getAttribute('data-test')) ?? ''
    return Number(test.split('-').pop())
  }

  /** Taps an option and waits until the row marks it. */
  async choose(column: string, value: number): Promise<void> {
    await this.option(column, value).click()
    await this.root().locator(`[data-test=option-${column}-${value}][aria-checked=true]`).waitFor()
  }

  async openTimezone(): Promise<void> {
    await this.root().locator('[data-test=row-timezone]').click()
    await this.shell.waitForScreen(TIMEZONE_ROUTE)
  }

  resetDialog(): Locator {
    return this.root().locator('[data-test=reset-dialog]')
  }

  async openReset(): Promise<void> {
    await this.root().locator('[data-test=row-reset]').click()
    await this.resetDialog().locator('.dv-card').waitFor()
  }

  /** Taps the reset dialog's tick box of the item with that text. */
  async tick(text: string): Promise<void> {
    await this.resetDialog().getByRole('checkbox', { name: text }).click()
  }

  async confirmReset(): Promise<void> {
    await this.resetDialog().locator('[data-test=dialog-confirm]').click()
  }

  /** The colour of the reset dialog's confirm button, as the browser computes it. */
  resetConfirmColour(): Promise<string> {
    return this.resetDialog()
      .locator('[data-test=dialog-confirm]')
      .evaluate((el) => getComputedStyle(el).color)
  }

  cancellationDialog(): Locator {
    return this.root().locator('[data-test=cancel-dialog]')
  }

  verifyDialog(): Locator {
    return this.root().locator('[data-test=verify-dialog]')
  }

  /** "注销账号": the cancellation dialog is up. */
  async openCancellation(): Promise<void> {
    await this.root().locator('[data-test=row-cancellation]').click()
    await this.cancellationDialog().locator('.dv-card').waitFor()
  }

  /** "申请注销", the export offered on the way declined: the security verification is up. */
  async applyForCancellation(): Promise<void> {
    await this.cancellationDialog().locator('[data-test=dialog-confirm]').click()
    await this.shell.confirmDialog().filter({ hasText: '先导出单词？' }).waitFor()
    await this.shell.cancel()
    await this.verifyDialog().locator('.dv-card').waitFor()
  }

  /** Waits until a dialog's backdrop has faded in fully (for pictures). */
  async backdropSettled(dialog: Locator): Promise<void> {
    await this.shell.backdropSettled(dialog)
  }

  async verify(password: string): Promise<void> {
    await this.verifyDialog().locator('input[type=password]').fill(password)
    await this.verifyDialog().locator('[data-test=dialog-confirm]').click()
  }
}

export class AlertTimePage extends ScreenModel {
  readonly route = ALERT_TIME_ROUTE

  /** From the My tab's row "每日复习提醒时间". */
  async open(): Promise<void> {
    await this.shell.tab(2).click()
    await this.shell.waitForScreen(MY_ROUTE)
    await this.shell.screen(MY_ROUTE).locator('[data-test=to-alert-time]').click()
    await this.shell.waitForScreen(ALERT_TIME_ROUTE)
  }

  /** Waits until the screen's transitions (the switch sliding) have ended (for pictures). */
  async still(): Promise<void> {
    await this.root().evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)).then(() => undefined),
    )
  }

  switch(): Locator {
    return this.root().locator('[data-test=remind-switch]')
  }

  time(): Promise<string> {
    return this.root().locator('[data-test=remind-time]').innerText()
  }

  /** Opens the time picker and confirms the hours and minutes it starts at. */
  async confirmPickedTime(): Promise<void> {
    await this.root().locator('[data-test=time-row]').click()
    const confirm = this.page.locator('.van-picker__confirm:visible')
    await confirm.click()
    await confirm.waitFor({ state: 'hidden' })
  }
}

export class TimezonePage extends ScreenModel {
  readonly route = TIMEZONE_ROUTE

  zones(): Locator {
    return this.root().locator('[data-test=zone]')
  }

  zone(name: string): Locator {
    return this.zones().filter({ has: this.page.locator('[data-test=zone-name]', { hasText: name }) })
  }

  /** The name of the zone whose radio is on. */
  chosen(): Promise<string> {
    return this.root().locator('[data-test=zone][aria-checked=true] [data-test=zone-name]').innerText()
  }

  hour(name: string): Promise<string> {
    return this.zone(name).locator('[data-test=zone-hour]').innerText()
  }
}
