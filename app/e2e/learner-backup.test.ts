// A backup of the learner alone, from one phone to a wiped one: a learner studies, backs up (a few
// KB go up, not the dictionary), and signs in on a new browser profile that has nothing; the
// backend's copy of the review log is gone too, so only the backup can bring anything back. The
// restore fetches the dictionary, writes the backup into it, and every study row, the settings and
// every log entry are as they were.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, onServerDb, type TestBrowser } from './harness'
import { AppShell } from './models/app-shell'
import { HomePage } from './models/home-page'
import { MyPage } from './models/my-page'
import { ReviewPage } from './models/review-page'
import {
  endSession,
  openAtLogin,
  relaunchHome,
  relaunchMy,
  signInFirstTime,
  startSession,
  takeWords,
  type Session,
} from './roads'

const SETTINGS = 'SELECT * FROM fa_user_set WHERE id = 1'
const ROWS = 'SELECT * FROM fa_user_study ORDER BY id'
const LOG = 'SELECT * FROM fa_review_log ORDER BY stamp'

/** Every file under a folder, with its size. */
function filesUnder(dir: string): { name: string; size: number }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? filesUnder(join(dir, e.name))
      : [{ name: e.name, size: statSync(join(dir, e.name)).size }],
  )
}

describe('a backup of the learner alone', () => {
  let session: Session
  let wiped: TestBrowser | undefined

  beforeAll(async () => {
    session = await startSession()
  })
  afterAll(async () => {
    await wiped?.close()
    await endSession(session)
  })

  it('comes back whole on a wiped phone: every row, the settings and every log entry', async () => {
    const { browser, server, learner } = session
    await signInFirstTime(session)
    await takeWords(browser.page, 4)
    await relaunchHome(browser.page)
    const review = new ReviewPage(browser.page)
    let last: string | undefined
    for (let i = 0; i < 3; i++) {
      last = await review.waitForWord(last)
      await review.answer(i === 1 ? 0 : 2)
    }
    await relaunchMy(browser.page)
    const my = new MyPage(browser.page)
    await my.open()
    await my.setDailyAmount('30')
    await my.shell.waitForToast('设置成功!')
    const backup = await my.openBackup()
    expect(await backup.upload()).toContain('备份成功')
    const shell = new AppShell(browser.page)
    const settings = await shell.query(SETTINGS)
    const rows = await shell.query(ROWS)
    const log = await shell.query(LOG)
    expect(rows).toHaveLength(4)
    expect(log.filter((e) => e.kind === 'answer').length).toBeGreaterThanOrEqual(3)
    // What the backend keeps of this learner: a few KB, where the study file weighs a MB.
    const kept = filesUnder(join(server.dataDir, 'files', 'uploads'))
    expect(kept.map((f) => f.name)).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.gz$/)])
    expect(kept[0]!.size).toBeLessThan(10_000)
    onServerDb(server, 'DELETE FROM account_log')

    wiped = await launchBrowser()
    const login = await openAtLogin(wiped.page, server)
    await login.signIn(learner.mobile, learner.password)
    const home = new HomePage(wiped.page)
    await home.waitForFirstRunDialog()
    // Not now: the phone has no dictionary when the restore starts.
    await home.shell.cancel()
    await relaunchMy(wiped.page)
    const again = new MyPage(wiped.page)
    await again.open()
    const restoring = await again.openBackup()
    await restoring.openRestore()
    await restoring.choose(0)
    await restoring.restore('')
    await restoring.shell.waitForToast(/已恢复 .* 的备份：4 个单词/)
    await expect.poll(() => restoring.autoBackupOn()).toBe(settings[0]?.is_automatic === 1)
    await wiped.shot('learner-backup-restored')
    const there = new AppShell(wiped.page)
    expect(await there.query(SETTINGS)).toEqual(settings)
    expect(await there.query(ROWS)).toEqual(rows)
    const restored = await there.query(LOG)
    expect(restored.slice(0, log.length)).toEqual(log)
    // Beyond them only what the restore records itself, so the other phones hear of it.
    expect(restored.slice(log.length).every((e) => e.kind === 'seed')).toBe(true)
    const taken = await there.query('SELECT count(*) AS n FROM fa_words WHERE status_new = 1')
    expect(taken).toEqual([{ n: 4 }])
  })
})
