/*
 * Runs the study file flow from `createStudyFileFlow` against a fake platform that holds storage,
 * files, timers and the SQL engine, and records the effects a learner would notice. A test scripts
 * its network replies and confirm answers first, then calls the flow, lets pending promises run
 * with `settle()`, and reads the recorded effects, the storage keys and the reactive state. The
 * stored `Dbval` and the `Dbval` in the state must agree once an install has ended, so many tests
 * look at both. The restore tests and most of the backup tests first complete a download, because
 * those paths start from a working study database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createAppContext } from '../app-context'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { configureApp } from '../backend/config'
import { createBackendClient } from '../backend/client'
import { buildStudyDbBytes } from '../test-support/study-db-fixture'
import { FIRST_RUN_SETTINGS } from '@mirelune/core/study-file/first-run.js'
import { downloadFigures } from '../components/download-overlay'
import { dbNameOf } from '../studydb/provisioning'
import { ownLearnerColumns } from '../studydb/check-file'
import { unpackLearnerBackup } from '@mirelune/core/study-file/learner-backup.js'
import {
  BACKUP_CANCELLED,
  BACKUP_FAILED,
  createStudyFileFlow,
  DOWNLOAD_DONE,
  FILE_GONE_TITLE,
  FIRST_RUN_WHY,
  NETWORK_FAILED,
  NOT_STUDY_DATA,
  STORAGE_FULL,
  type ProvisioningState,
} from './first-run'

const HOST = 'https://b.test/'
/**
 * This must equal what `down_loadFile` builds, `fileHost` plus `text.db`, or the scripted replies
 * would not meet the request. A restore passes the same address as its dictionary.
 */
const TEXT_DB = 'https://b.test/files/text.db'

/**
 * Each call gives a new platform and a new flow, so the `asking` flag and the abort controller
 * held inside the flow do not carry over between tests. `Dbval` starts empty, which is the
 * condition for `firstRunCheck` to make its offer.
 */
function setup() {
  const platform = createFakePlatform()
  const app = createAppContext(platform, createBackendClient(platform, HOST))
  const state = reactive<ProvisioningState>({
    Dbval: '',
    DbvalFilePath: '',
    down_loadShow: false,
    down_loadInfo: { progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 },
  })
  // The signed-in learner matters twice: declining the download must leave these two keys as they
  // are, and the id 42 comes back as the text '42' when a backup is registered.
  platform.storage.set('token', 'tok')
  platform.storage.set('user_id', 42)
  return { platform, app, state, prov: createStudyFileFlow(app) }
}

const tabBarOps = (p: FakePlatform) => p.effects.tabBar.map((c) => c.op)

// `down_loadFile` and `restoreBackup` read `appConfig().fileHost` when they are called, so the
// base address has to be set before a test runs.
beforeEach(() => void configureApp({ baseUrl: HOST }))

