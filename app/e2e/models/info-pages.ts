// The profile (pages/index/user_info) and the information screens under pages/set: help, tips,
// about us, the two agreements and the level description.
import type { Locator } from 'playwright-core'
import { PageModel, ScreenModel } from './screen-model'

export const PROFILE_ROUTE = 'pages/index/user_info'
export const INFO_ROUTES = {
  help: 'pages/set/help',
  helpUse: 'pages/set/help_use',
  about: 'pages/set/aboutApp',
  product: 'pages/set/product_service',
  privacy: 'pages/set/privacy',
  levels: 'pages/set/DegreeStatement',
} as const

export class ProfilePage extends ScreenModel {
  readonly route = PROFILE_ROUTE

  /** Waits until the account record is in (its ID row is filled). */
  override async waitUntilShown(): Promise<void> {
    await this.shell.waitForScreen(PROFILE_ROUTE)
    await this.root().locator('[data-test=profile-id] [data-test=value]').filter({ hasText: /\d/ }).waitFor()
  }

  /** The value shown in a row ("id", "nickname", "mobile", "level" …). */
  async value(row: string): Promise<string> {
    return (await this.root().locator(`[data-test=profile-${row}] [data-test=value]`).innerText()).trim()
  }

  async tapRow(row: string): Promise<void> {
    await this.root().locator(`[data-test=profile-${row}]`).click()
  }

  /** The dialog that is open on the profile. */
  dialog(): Locator {
    return this.root().locator('[data-test=dialog].open')
  }

  /** Types into the open dialog's field with that placeholder. */
  async type(placeholder: string, text: string): Promise<void> {
    await this.dialog().locator(`input[placeholder="${placeholder}"]`).fill(text)
  }

  async confirmDialog(): Promise<void> {
    await this.dialog().locator('[data-test=dialog-confirm]').click()
  }

  /** Edits a text item through its dialog (the backend's answer comes as a toast). */
  async editText(row: string, placeholder: string, text: string): Promise<void> {
    await this.tapRow(row)
    await this.type(placeholder, text)
    await this.confirmDialog()
  }

  /** "退出登录", then one of the question's three buttons. */
  async signOut(choice: '备份' | '不备份' | '取消'): Promise<void> {
    await this.root().locator('[data-test=profile-logout]').click()
    await this.dialog().getByRole('button', { name: choice, exact: true }).click()
  }
}

/** The information screens, reached from the My tab. */
export class InfoPages extends PageModel {
  root(route: string): Locator {
    return this.shell.screen(route)
  }

  async waitFor(route: string): Promise<void> {
    await this.shell.waitForScreen(route)
  }

  /** Taps a marked element on a screen and waits for the route it opens. */
  async open(from: string, test: string, route: string): Promise<void> {
    await this.root(from).locator(`[data-test=${test}]`).click()
    await this.waitFor(route)
  }

  /** The browser's back, which is the app's. */
  async back(route: string): Promise<void> {
    await this.page.goBack()
    await this.waitFor(route)
  }

  /** The help screen's rows as shown. */
  async helpRows(): Promise<string[]> {
    return (await this.root(INFO_ROUTES.help).locator('li').allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ' ').trim(),
    )
  }

  /** The titles of the tips, once they are in. */
  async articleTitles(): Promise<string[]> {
    const names = this.root(INFO_ROUTES.helpUse).locator('[data-test=article-name]')
    await names.first().waitFor()
    return names.allInnerTexts()
  }

  /** About us once its head and credits are in. */
  async about(): Promise<{ name: string; logoLoaded: boolean; credits: string }> {
    const root = this.root(INFO_ROUTES.about)
    await root.locator('[data-test=about-credits]').waitFor()
    const logo = root.locator('[data-test=about-logo]')
    await logo.waitFor()
    return {
      name: await root.locator('[data-test=about-name]').innerText(),
      logoLoaded: await logo.evaluate(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
      credits: await root.locator('[data-test=about-credits]').innerText(),
    }
  }

  /** An agreement screen's document: its first heading and the markup it was given. */
  async document(route: string): Promise<{ heading: string; html: string }> {
    const doc = this.root(route).locator('[data-test=agreement]')
    await doc.locator('h1').waitFor()
    return { heading: await doc.locator('h1').innerText(), html: await doc.innerHTML() }
  }

  /** The level rows as "L1 初来乍到 签到:0天". */
  async levels(): Promise<string[]> {
    const rows = this.root(INFO_ROUTES.levels).locator('[data-test=level]')
    await rows.first().waitFor()
    return (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
  }

  /** The page background of a screen, to tell the theme. */
  background(route: string): Promise<string> {
    return this.root(route)
      .locator(':scope > *')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor)
  }
}
