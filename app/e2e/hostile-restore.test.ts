// Hostile and broken backups fed through the real restore (the backup's address answered by the
// test), failed backup uploads, and a second tab of the app: the learner is told what happened
// and stays on their own study file, which a reload still names.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, REPO, type TestBrowser, type TestServer } from './harness'
import type { HookedWindow } from './models/app-shell'
import { MyPage, type BackupPage } from './models/my-page'
import { HomePage } from './models/home-page'
import { ReviewPage } from './models/review-page'
import { endSession, openAtLogin, relaunchHome, relaunchMy, startEachTestAt, startSession } from './roads'

const NOT_STUDY_DATA = '这个文件不是有效的学习数据'
const NETWORK_FAILED = '网络出错，请重试'
const BACKUP_FAILED = '备份失败，请重试'
const BACKUP_OFFLINE = '备份上传失败，网络不可用'
const STORAGE_FULL = '手机存储空间不足'
/**
 * Matches the download address of a backup on any host. The tests route and unroute with this same
 * pattern, so an answer put in place by one test is fully taken away again.
 */
const BACKUPS = '**/files/backups/**'

/** A small study file of our schema with the settings row, changed by `sql`. */
function studyFile(sql: string[]): Buffer {
  // The file is built in memory from the schema in the core sources, read on each call, so a
  // change of the schema changes these backups too. Two rows follow, word 1 and its study row, and
  // then the caller's statements.
  const db = new Database(':memory:')
  try {
    db.exec(readFileSync(join(REPO, 'core/src/study-file/schema.sql'), 'utf8'))
    // This one word is what the success toast counts in `restoreWhole`. A second row here would
    // make the toast say 2 and that wait would run out.
    db.exec(
      "INSERT INTO fa_user_set (id) VALUES (1); INSERT INTO fa_words (id, name, category_ids) VALUES (1, 'x', 3)",
    )
    db.exec('INSERT INTO fa_user_study (words_id, quarter_number) VALUES (1, 1)')
    // The caller's statements come after the rows on purpose. A trigger on inserts into
    // `fa_user_study` would otherwise fire while the file is being built, and the endless one
    // would hang this function instead of being carried in the file.
    for (const s of sql) db.exec(s)
    // The bytes are taken before `finally` closes the database, so the buffer outlives the
    // connection.
    return db.serialize()
  } finally {
    db.close()
  }
}

/**
 * Builds a chain in which each column reads the one before it twice. For n = 3, g1 is `measure`,
 * g2 is `g1 * 2 + g1` and g3 is `g2 * 2 + g2`. If every reference is worked out anew, g18 reaches
 * g1 2^17 = 131,072 times and g22 reaches it 2^21 = 2,097,152 times, so four more columns cost
 * sixteen times the work in a file of nearly the same size.
 */
const chained = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      `ALTER TABLE fa_user_set ADD COLUMN g${i + 1} INTEGER GENERATED ALWAYS AS (${i === 0 ? 'measure' : `g${i} * 2 + g${i}`}) VIRTUAL`,
  )

