// One word in full (pages/words/words_detail): reading, figures, sentences, sound and "确定".
import { ScreenModel } from './screen-model'

export const DETAIL_ROUTE = 'pages/words/words_detail'

export class WordDetailPage extends ScreenModel {
  readonly route = DETAIL_ROUTE

  /** Waits until the word and its sentence panel are shown. */
  override async waitUntilShown(): Promise<void> {
    await this.shell.waitForScreen(DETAIL_ROUTE)
    await this.root().locator('[data-test=panel]').waitFor({ state: 'visible' })
  }

  read(): Promise<string> {
    return this.root().locator('[data-test=read]').innerText()
  }

  figures(): Promise<string> {
    return this.root().locator('[data-test=figures]').innerText()
  }

  async playSound(): Promise<void> {
    await this.root().locator('[data-test=speaker]').click()
  }

  async tick(): Promise<void> {
    await this.root().locator('[data-test=tick]').click()
  }

  selectedCount(): Promise<string> {
    return this.root().locator('[data-test=selected-count]').innerText()
  }

  async confirm(): Promise<void> {
    await this.root().locator('[data-test=confirm]').click()
  }
}