describe('first-run check', () => {
  it('confirming downloads text.db, keeps it under its name, opens it and writes the settings row', async () => {
    const { platform, app, state, prov } = setup()
    const bytes = await buildStudyDbBytes({ measure: 35 })
    const seen: boolean[] = []
    platform.reply(TEXT_DB, {
      bytes,
      progress: [
        { progress: 25, totalBytesWritten: 2500000, totalBytesExpectedToWrite: 10000000 },
        { progress: 100, totalBytesWritten: 10000000, totalBytesExpectedToWrite: 10000000 },
      ],
    })
    platform.scriptConfirm(true)
    prov.firstRunCheck(state)
    // Read before any promise has run: `firstRunCheck` only starts the size request and returns,
    // and the overlay goes up in `install`, after the learner has confirmed. Hence the single
    // `false` expected below.
    seen.push(state.down_loadShow)
    await platform.settle()

    expect(platform.effects.confirms[0]).toMatchObject({ title: '需要下载单词数据才能正常运行...' })
    expect(seen).toEqual([false])
    expect(state.down_loadShow).toBe(false)
    // `install` resets the figures when it starts, not when it ends, so the last report of 100 is
    // still there after the overlay has closed.
    expect(state.down_loadInfo.progress).toBe(100)
    // The report of 25 hides the bar and the report of 100 shows it. A successful install adds no
    // further call, so exactly these two are recorded.
    expect(tabBarOps(platform)).toEqual(['hide', 'show'])
    expect(platform.effects.toasts).toEqual([{ title: '下载完成', icon: 'none', mask: true, duration: 3000 }])
    const path = String(platform.storage.get('DbvalFilePath'))
    // The database name is derived from the saved path, so the two stored keys must belong
    // together. A name from one file with the path of another would open the wrong data.
    expect(platform.storage.get('Dbval')).toBe(dbNameOf(path))
    expect(state).toMatchObject({ Dbval: dbNameOf(path), DbvalFilePath: path })
    expect(app.db.isStudyDbOpen(state.Dbval)).toBe(true)
    const [row] = await app.db.selectAll(state.Dbval, 'fa_user_set', { id: 1 })
    expect(row).toMatchObject(FIRST_RUN_SETTINGS)
    // The browser is asked to keep the file through storage pressure.
    expect(platform.effects.persistRequests).toBe(1)
  })

  it.each([
    [true, 'downloads the words again'],
    [false, 'opens backup and restore'],
  ])('says so when the named file is gone, and on %s %s', async (download, _what) => {
    const { platform, state, prov } = setup()
    // The keys name a file that was never put in the fake's file store, which is how `openDb`
    // comes to tell the learner that the data is gone.
    platform.storage.set('Dbval', 'gone.db')
    platform.storage.set('DbvalFilePath', '/saved/gone.db')
    state.Dbval = 'gone.db'
    // A hanging reply is enough here, since the test only needs to see that the request for
    // `text.db` was made, not that it finishes.
    platform.reply(TEXT_DB, { hang: true })
    platform.scriptConfirm(download)
    // The engine's first start can outlast the turns that settle() waits.
    await platform.sql.ready()
    // Not awaited, because after a yes `openDb` waits for `down_loadFile`, and that download
    // hangs. Awaiting it would stall the test.
    void prov.openDb(state)
    await platform.settle()
    expect(platform.effects.confirms[0]).toMatchObject({
      title: FILE_GONE_TITLE,
      confirmText: '重新下载',
      cancelText: '恢复备份',
    })
    if (download) expect(platform.effects.requests.map((r) => r.url)).toContain(TEXT_DB)
    else expect(platform.effects.navigations).toEqual([{ op: 'push', url: '../set/backup_restore' }])
  })

  it('stores the download marker while the file arrives, so the offer is not made twice', async () => {
    const { platform, state, prov } = setup()
    platform.reply(TEXT_DB, { hang: true })
    platform.scriptConfirm(true)
    prov.firstRunCheck(state)
    await platform.settle()
    // The marker sits in the key that otherwise holds the database name. Being non-empty, it is
    // what makes `firstRunCheck` return early while the file arrives.
    expect(platform.storage.get('Dbval')).toBe('单词数据下载中...')
    expect(state.down_loadShow).toBe(true)
    // By now the first question has been answered and `asking` is false again, so this call is
    // held back by the stored marker alone. `openDb` must not lead to a second offer either.
    prov.firstRunCheck(state)
    await prov.openDb(state)
    expect(platform.effects.confirms).toHaveLength(1)
    // The marker is stored where a name belongs, so opening has to recognise it rather than take
    // it for a database.
    expect(platform.sql.isOpen('单词数据下载中...')).toBe(false)
  })

  // The size is a courtesy and must not block the offer. 1146880 bytes become "1.1 MB" and are
  // appended to the reason, while a failed request and one that is too slow both yield an empty
  // text and leave the reason on its own.
  it.each([
    [
      'the size the backend names',
      { body: { code: 1, msg: '', data: { show: 0, db_size: 1146880 } } },
      FIRST_RUN_WHY + '单词数据约 1.1 MB，建议连接 Wi-Fi 后下载',
    ],
    ['nothing about the size without an answer', { fail: 'offline' }, FIRST_RUN_WHY],
    ['nothing about the size while the backend is slow', { hang: true }, FIRST_RUN_WHY],
  ] as const)('offers the download with %s', async (_what, reply, content) => {
    const { platform, state, prov } = setup()
    platform.reply('api/index/index', reply)
    platform.scriptConfirm(false)
    prov.firstRunCheck(state)
    await platform.settle()
    // 1500 ms is `SIZE_WAIT_MS`. In the hanging case the question appears only once this timer
    // wins the race against the request, and the second `settle()` lets the confirm follow.
    platform.advance(1500)
    await platform.settle()
    // Comparing the whole list also proves that the timer firing after an answer does not produce
    // a second question.
    expect(platform.effects.confirms).toEqual([expect.objectContaining({ content })])
  })

  it('saying no keeps the learner signed in and asks no more this run, until the download is asked for', async () => {
    const { platform, state, prov } = setup()
    platform.storage.set('changeColor', true)
    platform.scriptConfirm(false)
    prov.firstRunCheck(state)
    await platform.settle()
    expect(platform.effects.confirms[0]).toMatchObject({ content: FIRST_RUN_WHY })
    for (const [key, value] of [
      ['token', 'tok'],
      ['user_id', 42],
      ['changeColor', true],
    ] as const)
      expect(platform.storage.get(key)).toBe(value)
    expect(platform.effects.navigations).toEqual([])
    expect(state.declined).toBe(true)
    // Nothing was stored, so `Dbval` is still empty and only `state.declined` stops this second
    // check. The flag lives in the state, not in storage, so it lasts no longer than the run.
    prov.firstRunCheck(state)
    await platform.settle()
    expect(platform.effects.confirms).toHaveLength(1)

    platform.reply(TEXT_DB, { bytes: await buildStudyDbBytes() })
    // An explicit request bypasses the check and clears `declined` before the install starts, so
    // the flag is false even though the learner said no earlier.
    await prov.down_loadFile(state)
    expect(state.declined).toBe(false)
    expect(platform.storage.get('Dbval')).toBe(state.Dbval)
  })

  it('a cancelled download leaves no file named and offers the download again on the home tab', async () => {
    const { platform, state, prov } = setup()
    platform.reply(TEXT_DB, { hang: true })
    platform.scriptConfirm(true)
    prov.firstRunCheck(state)
    await platform.settle()
    expect(state.down_loadShow).toBe(true)
    // This aborts the controller of the install under way. `install` then sees its own signal
    // aborted on a first download and sets `declined`, so the question does not pop up again by
    // itself.
    prov.cancelInstall()
    await platform.settle()
    expect(state).toMatchObject({ down_loadShow: false, declined: true, Dbval: '' })
    // The marker must be taken back out of storage. If it stayed, `firstRunCheck` would see a
    // non-empty name and make no offer.
    expect(platform.storage.get('Dbval')).toBe('')
    expect(tabBarOps(platform).at(-1)).toBe('show')
    // No failure to tell and no retry to ask: the learner chose it.
    expect(platform.effects.confirms).toHaveLength(1)
    expect(platform.effects.toasts).toEqual([])
  })

  it('offers the download again when a run ended in the middle of one', async () => {
    const { platform, state, prov } = setup()
    // Marker in storage and on screen but no install running is what a run that ended mid-download
    // leaves behind. For the offer to appear, the stored marker has to be cleared before
    // `firstRunCheck` reads the key.
    platform.storage.set('Dbval', '单词数据下载中...')
    state.Dbval = '单词数据下载中...'
    platform.scriptConfirm(false)
    await prov.openDb(state)
    await platform.settle()
    expect(platform.effects.confirms).toHaveLength(1)
    expect(platform.sql.isOpen('单词数据下载中...')).toBe(false)
  })
})

