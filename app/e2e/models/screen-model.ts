// What every page model shares: the page, the shell around the screens, and for a model of one
// route its screen section and the wait for it to be on top.
import type { Locator, Page } from 'playwright-core'
import { AppShell } from './app-shell'

export abstract class PageModel {
  readonly shell: AppShell
  constructor(readonly page: Page) {
    this.shell = new AppShell(page)
  }
}

export abstract class ScreenModel extends PageModel {
  /** The route of the screen (e.g. "pages/index/my"). */
  abstract readonly route: string

  root(): Locator {
    return this.shell.screen(this.route)
  }

  /** Waits until the screen is the one on top. */
  async waitUntilShown(): Promise<void> {
    await this.shell.waitForScreen(this.route)
  }
}
