// The My tab and backup and restore in the browser: a new learner sees the backend's figures,
// sets the daily amount, switches the theme, backs up the study database, loses a study row and
// gets it back by restoring the backup, whose settings row then holds the restore values.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { TestBrowser, TestServer } from './harness'
import type { HomePage } from './models/home-page'
import { MY_ROUTE, MyPage, type BackupPage } from './models/my-page'
import { endSession, signInFirstTime, startSession } from './roads'

describe('the My tab and backup and restore', () => {
  let server: TestServer
  let browser: TestBrowser
  let home: HomePage
  let my: MyPage
  let backup: BackupPage

  const settings = async () => (await home.shell.query('SELECT * FROM fa_user_set WHERE id = 1'))[0] ?? {}
  const studyWords = async () =>
    (await home.shell.query('SELECT words_id FROM fa_user_study ORDER BY id')).map((r) => Number(r.words_id))

  beforeAll(async () => {
    const session = await startSession()
    server = session.server
    browser = session.browser
    my = new MyPage(browser.page)
    home = await signInFirstTime(session)
  })

  afterAll(() => endSession({ server, browser }))

  it('shows the profile head, the check-in figures and the statistics, and copies them into the settings row', async () => {
    await my.open()
    expect(await my.shell.title()).toBe('我的')
    expect(await my.text('id-line')).toMatch(/^ID:\d+ \/L \d+$/)
    expect(await my.checkinFigures()).toEqual(['0', '0', '0'])
    expect(await my.statistics()).toEqual(['0', '0', '0'])
    expect(await my.dailyAmount()).toBe('20')
    expect(await my.text('memory-model')).toBe('记忆模式：')
    await vi.waitFor(async () => expect((await settings()).level).toBeGreaterThan(0), { timeout: 10000 })
    await my.shell.toast().waitFor({ state: 'hidden' })
    await browser.shot('my-light')
  })

  it('refuses a daily amount below 10 and stores 30', async () => {
    await my.setDailyAmount('9')
    await my.shell.toast().filter({ hasText: '每日学习量不能少于10个' }).waitFor()
    expect((await settings()).measure).toBe(20)
    await my.setDailyAmount('30')
    await my.shell.toast().filter({ hasText: '设置成功!' }).waitFor()
    expect((await settings()).measure).toBe(30)
    expect(await my.shell.badge(1).innerText()).toBe('30')
  })

  it('switches to the dark theme', async () => {
    expect(await my.navBackground()).toBe('rgb(22, 132, 252)')
    await my.toggleTheme()
    await vi.waitFor(async () => expect(await my.navBackground()).toBe('rgb(17, 17, 17)'))
    expect((await my.shell.storage()).changeColor).toBe(true)
    await my.shell.toast().waitFor({ state: 'hidden' })
    await browser.shot('my-dark')
  })

  it('opens backup and restore with the last backup time and the switch on', async () => {
    backup = await my.openBackup()
    expect(await backup.shell.title()).toBe('备份还原')
    await vi.waitFor(async () => expect(await backup.lastBackup()).toBe('上次备份：暂无备份'))
    await vi.waitFor(async () => expect(await backup.autoBackupOn()).toBe(true))
    await browser.shot('backup-dark')
    await backup.toggleAutoBackup()
    await vi.waitFor(async () => expect((await settings()).is_automatic).toBe(0))
    await backup.toggleAutoBackup()
    await vi.waitFor(async () => expect((await settings()).is_automatic).toBe(1))
  })

  it('uploads a backup, which the restore list then offers', async () => {
    await backup.run(
      'INSERT INTO fa_user_study (user_id, words_id, quarter_number, study_time) VALUES (1, 5, 2, 0)',
    )
    expect(await backup.upload()).toContain('备份成功')
    await backup.openRestore()
    await vi.waitFor(async () => {
      const slots = await backup.slots()
      expect(slots[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
      expect(slots.slice(1)).toEqual(['', ''])
    })
    await browser.shot('backup-restore-dialog-dark')
  })

  it('restores the backup: the lost study row comes back, with the restore settings', async () => {
    const before = String((await backup.shell.storage()).Dbval)
    await backup.run('DELETE FROM fa_user_study')
    expect(await studyWords()).toEqual([])
    await backup.choose(0)
    const restored = await backup.restore(before)
    expect(restored).not.toBe(before)
    await vi.waitFor(async () => expect((await settings()).is_layout).toBe(1))
    expect(await studyWords()).toEqual([5])
    expect((await settings()).measure).toBe(20)
    await backup.closeRestore()
  })

  it('shows the restored daily amount back on the My tab, in the light theme again', async () => {
    await browser.page.goBack()
    await my.shell.waitForScreen(MY_ROUTE)
    await vi.waitFor(async () => expect(await my.dailyAmount()).toBe('20'))
    await my.toggleTheme()
    await vi.waitFor(async () => expect(await my.navBackground()).toBe('rgb(22, 132, 252)'))
    backup = await my.openBackup()
    await vi.waitFor(async () => expect(await backup.autoBackupOn()).toBe(true))
    await my.shell.toast().waitFor({ state: 'hidden' })
    await browser.shot('backup-light')
    expect(browser.logs.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })
})
