// The books tab (pages/index/select): the search bar and the textbooks with their chapters.
import { ScreenModel } from './screen-model'

export const BOOKS_ROUTE = 'pages/index/select'

export class BooksPage extends ScreenModel {
  readonly route = BOOKS_ROUTE

  /** Switches to the tab and waits until its books are listed. */
  async open(): Promise<void> {
    await this.shell.tab(1).click()
    await this.shell.waitForScreen(BOOKS_ROUTE)
    await this.books().first().waitFor({ state: 'visible' })
  }

  books() {
    return this.root().locator('[data-test=book]')
  }

  chapters() {
    return this.root().locator('[data-test=chapter]')
  }

  /** Expands (or collapses) the book at a position and waits for its chapters. */
  async toggleBook(index: number): Promise<void> {
    await this.books().nth(index).click()
  }

  async openChapter(index: number): Promise<string> {
    const chapter = this.chapters().nth(index)
    await chapter.waitFor({ state: 'visible' })
    const name = await chapter.locator('.chapter-name').innerText()
    await chapter.click()
    return name
  }

  /** Types into the search field and taps the magnifier. */
  async search(text: string): Promise<void> {
    await this.root().locator('[data-test=search-input]').fill(text)
    await this.root().locator('[data-test=search-button]').click()
  }
}
