// The dictionary search (pages/words/search_words): results in pages of eight.
import { ScreenModel } from './screen-model'

export const SEARCH_ROUTE = 'pages/words/search_words'

export class SearchPage extends ScreenModel {
  readonly route = SEARCH_ROUTE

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
