// The My tab and backup and restore in the browser: a new learner sees the backend's figures,
// sets the daily amount, switches the theme, backs up the study database, loses a study row and
// gets it back by restoring the backup, whose settings row then holds the restore values.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestBrowser, TestServer } from './harness'
import type { HomePage } from './models/home-page'
import { MyPage } from './models/my-page'
import { pickFromList } from './models/stats-page'
import { endSession, relaunchMy, signInFirstTime, startEachTestAt, startSession } from './roads'

// The tests share one server, browser and signed-in learner and build on each other in the order
// written: the amount of 30, the dark theme, the study row for word 5 and the uploaded backup are
// each set in one test and relied on in a later one. Running one alone or reordering them breaks
// those expectations.
describe('the My tab and backup and restore', () => {
  let server: TestServer
  let browser: TestBrowser
  let home: HomePage
  let my: MyPage

  // Runs the query afresh on each call, so a poll sees later writes. A missing row becomes an
  // empty object, so a field reads as undefined and the poll retries instead of throwing.
  const settings = async () => (await home.shell.query('SELECT * FROM fa_user_set WHERE id = 1'))[0] ?? {}
  // Ids are turned into numbers and read in row order, so the result compares directly with a list
  // such as [5].
  const studyWords = async () =>
    (await home.shell.query('SELECT words_id FROM fa_user_study ORDER BY id')).map((r) => Number(r.words_id))

  // The server and browser are stored before signing in, so the teardown still has both to close
  // if the sign-in fails.
  beforeAll(async () => {
    const session = await startSession()
    server = session.server
    browser = session.browser
    my = new MyPage(browser.page)
    home = await signInFirstTime(session)
  })

  afterAll(() => endSession({ server, browser }))
  // Passed as a function because server and browser are still unassigned when this line runs; they
  // get their values in beforeAll.
  startEachTestAt(() => ({ server, browser }), relaunchMy)

  it('shows the profile head, the check-in figures and the statistics, and copies them into the settings row', async () => {
    await my.open()
    await expect.poll(() => my.shell.title()).toBe('我的')
    await expect.poll(() => my.text('id-line')).toMatch(/^ID:\d+ \/L \d+$/)
    await expect.poll(() => my.checkinFigures()).toEqual(['0', '0', '0'])
    await expect.poll(() => my.statistics()).toEqual(['0', '0', '0'])
    await expect.poll(() => my.dailyAmount()).toBe('20')
    await expect.poll(() => my.root().locator('[data-test=memory-model]').count()).toBe(0)
    await expect.poll(async () => (await settings()).level).toBeGreaterThan(0)
    await my.shell.toast().waitFor({ state: 'hidden' })
    await browser.shot('my-light')
  })

  it('refuses a daily amount below 10 and stores 30', async () => {
    await my.open()
    await expect.poll(() => my.dailyAmount()).toBe('20')
    await my.setDailyAmount('9')
    await my.shell.waitForToast('每日新词量不能少于10个')
    // One read is enough here: the refusal has already been announced, and the stored amount must
    // still be the 20 from before.
    expect((await settings()).measure).toBe(20)
    await my.setDailyAmount('30')
    await my.shell.waitForToast('设置成功!')
    await expect.poll(async () => (await settings()).measure).toBe(30)
    await expect.poll(() => my.shell.badge(1).innerText()).toBe('30')
  })

  it('chooses FSRS as "记忆模式" with a desired retention, and the fixed ladder again', async () => {
    await my.open()
    const row = my.root().locator('[data-test=scheduler]')
    await expect.poll(() => row.innerText()).toContain('固定阶梯')
    await row.click()
    await browser.shot('my-scheduler-choice')
    // Entry 3 is the one that stores 90 in is_memory, and entry 0 below stores 0, so the row
    // doubles as on/off switch and retention percentage.
    await pickFromList(browser.page, 3)
    await expect.poll(() => row.innerText()).toContain('FSRS，期望记住 90%')
    await expect.poll(async () => (await settings()).is_memory).toBe(90)
    await row.click()
    await pickFromList(browser.page, 0)
    await expect.poll(async () => (await settings()).is_memory).toBe(0)
  })

  it('switches to the dark theme', async () => {
    await my.open()
    await expect.poll(() => my.navBackground()).toBe('rgb(17, 103, 216)')
    // The theme stays dark after this test; the last test's single toggle counts on that to get
    // back to light.
    await my.toggleTheme()
    await expect.poll(() => my.navBackground()).toBe('rgb(17, 17, 17)')
    await expect.poll(async () => (await my.shell.storage()).changeColor).toBe(true)
    await my.shell.toast().waitFor({ state: 'hidden' })
    await browser.shot('my-dark')
  })

  it('opens backup and restore with the last backup time and the switch on', async () => {
    await my.open()
    const backup = await my.openBackup()
    await expect.poll(() => backup.shell.title()).toBe('备份还原')
    await expect.poll(() => backup.lastBackup()).toBe('上次备份：暂无备份')
    await expect.poll(() => backup.autoBackupOn()).toBe(true)
    await browser.shot('backup-dark')
    // Switched off and on again, so the row ends at 1, the value that goes into the backup and
    // that the last test expects to see as on.
    await backup.toggleAutoBackup()
    await expect.poll(async () => (await settings()).is_automatic).toBe(0)
    await backup.toggleAutoBackup()
    await expect.poll(async () => (await settings()).is_automatic).toBe(1)
  })

  it('uploads a backup, which the restore list then offers', async () => {
    await my.open()
    const backup = await my.openBackup()
    // This single row is what the later "1 个单词" and the restored list [5] come from; a second row
    // here would change both.
    await backup.run(
      'INSERT INTO fa_user_study (user_id, words_id, quarter_number, study_time) VALUES (1, 5, 2, 0)',
    )
    // On a slow line the upload shows its share and can be called off; nothing is registered then.
    const cdp = await browser.context.newCDPSession(browser.page)
    await cdp.send('Network.enable')
    // Throughput is in bytes per second and -1 lifts the limit. At 100, a body of 2000 bytes would
    // take about 20 seconds, long enough to see the share and cancel.
    const line = (uploadThroughput: number) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput,
      })
    // A backup of the learner alone is small: its share may be all sent while the line holds the answer.
    await line(100)
    await backup.root().locator('[data-test=upload-backup]').click()
    const panel = browser.page.locator('[data-test=progress]')
    await expect.poll(() => panel.innerText()).toMatch(/正在上传本地学习数据 \d+%/)
    await browser.shot('backup-uploading')
    await panel.locator('[data-test=progress-cancel]').click()
    await backup.shell.waitForToast('已取消，这次没有备份')
    await expect.poll(() => panel.count()).toBe(0)
    await backup.shell.toast().waitFor({ state: 'hidden' })
    // The limit stays in force until it is lifted, so this has to come before the real upload.
    await line(-1)
    expect(await backup.upload()).toContain('备份成功')
    await backup.openRestore()
    // One backup, one choice: the places the backend left empty offer nothing.
    await expect
      .poll(async () =>
        (await backup.slots()).map((t) => /^\d{1,2}月\d{1,2}日 \d{2}:\d{2}\s+\d+ 个单词/.test(t)),
      )
      .toEqual([true])
    await browser.shot('backup-restore-dialog-dark')
  })

  it('restores the backup: the lost study row comes back, with the settings it was made with', async () => {
    await my.open()
    const backup = await my.openBackup()
    // Read before the row is deleted and the backup restored, since it is the value the restored
    // one must differ from.
    const before = String((await backup.shell.storage()).Dbval)
    await backup.run('DELETE FROM fa_user_study')
    // Proves the row is really gone, so finding 5 again later can only come from the restore.
    expect(await studyWords()).toEqual([])
    await backup.openRestore()
    await expect.poll(async () => (await backup.slots())[0]).toMatch(/^\d{1,2}月\d{1,2}日/)
    // Keeps the date and time of the entry for the toast: "6月3日 14:05 1 个单词" splits at whitespace
    // and its first two parts give "6月3日 14:05".
    const when = (await backup.slots())[0]!.split(/\s/).slice(0, 2).join(' ')
    await backup.choose(0)
    const restored = await backup.restore(before)
    await backup.shell.waitForToast(`已恢复 ${when} 的备份：1 个单词`)
    await backup.dialog().waitFor({ state: 'hidden' })
    expect(restored).not.toBe(before)
    await expect.poll(studyWords).toEqual([5])
    // The daily amount of 30 was set before the backup was made; a restore keeps it.
    expect((await settings()).measure).toBe(30)
    expect((await settings()).is_layout).toBe(0)
  })

  it('shows the restored daily amount back on the My tab, in the light theme again', async () => {
    await my.open()
    await expect.poll(() => my.dailyAmount()).toBe('30')
    await my.toggleTheme()
    await expect.poll(() => my.navBackground()).toBe('rgb(17, 103, 216)')
    const backup = await my.openBackup()
    await expect.poll(() => backup.autoBackupOn()).toBe(true)
    await my.shell.toast().waitFor({ state: 'hidden' })
    await browser.shot('backup-light')
    // Comes last so that it also covers page errors logged during the steps above.
    expect(browser.logs.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })
})
