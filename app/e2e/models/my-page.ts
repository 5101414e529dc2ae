// The My tab (pages/index/my) and the backup screen it opens (pages/set/backup_restore).
import type { HookedWindow } from './app-shell'
import { ScreenModel } from './screen-model'

export const MY_ROUTE = 'pages/index/my'
export const BACKUP_ROUTE = 'pages/set/backup_restore'

export class MyPage extends ScreenModel {
  readonly route = MY_ROUTE

  /** Opens the tab and waits until the backend's figures are in. */
  async open(): Promise<void> {
    await this.shell.tab(2).click()
    await this.shell.waitForScreen(MY_ROUTE)
    await this.root().locator('[data-test=id-line]').filter({ hasText: 'ID:' }).waitFor()
  }

  async text(test: string): Promise<string> {
    return (await this.root().locator(`[data-test=${test}]`).innerText()).trim()
  }

  /** The three check-in cells as shown. */
  async checkinFigures(): Promise<string[]> {
    return Promise.all(['max_sign', 'cumul_sign', 'maximum_sign'].map((t) => this.text(t)))
  }

  async statistics(): Promise<string[]> {
    return Promise.all(['stat-memory', 'stat-newlearning', 'stat-review'].map((t) => this.text(t)))
  }

  /** The daily amount field once the settings row has filled it. */
  async dailyAmount(): Promise<string> {
    return this.root().locator('[data-test=measure]').inputValue()
  }

  /** Types a daily amount and leaves the field. */
  async setDailyAmount(value: string): Promise<void> {
    const field = this.root().locator('[data-test=measure]')
    await field.fill(value)
    await field.blur()
  }

  async toggleTheme(): Promise<void> {
    await this.root().locator('[data-test=switch-color]').click()
  }

  /** The title bar's background, to tell the theme. */
  navBackground(): Promise<string> {
    return this.page.locator('[data-test=nav-title]').evaluate((el) => {
      let node: Element | null = el
      while (node) {
        const bg = getComputedStyle(node).backgroundColor
        if (bg && bg !== 'rgba(0, 0, 0, 0)') return bg
        node = node.parentElement
      }
      return ''
    })
  }

  async openBackup(): Promise<BackupPage> {
    await this.root().locator('[data-test=to-backup-restore]').click()
    const backup = new BackupPage(this.page)
    await backup.waitUntilShown()
    return backup
  }
}

export class BackupPage extends ScreenModel {
  readonly route = BACKUP_ROUTE

  lastBackup(): Promise<string> {
    return this.root().locator('[data-test=last-backup]').innerText()
  }

  /** The switch's state once its slide has ended (the row is read after the screen shows). */
  async autoBackupOn(): Promise<boolean> {
    const knob = this.root().locator('[data-test=auto-backup]')
    await knob.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
    return knob.isChecked()
  }

  async toggleAutoBackup(): Promise<void> {
    await this.root().locator('[data-test=auto-backup]').click()
  }

  /** "上传备份学习数据", waiting for the backend's answer. */
  async upload(): Promise<string> {
    await this.root().locator('[data-test=upload-backup]').click()
    const toast = this.shell.toast().filter({ hasText: '备份' })
    await toast.waitFor({ state: 'visible' })
    return toast.innerText()
  }

  dialog() {
    return this.root().locator('[data-test=restore-dialog]')
  }

  async openRestore(): Promise<void> {
    await this.root().locator('[data-test=open-restore]').click()
    await this.dialog().waitFor()
  }

  /** The texts of the slots that hold a backup. */
  async slots(): Promise<string[]> {
    return (await this.dialog().locator('[data-test=restore-slot]').allInnerTexts()).map((t) => t.trim())
  }

  async choose(index: number): Promise<void> {
    await this.dialog().locator('[data-test=restore-slot] input').nth(index).check()
  }

  /** "确定同步", then waits until the restored database is named in storage. */
  async restore(previous: string): Promise<string> {
    await this.dialog().locator('[data-test=restore-confirm]').click()
    const handle = await this.page.waitForFunction(
      (before) => {
        const raw = localStorage.getItem('Dbval')
        const name = raw ? (JSON.parse(raw) as string) : ''
        return name && name !== before && name !== '单词数据下载中...' ? name : false
      },
      previous,
      { timeout: 30000 },
    )
    await this.root().locator('[data-test=restore-overlay]').waitFor({ state: 'hidden' })
    return (await handle.jsonValue()) as string
  }

  async closeRestore(): Promise<void> {
    await this.dialog().locator('[data-test=restore-cancel]').click()
    await this.dialog().waitFor({ state: 'hidden' })
  }

  /** Runs a statement on the open study database through the app (page opened with ?e2e). */
  run(sql: string, params: (string | number | null)[] = []): Promise<void> {
    return this.page.evaluate(
      async ({ sql, params }) => {
        const app = (window as unknown as HookedWindow).__mirelune
        await app.db.runStatement(app.keys.text('Dbval'), sql, params)
      },
      { sql, params },
    )
  }
}