/**
 * The name `QuotaExceededError` is the one browsers give a write beyond the storage quota, so the
 * failure has the shape a real one would have.
 */
const quotaError = () => new DOMException('the storage quota is exceeded', 'QuotaExceededError')
/**
 * Lists what is kept under `/saved/`, to show that a refused or failed file leaves no copy taking
 * up room.
 */
const saved = (p: FakePlatform) => [...p.fileStore.keys()].filter((k) => k.startsWith('/saved/'))

describe('failed downloads', () => {
  const progress = [
    { progress: 40, totalBytesWritten: 4, totalBytesExpectedToWrite: 10 },
    { progress: 100, totalBytesWritten: 10, totalBytesExpectedToWrite: 10 },
  ]
  // Replies are built by async functions because a database fixture has to be awaited, which a
  // table row cannot do when the tests are declared. The last three rows arrive complete and are
  // refused by the content check, so they report `NOT_STUDY_DATA` and not a network failure.
  it.each<[string, () => Promise<Parameters<FakePlatform['reply']>[1]>, string]>([
    ['no answer', async () => ({ fail: 'offline' }), NETWORK_FAILED],
    ['HTTP 404', async () => ({ status: 404, bytes: new Uint8Array(10) }), NETWORK_FAILED],
    [
      'a file that is no SQLite database',
      async () => ({ bytes: new TextEncoder().encode('<html>'.repeat(40)), progress }),
      NOT_STUDY_DATA,
    ],
    [
      'a database without the settings row',
      async () => ({ bytes: await buildStudyDbBytes({ sql: 'DELETE FROM fa_user_set' }), progress }),
      NOT_STUDY_DATA,
    ],
    [
      'a database with a trigger',
      async () => ({
        bytes: await buildStudyDbBytes({
          sql: 'CREATE TRIGGER t AFTER UPDATE ON fa_user_set BEGIN DELETE FROM fa_words; END',
        }),
        progress,
      }),
      NOT_STUDY_DATA,
    ],
  ])('%s leaves Dbval empty, shows the tab bar again and says so', async (_name, reply, told) => {
    const { platform, state, prov } = setup()
    platform.reply(TEXT_DB, await reply())
    // Declines the retry offered after a network failure. A yes would start `down_loadFile` again
    // with the same failing reply, and again after that.
    platform.scriptConfirm(false)
    // The answer is false as soon as the install has failed, because the retry question is not
    // awaited. The `settle()` after it lets that question be answered.
    expect(await prov.down_loadFile(state)).toBe(false)
    await platform.settle()
    expect(platform.storage.get('Dbval')).toBe('')
    expect(platform.storage.get('DbvalFilePath')).toBe('')
    expect(state.down_loadShow).toBe(false)
    // In the rows with progress the bar was hidden at 40 percent, so a failure has to end with it
    // shown, or the learner could not leave the tab.
    expect(platform.effects.tabBar.at(-1)).toEqual({ op: 'show' })
    // Network failures are told by a confirm with a retry, invalid files by a toast. Joining both
    // lists checks that the learner hears of the failure once, whichever way it is told.
    const said = [
      ...platform.effects.toasts.map((t) => t.title),
      ...platform.effects.confirms.map((c) => c.title),
    ]
    expect(said).toEqual([told])
    expect(saved(platform)).toEqual([])
  })

  it('offers to try again after a cut connection, and the second try makes the file the study database', async () => {
    const { platform, state, prov } = setup()
    let tries = 0
    const bytes = await buildStudyDbBytes()
    // The function runs per request, so the first try fails and the second gets the file. `tries`
    // being 2 afterwards shows that the retry really went to the network.
    platform.reply(TEXT_DB, () => (++tries === 1 ? { fail: 'offline' } : { bytes }))
    platform.scriptConfirm(true)
    // This resolves with the first failure. The second download is started from the confirm's
    // answer and is not part of this promise, so `settle()` has to carry it to its end.
    await prov.down_loadFile(state)
    await platform.settle()
    expect(platform.effects.confirms[0]).toMatchObject({ title: NETWORK_FAILED, confirmText: '重试' })
    expect(tries).toBe(2)
    expect(platform.storage.get('Dbval')).toBe(dbNameOf(String(platform.storage.get('DbvalFilePath'))))
    expect(platform.effects.toasts.map((t) => t.title)).toEqual([DOWNLOAD_DONE])
  })

  it.each([
    ['kept', 'saveFile'],
    ['stored in the engine', 'importDb'],
  ] as const)(
    'says the storage is full when the file cannot be %s, and keeps none of it',
    async (_what, step) => {
      const { platform, state, prov } = setup()
      platform.reply(TEXT_DB, { bytes: await buildStudyDbBytes() })
      // Running out of room can happen at two points, when the file is kept and when it is copied
      // into the engine. In the second case a file may already be saved, and it has to be removed
      // again.
      if (step === 'saveFile') {
        platform.files.saveFile = async () => {
          throw quotaError()
        }
      } else {
        platform.sql.importDb = async () => {
          throw quotaError()
        }
      }
      platform.scriptConfirm(false)
      await prov.down_loadFile(state)
      await platform.settle()
      expect(platform.storage.get('Dbval')).toBe('')
      expect(platform.effects.confirms.map((c) => c.title)).toEqual([STORAGE_FULL])
      expect(saved(platform)).toEqual([])
    },
  )
})

