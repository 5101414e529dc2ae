// The home tab (pages/index/index): its first-run offer and the download overlay.
import { ScreenModel } from './screen-model'

export const HOME_ROUTE = 'pages/index/index'
export const STUDY_END_ROUTE = 'pages/signIn/study_end'
export const FIRST_RUN_TITLE = '需要下载单词数据才能正常运行...'

export class HomePage extends ScreenModel {
  readonly route = HOME_ROUTE

  /** The first-run offer, once it is up. */
  async waitForFirstRunDialog(): Promise<void> {
    await this.shell.confirmDialog().filter({ hasText: FIRST_RUN_TITLE }).waitFor({ state: 'visible' })
  }

  overlay() {
    return this.root().locator('[data-test=download-overlay]')
  }

  /** Waits until the study database is named in storage (the download has finished). */
  async waitForDatabase(timeout = 30000): Promise<string> {
    const handle = await this.page.waitForFunction(
      () => {
        const raw = localStorage.getItem('Dbval')
        const name = raw ? (JSON.parse(raw) as string) : ''
        return name && name !== '单词数据下载中...' ? name : false
      },
      undefined,
      { timeout },
    )
    return (await handle.jsonValue()) as string
  }

  welcome() {
    return this.root().getByText('欢迎你!')
  }

  /**
   * What a learner without words meets on starting the app: the home tab reads the day from the
   * study database, finds nothing in study and stays on its welcome, with the way to the books.
   */
  async waitForEmptyDay(timeout = 20000): Promise<void> {
    await this.waitUntilShown()
    await this.welcome().waitFor({ state: 'visible', timeout })
    await this.root().getByText('添加新单词', { exact: true }).waitFor({ state: 'visible', timeout })
  }
}
