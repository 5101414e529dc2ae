/*
 * Drives the backup and restore screen through a fake platform with scripted backend replies, and
 * checks both what the learner sees and what ends up in the study database. Most tests start from
 * one helper that installs a small study database, scripts the replies, opens the screen and waits
 * for its first requests to finish. A test then changes a reply or a stored value, calls a screen
 * method, lets the platform settle, and reads back screen state, recorded requests and toasts, or
 * SQL rows. A reply set later for the same path takes the place of the helper's.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext, type AppContext } from '../../app-context'
import { createFakePlatform, type FakeHttpReply, type FakePlatform } from '../../platform/fake'
import { SET_NAV_TABBAR } from '../../store'
import {
  buildStudyDbBytes,
  FIXTURE_DB_NAME,
  FIXTURE_DB_PATH,
  installFixtureDb,
} from '../../test-support/study-db-fixture'
import { downloadFigures } from '../../components/download-overlay'
import { createBackendClient } from '../../backend/client'
import { backupContentText, createBackupRestoreScreen, type BackupRestoreScreen } from './backup_restore'

const BACKUP_URL = 'https://backend.test/files/backups/b1.db?s=x'

/**
 * Builds the backend's list answer: list(2) gives b1 on 2026-03-01 with 10 words and b2 on
 * 2026-03-02 with 11. The day is a literal 0 followed by the number, so n must stay at 9 or below
 * for the dates to be valid.
 */
function list(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    createtime: `2026-03-0${i + 1} 08:00:00`,
    content: `https://backend.test/files/backups/b${i + 1}.db?s=x`,
    words: 10 + i,
    size: 1_250_000,
  }))
}

interface Setup {
  platform: FakePlatform
  ctx: AppContext
  screen: BackupRestoreScreen
  posted(path: string): Record<string, string>[]
}

/**
 * Resolves once the requests from onLoad and onShow have been answered, so a test starts with the
 * list and last backup time already on screen. Replies and stored values are put in place before
 * the context is built; anything a test changes afterwards affects only later calls.
 */
async function setup(
  options: { automatic?: number; backups?: number; userId?: number; info?: FakeHttpReply } = {},
): Promise<Setup> {
  const platform = createFakePlatform()
  // The measure of 35 marks the phone's own database: the backup built below holds 99, so reading
  // this one value tells whether a restore replaced the settings or left them alone.
  await installFixtureDb(platform, {
    words: 3,
    sql: `UPDATE fa_user_set SET is_automatic = ${options.automatic ?? 1}, measure = 35`,
  })
  platform.putFile(FIXTURE_DB_PATH, new Uint8Array([1]))
  platform.storage.set('token', 'tok')
  // Stored only when asked for; the tests that check the posted id pass 7 and expect the string
  // '7', since request fields are strings.
  if (options.userId !== undefined) platform.storage.set('user_id', options.userId)
  platform.reply(
    'api/user/user_info_additional',
    options.info ?? { body: { code: 1, msg: '', data: { time: { Timename: '2026-03-01 08:00:00' } } } },
  )
  platform.reply('api/index/BackupList', { body: { code: 1, msg: '', data: list(options.backups ?? 2) } })
  platform.reply('api/common/ordinaryFile', {
    body: { code: 1, msg: '上传成功', data: { url: 'uploads/u1.db' } },
  })
  platform.reply('api/index/Backup', { body: { code: 1, msg: '备份成功', data: null } })
  const ctx = createAppContext(platform, createBackendClient(platform, 'https://backend.test/'))
  const screen = createBackupRestoreScreen(ctx)
  screen.onLoad({})
  screen.onShow()
  await platform.settle()
  return {
    platform,
    ctx,
    screen,
    // Matches by the end of the URL, so 'api/index/Backup' does not also pick up requests to
    // 'api/index/BackupList'.
    posted: (path) => platform.effects.requests.filter((r) => r.url.endsWith(path)).map((r) => r.fields),
  }
}

/** The settings the backup below holds, which a restore keeps. */
const BACKUP_SETTINGS = { measure: 99, is_layout: 0, is_automatic: 0, is_hidewords: 0 }