type Answer = (route: Route) => Promise<void>
const file =
  (bytes: Buffer): Answer =>
  (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', body: bytes })

describe('hostile backups, failed uploads and a second tab', () => {
  let server: TestServer
  let browser: TestBrowser
  let my: MyPage
  // Name of the study file the first download left in storage. It is set once in `beforeAll`, and
  // the later tests compare the stored name with it.
  let own = ''
  // The first download happens once in this session, during `beforeAll`, so what was seen there is
  // kept here for the first test to assert.
  let fullPhone = { told: false, sameDocument: false }

  const stored = async () => (await my.shell.storage()).Dbval
  // Ordered by id, so that two readings of the same rows compare equal.
  const studyRows = async () =>
    await my.shell.query('SELECT words_id, quarter_number FROM fa_user_study ORDER BY id')

  async function openBackupScreen(): Promise<BackupPage> {
    await my.open()
    return my.openBackup()
  }

  /** "确定同步" on the newest backup, from the backup screen. */
  async function restoreLatest(): Promise<BackupPage> {
    const backup = await openBackupScreen()
    await backup.openRestore()
    // Slot 0 is polled until it reads like a date, such as 3月5日, because only then is there a
    // backup in it to choose.
    await expect.poll(async () => (await backup.slots())[0]).toMatch(/^\d{1,2}月\d{1,2}日/)
    await backup.choose(0)
    await backup.dialog().locator('[data-test=restore-confirm]').click()
    return backup
  }

  /** Restores the newest backup as these bytes, a file of one word, and waits for its success. */
  async function restoreWhole(bytes: Buffer): Promise<void> {
    // The answer must be in place before the restore is confirmed, since the confirmation starts
    // the download.
    await browser.page.route(BACKUPS, file(bytes))
    try {
      const backup = await restoreLatest()
      await backup.shell.waitForToast(/^已恢复 .* 的备份：1 个单词$/)
      await backup.dialog().waitFor({ state: 'hidden' })
    } finally {
      // Runs after a failure as well, otherwise these bytes would answer the restores of later
      // tests.
      await browser.page.unroute(BACKUPS)
    }
  }

  beforeAll(async () => {
    const session = await startSession()
    server = session.server
    browser = session.browser
    my = new MyPage(browser.page)
    const { page } = browser
    // The first download on a phone whose storage has room for less than the study file twice.
    const login = await openAtLogin(page, server)
    // A ready worker has finished installing, so what it stored while doing so is already in the
    // usage measured below and does not eat into the margin.
    await page.evaluate(() => navigator.serviceWorker?.ready)
    const origin = new URL(server.origin).origin
    const cdp = await browser.context.newCDPSession(page)
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
    // The limit is relative to what is already stored: with 4,000,000 bytes in use it becomes
    // 5,500,000. A fixed number would leave more or less room as the app itself grows.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1_500_000 })
    const home = new HomePage(page)
    await login.signIn(session.learner.mobile, session.learner.password)
    await home.waitForFirstRunDialog()
    // A mark on `window` is lost when the document is loaded again. Finding it after the retry
    // shows that the retry ran in the same document.
    await page.evaluate(() => Object.assign(window, { __sameDocument: true }))
    await home.shell.confirm()
    await home.shell.confirmDialog().filter({ hasText: STORAGE_FULL }).waitFor()
    await browser.shot('first-download-storage-full')
    // Room made, then "重试" on the same page.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1_000_000_000 })
    await home.shell.confirm()
    own = await home.waitForDatabase()
    await home.welcome().waitFor({ state: 'visible' })
    // `told` can be a plain `true`, because this line is reached only if the wait for the storage
    // message succeeded.
    fullPhone = {
      told: true,
      sameDocument: await page.evaluate(
        () => (window as { __sameDocument?: boolean }).__sameDocument === true,
      ),
    }
    await relaunchMy(browser.page)
    const backup = await openBackupScreen()
    // Gives the learner a study row of their own, word 7 in quarter 2, so the tests that compare
    // rows before and after a restore do not compare two empty lists. The upload after it puts a
    // backup in the list for the restore screen to offer.
    await backup.run(
      'INSERT INTO fa_user_study (user_id, words_id, quarter_number, study_time) VALUES (1, 7, 2, 0)',
    )
    expect(await backup.upload()).toContain('备份成功')
  })

  afterAll(() => endSession({ server, browser }))
  // The servers are handed over through a function because both variables are still unset while
  // the suite is being collected.
  startEachTestAt(() => ({ server, browser }), relaunchMy)

  it('says the storage is full on the first download, and its retry works once there is room, without a reload', async () => {
    expect(fullPhone).toEqual({ told: true, sameDocument: true })
    // Before there is a row, `Number(undefined)` is NaN, which is not greater than 0, so the poll
    // goes on instead of passing early.
    await expect
      .poll(() => my.shell.query('SELECT count(*) AS n FROM fa_words').then((r) => Number(r[0]?.n)))
      .toBeGreaterThan(0)
  })

  it('a large file kept without room for its copy fails as storage full, every time', async () => {
    const { page } = browser
    const origin = new URL(server.origin).origin
    const cdp = await browser.context.newCDPSession(page)
    // With this size the quota leaves 24,000,000 bytes over the present usage: the source takes
    // 16,000,000 and the 8,000,000 left cannot hold its copy.
    const size = 16_000_000
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
    // Room for the file once, not for its copy.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + size * 1.5 })
    try {
      const failures = await page.evaluate(async (size) => {
        const { files } = (window as unknown as HookedWindow).__mirelune.platform
        const names: string[] = []
        // Ten rounds show that a failed copy leaves nothing behind. If it did, the room would
        // shrink and a later `writeFile`, which stands outside the inner `try`, would reject the
        // whole evaluation.
        for (let i = 0; i < 10; i++) {
          const source = await files.writeFile('large.db', new Uint8Array(size))
          try {
            await files.removeFile(await files.saveFile(source))
            names.push('kept')
          } catch (err) {
            // Only the name goes into the list, as the evaluation hands plain strings back to the
            // test.
            names.push((err as DOMException).name)
          }
          await files.removeFile(source)
        }
        return names
      }, size)
      expect(failures).toEqual(Array(10).fill('QuotaExceededError'))
    } finally {
      // The quota belongs to the origin and not to this test, so it is raised again even after a
      // failure; later restores need the room.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1_000_000_000 })
      await cdp.detach()
    }
  })

  // Each row holds the case's name, the answer to the download and the toast expected. The files
  // are built while the suite is collected, before `beforeAll` has run, so they cannot depend on
  // the session.
  it.each<[string, Answer, string]>([
    [
      'a trigger that rewrites the study rows after an answer',
      file(
        studyFile([
          'CREATE TRIGGER rewrite AFTER UPDATE ON fa_user_set BEGIN UPDATE fa_user_study SET quarter_number = 0; END',
        ]),
      ),
      NOT_STUDY_DATA,
    ],
    [
      'a trigger with an endless query',
      file(
        studyFile([
          'CREATE TRIGGER spin AFTER INSERT ON fa_user_study BEGIN WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c; END',
        ]),
      ),
      NOT_STUDY_DATA,
    ],
    ['18 chained generated columns', file(studyFile(chained(18))), NOT_STUDY_DATA],
    ['22 chained generated columns', file(studyFile(chained(22))), NOT_STUDY_DATA],
    ['a view', file(studyFile(['CREATE VIEW v AS SELECT * FROM fa_user_set'])), NOT_STUDY_DATA],
    ['a missing table', file(studyFile(['DROP TABLE fa_words_period'])), NOT_STUDY_DATA],
    [
      'a page instead of a file',
      file(Buffer.from('<html><body>not here</body></html>'.repeat(10))),
      NOT_STUDY_DATA,
    ],
    ['a cut connection', (route) => route.abort('connectionreset'), NETWORK_FAILED],
  ])(
    'a backup with %s is refused with a message, and the learner keeps their file',
    async (_what, answer, told) => {
      // Read before the restore as the measure for the end. If the rewriting trigger ever worked
      // on this file, the learner's quarter 2 would turn into 0 and the comparison would fail.
      const rows = await studyRows()
      await browser.page.route(BACKUPS, answer)
      try {
        const backup = await restoreLatest()
        await backup.shell.waitForToast(told)
        // Once the overlay is gone the restore has ended, so the checks for a success toast and
        // for the stored name can each look once.
        await backup.root().locator('[data-test=restore-overlay]').waitFor({ state: 'hidden' })
        expect(await backup.shell.toastWith(/^已恢复/).count()).toBe(0)
        expect(await stored()).toBe(own)
        await expect.poll(studyRows).toEqual(rows)
        await backup.closeRestore()
      } finally {
        await browser.page.unroute(BACKUPS)
      }
    },
  )

  it('still names the learner’s own file after a reload, with no download offered', async () => {
    await browser.page.goto(appUrl(server))
    const home = new HomePage(browser.page)
    await home.shell.waitForScreen('pages/index/index')
    await expect.poll(stored).toBe(own)
    await expect
      .poll(() => home.shell.query('SELECT count(*) AS n FROM fa_words').then((r) => Number(r[0]?.n)))
      .toBeGreaterThan(0)
    // Looked at only after the words are there, when the app has opened its file; an earlier look
    // could pass before a dialog had time to appear.
    expect(await home.shell.confirmDialog().count()).toBe(0)
  })

  // The two failures need different messages: a connection that breaks is reported as no network,
  // while an answer with status 500 is reported as a failed backup to try again.
  it.each<[string, Answer, string]>([
    ['a cut connection', (route) => route.abort('connectionreset'), BACKUP_OFFLINE],
    ['HTTP 500', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }), BACKUP_FAILED],
  ])('a backup upload that fails with %s says so', async (_what, answer, told) => {
    await browser.page.route('**/api/common/ordinaryFile', answer)
    try {
      const backup = await openBackupScreen()
      await backup.root().locator('[data-test=upload-backup]').click()
      await backup.shell.waitForToast(told)
    } finally {
      await browser.page.unroute('**/api/common/ordinaryFile')
    }
  })

  it('draws a restored word whose name and written form are markup as the text they are', async () => {
    const markup = '<img src=x onerror="window.__ran = 1">'
    const { page } = browser
    // The listener has to be there before the restored word is drawn. A reload would drop the
    // list, and `undefined` does not equal the empty array expected at the end, so that check also
    // shows this document is still the one on screen.
    await page.evaluate(() => {
      const seen: string[] = []
      Object.assign(window, { __violations: seen })
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective))
    })
    // The markup has double quotes only, so it fits between the single quotes of the SQL. Both
    // columns carry it, whichever of them the card draws.
    await restoreWhole(studyFile([`UPDATE fa_words SET name = '${markup}', chinas = '${markup}'`]))
    const home = await relaunchHome(page)
    const kanji = home.root().locator('[data-test=kanji]')
    await expect.poll(() => kanji.textContent()).toBe(markup)
    await browser.shot('restored-markup-as-text')
    expect(await home.root().locator('img[onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __violations?: string[] }).__violations)).toEqual([])
  })

  it('restores a backup made before study rows had a direction, and its word is studied as before', async () => {
    const { page } = browser
    // Dropping the column turns a file of the present schema into one of the older shape, with its
    // word and study row kept.
    await restoreWhole(studyFile(['ALTER TABLE fa_user_study DROP COLUMN direction']))
    await relaunchHome(page)
    const review = new ReviewPage(page)
    expect(await review.waitForWord()).toBe('1')
    expect(await review.answer(2)).toBe(1)
    // The row started at quarter 1 and must now be at 2. The direction is filled in although the
    // restored file had no such column.
    await expect
      .poll(() => my.shell.query('SELECT words_id, quarter_number, direction FROM fa_user_study'))
      .toEqual([{ words_id: 1, quarter_number: 2, direction: 'ja-zh' }])
  })

  // Last: it closes the page every other test uses.
  it('a second tab waits for the study file with a reload button and takes over when the first closes', async () => {
    // A page of the same context shares storage with the first tab, which is what makes the two
    // compete for one study file.
    const second = await browser.context.newPage()
    await second.goto(appUrl(server))
    const notice = second.locator('[data-test=tab-wait]')
    await notice.waitFor()
    expect(await notice.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true)
    await second.screenshot({ path: join(REPO, 'app/e2e/.out/second-tab-waiting.png') })
    await browser.page.close()
    // The reload button is never pressed: the notice has to go away by itself once the first page
    // is closed.
    await notice.waitFor({ state: 'detached' })
    // `my` is bound to the page just closed, so the second tab needs a model of its own.
    const secondMy = new MyPage(second)
    await expect
      .poll(() => secondMy.shell.query('SELECT count(*) AS n FROM fa_words').then((r) => Number(r[0]?.n)))
      .toBeGreaterThan(0)
  })
})
