// One word in full (pages/words/words_detail): reading, written form, accent, figures, study
// state, sentences, sound and "确定", and the sheet of each kanji of its written form.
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

  /** The figures shown, '' when the word has none measured. */
  async figures(): Promise<string> {
    const list = this.root().locator('[data-test=figures]')
    return (await list.count()) ? list.innerText() : ''
  }

  /** The written form, '' when the screen shows none. */
  async written(): Promise<string> {
    const line = this.root().locator('[data-test=written]')
    return (await line.count()) ? line.innerText() : ''
  }

  /** The accent mark as the file holds it (the screen draws it as a ringed digit). */
  mark(): Promise<string | null> {
    return this.root().locator('[data-test=mark]').getAttribute('data-mark')
  }

  /** The study line ("学习状态：…"), once it has been read. */
  study(): Promise<string> {
    return this.root().locator('[data-test=study]').innerText()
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

  /** The kanji of the headword, as the strip under the written form lists them. */
  kanjiKeys() {
    return this.root().locator('[data-test=kanji-key]')
  }

  /** Taps a kanji of the strip and waits for its sheet. */
  async openKanji(index: number): Promise<void> {
    await this.kanjiKeys().nth(index).click()
    await this.kanjiSheet().waitFor({ state: 'visible' })
  }

  kanjiSheet() {
    return this.root().locator('[data-test=kanji-sheet]')
  }

  /** The words of the open sheet that share its kanji. */
  sheetWords() {
    return this.kanjiSheet().locator('[data-test=kanji-word]')
  }
}