/**
 * The measure and the UPDATE must agree with BACKUP_SETTINGS, which the restored row is matched
 * against. The two inserted study rows, words 2 and 3, are what the success toast counts as 2 个单词.
 */
async function backupBytes(): Promise<Uint8Array> {
  // A backup with its own settings and two words in study.
  return buildStudyDbBytes({
    words: 3,
    measure: 99,
    sql: `UPDATE fa_user_set SET is_layout = 0, is_automatic = 0, is_hidewords = 0;
      INSERT INTO fa_user_study (user_id, words_id, quarter_number, study_time) VALUES (1, 2, 3, 0), (1, 3, 1, 0);`,
  })
}

/** The bytes a backup of the screen's sends up. */
async function uploadedBy(s: Setup): Promise<Uint8Array> {
  let uploaded: Uint8Array = new Uint8Array()
  s.platform.reply('api/common/ordinaryFile', (req) => {
    // Reads the file while the upload request is being answered, so the captured bytes are those
    // sent, whatever becomes of the file afterwards.
    uploaded = s.platform.fileStore.get(req.filePath!)!
    return { body: { code: 1, msg: '上传成功', data: { url: 'uploads/u1.gz' } } }
  })
  await s.screen.upload_backup()
  return uploaded
}

/**
 * Walks the learner's path: open the list, pick a slot, confirm. A null slot skips the pick, which
 * leaves nothing chosen when confirm is called. The pattern covers every backup URL from list(),
 * so the same reply serves whichever slot is picked.
 */