describe('restoring a backup', () => {
  const BACKUP = 'https://b.test/uploads/1/b.db?sig=x'

  // Gives the learner a finished download and remembers its name and path for comparison. The
  // toasts are emptied so that a test sees only what the restore itself says, without the earlier
  // `下载完成`.
  async function withOwnFile() {
    const s = setup()
    s.platform.reply(TEXT_DB, { bytes: await buildStudyDbBytes({ measure: 30 }) })
    await s.prov.down_loadFile(s.state)
    s.platform.effects.toasts.length = 0
    return { ...s, own: { name: s.state.Dbval, path: s.state.DbvalFilePath } }
  }

  it('keeps the learner on their own file while the backup arrives', async () => {
    const { platform, state, prov, own } = await withOwnFile()
    platform.reply(BACKUP, { hang: true })
    void prov.restoreBackup(BACKUP, state)
    await platform.settle()
    // Unlike a first download, a restore writes no marker over the stored name: the overlay is up,
    // yet the key still names the learner's own file.
    expect([platform.storage.get('Dbval'), state.down_loadShow]).toEqual([own.name, true])
  })

  // A value out of range is named to the learner. `learnerRangeFault` picks the column out of the
  // reason, so `measure` becomes 每日学习量 and `study_time` becomes 单词的下次复习时间, each added after the
  // general text. The view has no such column and gets the general text alone.
  it.each([
    [
      'a view',
      async () => ({ bytes: await buildStudyDbBytes({ sql: 'CREATE VIEW v AS SELECT 1' }) }),
      NOT_STUDY_DATA,
    ],
    [
      'a daily amount that is no number',
      async () => ({ bytes: await buildStudyDbBytes({ sql: "UPDATE fa_user_set SET measure = 'abc'" }) }),
      `${NOT_STUDY_DATA}：每日学习量不在有效范围内`,
    ],
    [
      'a due time a billion years on',
      async () => ({
        bytes: await buildStudyDbBytes({
          sql: 'INSERT INTO fa_user_study (words_id, study_time) VALUES (1, 1000000000000000000)',
        }),
      }),
      `${NOT_STUDY_DATA}：单词的下次复习时间不在有效范围内`,
    ],
    ['a cut connection', async () => ({ fail: 'offline' }), NETWORK_FAILED],
  ] as const)('leaves the learner on their own file after %s, and says so', async (_what, reply, told) => {
    const { platform, state, prov, own } = await withOwnFile()
    platform.reply(BACKUP, (await reply()) as never)
    expect(await prov.restoreBackup(BACKUP, state)).toBe(false)
    await platform.settle()
    expect([platform.storage.get('Dbval'), platform.storage.get('DbvalFilePath')]).toEqual([
      own.name,
      own.path,
    ])
    expect(state).toMatchObject({ Dbval: own.name, DbvalFilePath: own.path, down_loadShow: false })
    // A failed restore is told by a toast even when the connection was cut, with no retry
    // question, since the list it was started from stays open with its own button.
    expect(platform.effects.toasts.map((t) => t.title)).toEqual([told])
    // Exactly one saved file may remain, the learner's own. This catches both a leftover copy of
    // the backup and an own file deleted too early.
    expect(saved(platform)).toEqual([own.path])
  })

  it('goes back to the last good file when a marker of an unfinished download is found at start', async () => {
    const { platform, state, prov, own } = await withOwnFile()
    // Only the name is overwritten, as if a later download had been interrupted. With a good file
    // to return to, opening restores its name and path and makes no offer, unlike the case where
    // no file was ever finished.
    platform.storage.set('Dbval', '单词数据下载中...')
    state.Dbval = '单词数据下载中...'
    await prov.openDb(state)
    await platform.settle()
    expect(platform.effects.confirms).toEqual([])
    expect([platform.storage.get('Dbval'), state.Dbval, state.DbvalFilePath]).toEqual([
      own.name,
      own.name,
      own.path,
    ])
  })
})

