// A chapter's word list (pages/words/words): three tabs, lessons, ticks, bulk selection, "确定".
import { ScreenModel } from './screen-model'

export const WORDS_ROUTE = 'pages/words/words'
export type WordsTab = 0 | 1 | 2

export class WordsPage extends ScreenModel {
  readonly route = WORDS_ROUTE

  /** The numbers above the three tabs. */
  async counts(): Promise<number[]> {
    const texts = await this.root().locator('[data-test^=tab-num-]').allInnerTexts()
    return texts.map(Number)
  }

  async switchTo(tab: WordsTab): Promise<void> {
    await this.root().locator(`[data-test=tab-${tab}]`).click()
  }

  lessons() {
    return this.root().locator('[data-test=lesson]')
  }

  words() {
    return this.root().locator('[data-test=word]')
  }

  async expandLesson(index: number): Promise<void> {
    await this.lessons().nth(index).click()
    await this.words().first().waitFor({ state: 'visible' })
  }

  /** Ticks (or unticks) the word at a position of the expanded lesson. */
  async tick(index: number): Promise<void> {
    await this.words().nth(index).locator('[data-test=tick]').click()
  }

  ticked() {
    return this.root().locator('[data-test=tick][data-ticked=true]')
  }

  async sequential(): Promise<void> {
    await this.root().locator('[data-test=shunxuan]').click()
  }

  async random(): Promise<void> {
    await this.root().locator('[data-test=randomxuan]').click()
  }

  /** The look of a bulk button: 1 disabled, 2 idle, 3 active. */
  async look(button: 'shunxuan' | 'randomxuan'): Promise<number> {
    return Number(await this.root().locator(`[data-test=${button}]`).getAttribute('data-look'))
  }

  async selectedCount(): Promise<string> {
    return this.root().locator('[data-test=selected-count]').innerText()
  }

  async suggestedCount(): Promise<string> {
    return this.root().locator('[data-test=suggested-count]').innerText()
  }

  async confirm(): Promise<void> {
    await this.root().locator('[data-test=confirm]').click()
  }

  /** Opens the detail of the row at a position through its row (text and arrow). */
  async openWord(index: number): Promise<string> {
    const row = this.words().nth(index)
    const name = await row.locator('[data-test=word-name]').innerText()
    await row.locator('[data-test=word-detail]').click()
    return name
  }

  /** Taps the text of a row's word itself. */
  async tapWordText(index: number): Promise<string> {
    const name = this.words().nth(index).locator('[data-test=word-name]')
    const text = await name.innerText()
    await name.click()
    return text
  }

  /** The button of a row on "已选" that takes the word out of study. */
  removeButton(index: number) {
    return this.words().nth(index).locator('[data-test=remove]')
  }

  /** Taps the removal button of a row on "已选", which asks before taking the word out of study. */
  async remove(index: number): Promise<void> {
    await this.removeButton(index).click()
  }

  endText() {
    return this.root().locator('[data-test=end-text]')
  }
}