async function restoreWith(s: Setup, reply: FakeHttpReply, slot: number | null = 0): Promise<void> {
  s.platform.reply(/\/files\/backups\//, reply)
  s.screen.open_restore()
  if (slot !== null) s.screen.choose_slot(slot)
  await s.screen.confirm_restore()
  await s.platform.settle()
}

describe('a backup’s line in the list', () => {
  // A backup holds the learner alone: a few KB, which must not read as nothing.
  it.each([
    [{ words: 5, size: 6_200 }, '5 个单词 · 6 KB'],
    [{ words: 1, size: 300 }, '1 个单词 · 1 KB'],
    [{ words: 1600, size: 1_250_000 }, '1600 个单词 · 1.3 MB'],
    [{ words: 3 }, '3 个单词'],
  ])('says %j as %j', (slot, line) => {
    // Sizes count in decimal units: 1,250,000 bytes is 1.25 MB and reads 1.3 MB, where dividing by
    // 1024 twice would give 1.2. 300 bytes would round to 0 KB and is raised to 1 KB. Without a
    // size, the separator goes as well.
    expect(backupContentText({ text: '3月1日 08:00', value: '', ...slot })).toBe(line)
  })
})

describe('backup and restore', () => {
  it('puts up its title and the last backup time, and fills the slots in the list order', async () => {
    const { platform, screen, posted } = await setup({ userId: 7 })
    expect(platform.effects.titles).toEqual(['备份还原'])
    expect(platform.effects.colors[0]).toEqual({ frontColor: '#ffffff', backgroundColor: '#1684FC' })
    expect(screen.state.Timename).toBe('2026-03-01 08:00:00')
    expect(screen.state.slots).toEqual([
      {
        text: '3月1日 08:00',
        value: 'https://backend.test/files/backups/b1.db?s=x',
        words: 10,
        size: 1_250_000,
      },
      {
        text: '3月2日 08:00',
        value: 'https://backend.test/files/backups/b2.db?s=x',
        words: 11,
        size: 1_250_000,
      },
    ])
    expect(screen.state.slots.map(backupContentText)).toEqual(['10 个单词 · 1.3 MB', '11 个单词 · 1.3 MB'])
    // One request only, although the helper called both onLoad and onShow: opening the screen must
    // not fetch the list twice.
    expect(posted('api/index/BackupList')).toEqual([{ id: '7' }])
    expect(screen.state.Dbval).toBe(FIXTURE_DB_NAME)
  })

  it('lists every backup the backend keeps, and a later shorter list drops those gone with their choice', async () => {
    const s = await setup({ backups: 4 })
    expect(s.screen.state.slots.map((x) => x.text)).toEqual([
      '3月1日 08:00',
      '3月2日 08:00',
      '3月3日 08:00',
      '3月4日 08:00',
    ])
    // Index 3 is the fourth backup. The next answer holds a single one, so the old index would
    // point past the end; the choice has to fall back to -1 and an empty value.
    s.screen.choose_slot(3)
    s.platform.reply('api/index/BackupList', { body: { code: 1, msg: '', data: list(1) } })
    s.screen.onShow()
    await s.platform.settle()
    expect(s.screen.state.slots.map((x) => x.text)).toEqual(['3月1日 08:00'])
    expect([s.screen.state.chosen_index, s.screen.state.chosen_value]).toEqual([-1, ''])
  })

  it('keeps the last backup time when the backend refuses', async () => {
    // The refusal carries null data, so the screen must check the code before reaching into it for
    // the time.
    const { screen } = await setup({ info: { body: { code: 0, msg: 'no', data: null } } })
    expect(screen.state.Timename).toBe('')
  })

  it.each([
    { automatic: 1, on: true },
    { automatic: 0, on: false },
  ])('shows the auto-backup switch on=$on for is_automatic $automatic', async ({ automatic, on }) => {
    const { screen } = await setup({ automatic })
    expect(screen.state.is_automatic).toBe(on)
  })

  it('writes the auto-backup switch into the settings row, quietly', async () => {
    const { platform, ctx, screen } = await setup()
    // Reads the column from the database itself, because the switch's on-screen state could change
    // without anything having been saved.
    const automatic = async () =>
      (await ctx.db.runQuery(FIXTURE_DB_NAME, 'SELECT is_automatic AS a FROM fa_user_set'))[0]?.a
    await screen.switch_automatic(false)
    expect(await automatic()).toBe(0)
    await screen.switch_automatic(true)
    expect(await automatic()).toBe(1)
    expect(platform.effects.toasts).toEqual([])
  })

  it('uploads a backup, registers it, shows the answer and lists again', async () => {
    const { platform, screen, posted } = await setup({ userId: 7 })
    expect(posted('api/index/BackupList')).toHaveLength(1)
    await screen.upload_backup()
    await platform.settle()
    expect(platform.effects.progress.map((p) => p.title)).toEqual(['正在上传本地学习数据'])
    expect(platform.effects.requests.filter((r) => r.kind === 'upload')).toHaveLength(1)
    // The find value is the url the file upload answered with, so this also proves the order:
    // upload first, then register what came back.
    expect(posted('api/index/Backup')).toEqual([{ id: '7', find: 'uploads/u1.db' }])
    expect(platform.effects.toasts.at(-1)).toEqual({ title: '备份成功', icon: 'none' })
    expect(posted('api/index/BackupList')).toHaveLength(2)
  })

  it('shows the new last backup time after an upload', async () => {
    const { platform, screen } = await setup({ userId: 7 })
    expect(screen.state.Timename).toBe('2026-03-01 08:00:00')
    // Swapped in after the first read, so the new time can appear only if the upload makes the
    // screen ask again.
    platform.reply('api/user/user_info_additional', {
      body: { code: 1, msg: '', data: { time: { Timename: '2026-03-05 21:30:00' } } },
    })
    await screen.upload_backup()
    await platform.settle()
    expect(screen.state.Timename).toBe('2026-03-05 21:30:00')
  })

  it('uploads nothing when the study database file cannot be found', async () => {
    const { platform, screen } = await setup()
    platform.storage.set('DbvalFilePath', '/saved/gone.db')
    screen.onShow()
    await screen.upload_backup()
    await platform.settle()
    expect(platform.effects.requests.filter((r) => r.kind === 'upload')).toEqual([])
    // One progress box was opened and it must be closed even though no upload followed; otherwise
    // it would stay over the screen.
    expect(platform.effects.progress.map((p) => p.closed)).toEqual([true])
  })

  it('restores a backup: its study rows come back under a new name, with the settings it holds', async () => {
    const s = await setup()
    const { platform, ctx, screen } = s
    // Set beforehand so that finding it false at the end shows that the restore cleared it. The
    // failure cases further down expect it to stay true.
    ctx.store.UPDATE_QD_STATUS(true)
    const half = { progress: 50, totalBytesWritten: 1250000, totalBytesExpectedToWrite: 2500000 }
    await restoreWith(s, { bytes: await backupBytes(), progress: [half] })
    const name = String(platform.storage.get('Dbval'))
    const path = String(platform.storage.get('DbvalFilePath'))
    expect(name).not.toBe(FIXTURE_DB_NAME)
    expect(path.endsWith(`/${name}`)).toBe(true)
    expect(screen.state.Dbval).toBe(name)
    expect(ctx.db.isStudyDbOpen(name, path)).toBe(true)
    expect(ctx.store.state.qd_study).toBe(false)
    // It says what came back, and the list closes.
    expect(platform.effects.toasts).toEqual([
      { title: '已恢复 3月1日 08:00 的备份：2 个单词', icon: 'success', duration: 3000 },
    ])
    expect(screen.state.show_restore).toBe(false)
    const [row] = await ctx.db.runQuery(name, 'SELECT * FROM fa_user_set WHERE id = 1')
    expect(row).toMatchObject(BACKUP_SETTINGS)
    const study = await ctx.db.runQuery(
      name,
      'SELECT words_id, quarter_number FROM fa_user_study ORDER BY id',
    )
    expect(study).toEqual([
      { words_id: 2, quarter_number: 3 },
      { words_id: 3, quarter_number: 1 },
    ])
    // Bytes are shown in millions with two decimals: 1,250,000 becomes 1.25 and 2,500,000 becomes
    // 2.50.
    expect(downloadFigures(screen.state.down_loadInfo)).toEqual({ written: '1.25', expected: '2.50' })
    expect(platform.effects.requests.find((r) => r.kind === 'download')?.url).toBe(BACKUP_URL)
    expect(screen.state.down_loadShow).toBe(false)
  })

  it('brings back the learner alone, whole: every row, setting and log entry, into the dictionary of the phone it lands on', async () => {
    const learner = await setup()
    await learner.ctx.study.studyRows.insert(2)
    await learner.ctx.study.studyRows.insert(3)
    await learner.ctx.study.settings.write({ measure: 44, is_hidewords: 0 })
    const uploaded = await uploadedBy(learner)
    // Takes the same four readings from either phone so they can be compared directly. The ORDER
    // BY clauses keep the comparison from depending on the order in which rows happen to be
    // returned.
    const everything = (ctx: AppContext, name: string) =>
      Promise.all([
        ctx.db.runQuery(name, 'SELECT * FROM fa_user_set'),
        ctx.db.runQuery(name, 'SELECT * FROM fa_user_study ORDER BY id'),
        ctx.db.runQuery(name, 'SELECT * FROM fa_review_log ORDER BY stamp'),
        ctx.db.runQuery(name, 'SELECT id FROM fa_words WHERE status_new = 1 ORDER BY id'),
      ] as const)
    const backedUp = await everything(learner.ctx, FIXTURE_DB_NAME)
    // Only the learner went: a few hundred bytes, not the dictionary.
    expect(uploaded.length).toBeLessThan(1000)

    // Another phone, with a word of its own in study.
    const phone = await setup()
    // Word 1 is not in the backup, so it must be gone from both the study rows and the taken words
    // after the restore.
    await phone.ctx.study.studyRows.insert(1)
    await restoreWith(phone, { bytes: uploaded })
    const name = String(phone.platform.storage.get('Dbval'))
    expect(name).not.toBe(FIXTURE_DB_NAME)
    const [settings, rows, log, taken] = await everything(phone.ctx, name)
    expect([settings, rows]).toEqual([backedUp[0], backedUp[1]])
    // Its words in study are the ones the word lists show as taken, and the phone's own is not.
    expect(taken).toEqual([{ id: 2 }, { id: 3 }])
    // The log as it was, then what the restore itself records for the other phones.
    expect(log.slice(0, backedUp[2].length)).toEqual(backedUp[2])
    // Comparing sets ignores how many entries were added, but requires at least one, since an
    // empty set would not equal one holding 'seed'.
    expect(new Set(log.slice(backedUp[2].length).map((e) => e.kind))).toEqual(new Set(['seed']))
    expect(await phone.ctx.db.runQuery(name, 'SELECT count(*) AS n FROM fa_words')).toEqual([{ n: 3 }])
    expect(phone.platform.effects.toasts.at(-1)?.title).toBe('已恢复 3月1日 08:00 的备份：2 个单词')
  })

  it('takes the dictionary from the backend for a backup of the learner alone on a phone without one', async () => {
    const learner = await setup()
    await learner.ctx.study.studyRows.insert(3)
    const uploaded = await uploadedBy(learner)
    const phone = await setup()
    phone.ctx.study.file.forget()
    // Five words here against the fixture's three, so a count of 5 after the restore can only come
    // from this downloaded dictionary.
    phone.platform.reply(/\/text\.db$/, { bytes: await buildStudyDbBytes({ words: 5 }) })
    await restoreWith(phone, { bytes: uploaded })
    const name = String(phone.platform.storage.get('Dbval'))
    expect(name).not.toBe('')
    expect(await phone.ctx.db.runQuery(name, 'SELECT count(*) AS n FROM fa_words')).toEqual([{ n: 5 }])
    expect(await phone.ctx.db.runQuery(name, 'SELECT words_id FROM fa_user_study')).toEqual([{ words_id: 3 }])
  })

  // The last two cases expect no toast: a download started by mistake would get the failing reply
  // and show the network error. Slot 2 is empty because the helper lists two backups, at indexes 0
  // and 1.
  it.each([
    {
      case: 'the download fails',
      reply: { fail: 'offline' } as FakeHttpReply,
      slot: 0,
      told: ['网络出错，请重试'],
    },
    {
      case: 'the backend answers 403',
      reply: { status: 403, body: '{}' } as FakeHttpReply,
      slot: 0,
      told: ['网络出错，请重试'],
    },
    {
      case: 'the file is no database',
      reply: { body: '<html></html>' } as FakeHttpReply,
      slot: 0,
      told: ['这个文件不是有效的学习数据'],
    },
    { case: 'no slot is chosen', reply: { fail: 'unused' } as FakeHttpReply, slot: null, told: [] },
    { case: 'an empty slot is chosen', reply: { fail: 'unused' } as FakeHttpReply, slot: 2, told: [] },
  ])('keeps the current study database when $case', async ({ reply, slot, told }) => {
    const s = await setup()
    s.ctx.store.UPDATE_QD_STATUS(true)
    await restoreWith(s, reply, slot)
    expect(s.platform.storage.get('Dbval')).toBe(FIXTURE_DB_NAME)
    expect(s.platform.storage.get('DbvalFilePath')).toBe(FIXTURE_DB_PATH)
    expect(s.screen.state.down_loadShow).toBe(false)
    expect(s.platform.effects.toasts.map((t) => t.title)).toEqual(told)
    expect(s.ctx.store.state.qd_study).toBe(true)
    const [row] = await s.ctx.db.runQuery(FIXTURE_DB_NAME, 'SELECT measure FROM fa_user_set')
    expect(row?.measure).toBe(35)
  })

  it('keeps the learner’s own file named while the download runs, and starts one download for two taps', async () => {
    const s = await setup()
    s.platform.reply(/\/files\/backups\//, { hang: true })
    s.screen.choose_slot(0)
    // Not awaited, since the hanging download would keep the test waiting; restoreWith awaits the
    // confirm and so cannot be used here. The second call comes while the first is still under
    // way.
    void s.screen.confirm_restore()
    void s.screen.confirm_restore()
    await s.platform.settle()
    expect(s.platform.storage.get('Dbval')).toBe(FIXTURE_DB_NAME)
    expect(s.screen.state.down_loadShow).toBe(true)
    expect(s.platform.effects.requests.filter((r) => r.kind === 'download')).toHaveLength(1)
  })

  it('applies the theme each time it is shown', async () => {
    const s = await setup()
    let raised = 0
    // Subscribed after the helper's own onShow, so the count covers just the call below.
    s.platform.events.on(SET_NAV_TABBAR, () => raised++)
    s.screen.onShow()
    expect(raised).toBe(1)
  })
})