describe('overlay and naming', () => {
  // The figures are decimal megabytes with two places: 2500000 bytes read 2.50, and 7654321 read
  // 7.65. Dividing by 1048576 would give 2.38 for the first. A total of 0, before the size is
  // known, must still give a plain 0.00.
  it.each([
    [2500000, 10000000, '2.50', '10.00'],
    [0, 0, '0.00', '0.00'],
    [123456, 7654321, '0.12', '7.65'],
  ])('%i of %i bytes read %sM and %sM', (written, expected, w, e) => {
    expect(
      downloadFigures({ progress: 0, totalBytesWritten: written, totalBytesExpectedToWrite: expected }),
    ).toEqual({
      written: w,
      expected: e,
    })
  })

  // The name is the part after the last slash, and a path without a slash is already a name and
  // stays as it is.
  it.each([
    ['/saved/x/abc.db', 'abc.db'],
    ['abc.db', 'abc.db'],
  ])('names the saved path %s %s', (path, name) => expect(dbNameOf(path)).toBe(name))
})

describe('sendFile_bd', () => {
  it('registers no backup when the upload is refused, and keeps no copy of the file', async () => {
    const { platform, state, prov } = setup()
    platform.reply(TEXT_DB, { bytes: await buildStudyDbBytes() })
    await prov.down_loadFile(state)
    // Taken after the download and compared at the end, so a temporary copy made for the upload
    // shows up if it is not removed.
    const kept = [...platform.fileStore.keys()]
    // HTTP succeeds here, and the refusal is in the body's `code` of 0. The server's own message
    // is shown in place of the general text, and without an uploaded file there is no address to
    // register.
    platform.reply('api/common/ordinaryFile', () => ({ body: { code: 0, msg: '文件太大', data: null } }))
    await prov.sendFile_bd()
    await platform.settle()
    expect(platform.effects.requests.filter((r) => r.url.endsWith('api/index/Backup'))).toEqual([])
    // The first toast belongs to the download that prepared the test, so it is skipped.
    expect(platform.effects.toasts.map((t) => t.title).slice(1)).toEqual(['文件太大'])
    expect([...platform.fileStore.keys()]).toEqual(kept)
  })

  it('uploads a fresh copy of the open database and registers it as a backup', async () => {
    const { platform, app, state, prov } = setup()
    platform.reply(TEXT_DB, { bytes: await buildStudyDbBytes() })
    await prov.down_loadFile(state)
    // The change is made after the download, so finding 77 in the upload proves that the backup is
    // taken from the open database and not from the file as it was downloaded.
    await app.db.runStatement(state.Dbval, 'UPDATE fa_user_set SET measure = 77 WHERE id = 1')
    let uploaded: Uint8Array | undefined
    platform.reply('api/common/ordinaryFile', (req) => {
      // The bytes are taken while the request is being answered, because the copy at that path is
      // not kept once the upload is over.
      uploaded = platform.fileStore.get(req.filePath!)
      return { body: { code: 1, msg: '', data: { url: '/uploads/b1.db' } } }
    })
    platform.reply('api/index/Backup', { body: { code: 1, msg: '备份成功', data: null } })
    await prov.sendFile_bd()
    await platform.settle()

    const backup = platform.effects.requests.find((r) => r.url.endsWith('api/index/Backup'))!
    // The address answered by the upload is passed on as `find`, which ties the registration to
    // the file just sent.
    expect(backup.fields).toEqual({ id: '42', find: '/uploads/b1.db' })
    expect(platform.effects.toasts.at(-1)).toEqual({ title: '备份成功', icon: 'none' })
    // The panel showed the share sent and is gone.
    expect(platform.effects.progress).toMatchObject([
      { title: '正在上传本地学习数据', percents: [0, 100], closed: true },
    ])
    // The learner alone went up, with the change made after the download, and no dictionary.
    const parts = await unpackLearnerBackup(uploaded!, await ownLearnerColumns(platform.sql))
    expect(parts.settings).toMatchObject({ id: 1, measure: 77 })
    expect(uploaded!.length).toBeLessThan(2000)
  })

  it('says the backup failed after an HTTP 500', async () => {
    const { platform, state, prov } = setup()
    platform.reply(TEXT_DB, { bytes: await buildStudyDbBytes() })
    await prov.down_loadFile(state)
    // The server did answer, so the learner reads the general failure and not the text about an
    // unavailable network.
    platform.reply('api/common/ordinaryFile', { status: 500, body: 'Internal Server Error' })
    await prov.sendFile_bd()
    await platform.settle()
    expect(platform.effects.toasts.at(-1)).toMatchObject({ title: BACKUP_FAILED })
    expect(platform.effects.requests.filter((r) => r.url.endsWith('api/index/Backup'))).toEqual([])
  })

  it('does not start the upload when the file path cannot be resolved', async () => {
    const { platform, prov } = setup()
    // A stored name gets past the early return of `sendFile_bd`, so the panel opens before the
    // missing file is noticed. It still has to be closed, and no request may go out.
    platform.storage.set('Dbval', 'gone.db')
    platform.storage.set('DbvalFilePath', '/saved/gone.db')
    await prov.sendFile_bd()
    expect(platform.effects.requests).toEqual([])
    expect(platform.effects.progress.map((p) => p.closed)).toEqual([true])
    expect(platform.effects.toasts.at(-1)).toEqual({ title: '备份上传失败', icon: 'none' })
  })

  it.each([
    ['the upload', 'api/common/ordinaryFile'],
    ['the registration', 'api/index/Backup'],
  ])('says the backup failed when %s gets no answer', async (_step, path) => {
    const { platform, state, prov } = setup()
    platform.reply(TEXT_DB, { bytes: await buildStudyDbBytes() })
    await prov.down_loadFile(state)
    platform.reply('api/common/ordinaryFile', { body: { code: 1, msg: '', data: { url: '/uploads/b1.db' } } })
    platform.reply('api/index/Backup', { body: { code: 1, msg: '备份成功', data: null } })
    // Both steps are first scripted to succeed, and this later reply then replaces the one for the
    // step under test. The other step keeps its good answer, so the failure can only come from
    // `path`.
    platform.reply(path, { fail: 'offline' })
    await prov.sendFile_bd()
    await platform.settle()
    expect(platform.effects.toasts.at(-1)).toEqual({ title: '备份上传失败，网络不可用', icon: 'none' })
    expect(platform.effects.progress.map((p) => p.closed)).toEqual([true])
  })

  it('calls a slow upload off from its panel: nothing is registered, and the learner is told', async () => {
    const { platform, state, prov } = setup()
    platform.reply(TEXT_DB, { bytes: await buildStudyDbBytes() })
    await prov.down_loadFile(state)
    platform.reply('api/common/ordinaryFile', { hang: true })
    // The promise is kept rather than awaited, since the upload hangs until the panel's cancel
    // ends it. Awaiting here would never reach that call.
    const done = prov.sendFile_bd()
    // The backup is packed before it goes, off the fake clock.
    await vi.waitFor(() => expect(platform.effects.progress[0]).toMatchObject({ percents: [0, 50] }))
    const [panel] = platform.effects.progress
    expect(panel).toMatchObject({ percents: [0, 50], closed: false })
    // Cancelling aborts the signal given to `uploadBackup`. The flow closes the panel after that
    // call has returned, which is why `closed` is read only after `done`.
    panel!.cancel()
    await done
    expect(panel!.closed).toBe(true)
    expect(platform.effects.requests.filter((r) => r.url.endsWith('api/index/Backup'))).toEqual([])
    expect(platform.effects.toasts.at(-1)).toEqual({ title: BACKUP_CANCELLED, icon: 'none' })
  })
})
