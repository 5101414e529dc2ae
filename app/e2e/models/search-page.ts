// The dictionary search (pages/words/search_words): results in pages of eight.
import type { Page } from 'playwright-core'
import { AppShell } from './app-shell'

export const SEARCH_ROUTE = 'pages/words/search_words'

export class SearchPage {
  readonly shell: AppShell
  constructor(readonly page: Page) {
    this.shell = new AppShell(page)
  }

  root() {
    return this.shell.screen(SEARCH_ROUTE)
  }

  async waitUntilShown(): Promise<void> {
    await this.shell.waitForScreen(SEARCH_ROUTE)
  }

  results() {
    return this.root().locator('[data-test=result]')
  }

  /** Waits for the first result and answers the names (without their accent marks). */
  async names(): Promise<string[]> {
    await this.results().first().waitFor({ state: 'visible' })
    return this.root().locator('[data-test=result-name]').allInnerTexts()
  }

  async open(index: number): Promise<void> {
    await this.results().nth(index).click()
  }

  endText() {
    return this.root().locator('[data-test=end-text]')
  }
}
