/*
 * Tests study file uploads, backups, the figures drawn from them and picture uploads through a
 * running test app. A new app is started before each test and closed after it, and the helpers
 * reach it through the shared t. A typical path uploads a file, turns the upload into a backup by
 * its url, lists the backups and fetches one by its signed address. Time is moved with t.clock, so
 * no test waits.
 */
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import cases from '@mirelune/core/study-file/cases.json' with { type: 'json' }
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { onPostgres, startTestApp, studyFile, type TestApp } from '../../test-support.js'

/**
 * Not yet set while the describe blocks are collected, so the tables given to it.each cannot use
 * studyDb or another helper that reads t; they hold plain values and functions.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

/** A small study database: the settings row and `stages.length` study rows at those stages. */
const studyDb = (measure: number, stages: number[]) => studyFile(t.dataDir, { measure, stages })

/**
 * Returns the answer unchecked, so that refusals can be tested too; an empty token stands for a
 * caller who is not signed in.
 */
async function uploadDb(token: string, content: Buffer) {
  return t.upload('api/common/ordinaryFile', { name: 'text.db', content }, token)
}

/**
 * Both steps are asserted, so a broken setup fails here and not in a later expectation. The url
 * returned is the upload's own, which can be sent again as `find`.
 */
async function backUp(token: string, content: Buffer): Promise<string> {
  const up = await uploadDb(token, content)
  expect(up.body.code).toBe(1)
  const url = (up.body.data as { url: string }).url
  expect((await t.post('api/index/Backup', { id: '', find: url }, token)).body).toMatchObject({ code: 1 })
  return url
}

type Entry = { createtime: string; content: string; words: number }
/**
 * The id defaults to empty because the server goes by the token; one test sends another account's
 * id to prove it.
 */
const list = async (token: string, id: string | number = '') =>
  (await t.post('api/index/BackupList', { id }, token)).body.data as Entry[]
/**
 * Listed addresses carry an origin, while inject needs only path and query. The base host matters
 * just for parsing a relative address and is dropped from the result.
 */
const pathOf = (content: string) => {
  const u = new URL(content, 'http://elsewhere.example')
  return u.pathname + u.search
}

describe('database uploads', () => {
  it.each([
    ['a text file', Buffer.from('hello, this is not a database')],
    [
      'a file with only the SQLite header',
      Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(200)]),
    ],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', async (_label, content) => {
    expect((await uploadDb(await t.signUp('13800000001'), content)).body).toEqual({
      code: 0,
      msg: '上传的文件不是有效的学习数据',
    })
  })

  it('refuses a database over 64 MiB and keeps nothing of it', async () => {
    const token = await t.signUp('13800000001')
    // A valid database comes first and 64 MiB of padding follows, so the file is over the limit by
    // the size of that database and is refused for its length, not its content.
    const huge = Buffer.concat([studyDb(20, []), Buffer.alloc(64 * 1024 * 1024)])
    expect((await uploadDb(token, huge)).body).toEqual({ code: 0, msg: '文件太大，学习数据不能超过64MB' })
    expect(await t.app.db.selectFrom('uploads').selectAll().execute()).toEqual([])
    // The first account gets the id 1, hence the folder name. The folder itself remains, but the
    // partly written file must be gone.
    expect(readdirSync(join(t.dataDir, 'files', 'uploads', '1'))).toEqual([])
  })

  // The cases come from the core package, and each says itself whether its file must be refused.
  it.each(cases.cases.map((c) => [c.case, c.sql, c.refused] as const))(
    'checks a file with %s (refused: %s)',
    async (_label, sql, refused) => {
      const token = await t.signUp('13800000001')
      const answer = await uploadDb(token, studyFile(t.dataDir, { stages: [1, 2], sql: [...sql] }))
      expect(answer.body).toMatchObject(
        refused ? { code: 0, msg: '上传的文件不是有效的学习数据' } : { code: 1 },
      )
    },
  )

  it('leaves nothing beside the WAL-mode files it checked, recorded and read', async () => {
    const token = await t.signUp('13800000001')
    const wal = studyFile(t.dataDir, { measure: 30, stages: [1], sql: ['PRAGMA journal_mode = WAL'] })
    // Byte 18 of an SQLite header is the write version, 2 for WAL. Without this check a fixture in
    // another mode would let the test pass while proving nothing.
    expect(wal[18]).toBe(2)
    for (let i = 0; i < 3; i++) await backUp(token, wal)
    // The 30 can only come out of the stored file, so this makes the server read a backup before
    // the folder is inspected.
    expect((await t.post('api/user/user_setup', {}, token)).body.data).toMatchObject({ measure: 30 })
    const names = readdirSync(join(t.dataDir, 'files', 'uploads', '1'))
    // Filtering for the names that do not fit, instead of counting, makes a failure show which
    // file was left behind.
    expect(names.filter((n) => !/^[0-9a-f]{32}\.db$/.test(n))).toEqual([])
    expect(readdirSync(t.dataDir).filter((n) => /-(wal|shm)$/.test(n) && !n.startsWith('mirelune'))).toEqual(
      [],
    )
  })

  it('refuses an upload without a token with HTTP 401', async () => {
    expect((await uploadDb('', studyDb(20, []))).status).toBe(401)
  })
})

describe('backups', () => {
  it('lists the account’s backups newest first with the time in the learner’s zone', async () => {
    const token = await t.signUp('13800000001')
    await backUp(token, studyDb(20, [1]))
    // One hour in milliseconds: it moves the second backup from 10:01:01 to 11:01:01.
    t.clock.advance(3600_000)
    await backUp(token, studyDb(25, [1, 2]))
    const entries = await list(token)
    // The clock started at 10:00 Shanghai; the sign-up took a minute.
    expect(entries.map((e) => e.createtime)).toEqual(['2026-03-10 11:01:01', '2026-03-10 10:01:01'])
    // Each with the words in study it holds.
    expect(entries.map((e) => e.words)).toEqual([2, 1])
    const info = await t.post('api/user/user_info_additional', {}, token)
    expect(info.body.data).toEqual({ time: { Timename: '2026-03-10 11:01:01' } })
  })

  it('shows only one’s own backups whatever id is sent, and refuses another account’s upload', async () => {
    const alice = await t.signUp('13800000001')
    const bob = await t.signUp('13900000002')
    const aliceUrl = await backUp(alice, studyDb(20, []))
    await backUp(bob, studyDb(30, []))
    const aliceId = ((await t.post('api/user/user_info', {}, alice)).body.data as { id: number }).id
    expect(await list(bob, aliceId)).toHaveLength(1)
    // The url belongs to a real, recorded upload, so the refusal rests on its owner and not on a
    // missing file.
    expect((await t.post('api/index/Backup', { id: aliceId, find: aliceUrl }, bob)).body.code).toBe(0)
    // Still one entry: the refused request recorded nothing for Bob.
    expect(await list(bob)).toHaveLength(1)
  })

  it('serves a listed backup without the token header, byte for byte with its length', async () => {
    const token = await t.signUp('13800000001')
    const content = studyDb(20, [1, 2, 3])
    await backUp(token, content)
    const [entry] = await list(token)
    // No token is sent; the address alone has to be enough.
    const res = await t.app.inject({ method: 'GET', url: pathOf(entry?.content ?? '') })
    expect(res.statusCode).toBe(200)
    expect(Number(res.headers['content-length'])).toBe(content.length)
    expect(res.rawPayload.equals(content)).toBe(true)
  })

  // Each change keeps the address well formed, so that the signature is what fails. The first
  // digit of the name becomes a, or b if it was a, which always differs yet stays hexadecimal. The
  // expiry is moved 60 seconds later, not earlier, so the link cannot be refused as expired.
  it.each([
    [
      'another file name',
      (p: string) => p.replace(/backups\/([0-9a-f])/, (_m, c: string) => `backups/${c === 'a' ? 'b' : 'a'}`),
    ],
    ['another account', (p: string) => p.replace(/a=(\d+)/, (_m, n: string) => `a=${Number(n) + 1}`)],
    ['a later expiry', (p: string) => p.replace(/e=(\d+)/, (_m, n: string) => `e=${Number(n) + 60}`)],
  ])('refuses the address once it names %s', async (_label, change) => {
    const token = await t.signUp('13800000001')
    await backUp(token, studyDb(20, []))
    const [entry] = await list(token)
    const res = await t.app.inject({ method: 'GET', url: change(pathOf(entry?.content ?? '')) })
    // A 403 and not a 404: the address is turned down before any backup is looked up.
    expect(res.statusCode).toBe(403)
  })

  it('refuses the address once it has expired', async () => {
    const token = await t.signUp('13800000001')
    await backUp(token, studyDb(20, []))
    const [entry] = await list(token)
    // One second more than an hour, in milliseconds.
    t.clock.advance(3601_000)
    expect((await t.app.inject({ method: 'GET', url: pathOf(entry?.content ?? '') })).statusCode).toBe(403)
  })

  it('keeps the last 10 backups of an account', async () => {
    const token = await t.signUp('13800000001')
    for (let i = 0; i < 12; i++) {
      // The daily amount differs in each round, so no two files have the same content.
      await backUp(token, studyDb(20 + i, []))
      t.clock.advance(60_000)
    }
    expect(await list(token)).toHaveLength(10)
    // The table is counted as well as the list: the two oldest of the 12 must be deleted, not just
    // hidden.
    expect(await t.app.db.selectFrom('backups').selectAll().execute()).toHaveLength(10)
  })

  it('makes a backup of the latest upload on request, and refuses when there is none', async () => {
    const token = await t.signUp('13800000001')
    expect((await t.post('api/user/backups', {}, token)).body.code).toBe(0)
    // Uploaded only, not backed up, so the next request has to find the latest upload without
    // being given a url.
    await uploadDb(token, studyDb(20, []))
    expect((await t.post('api/user/backups', {}, token)).body).toEqual({
      code: 1,
      msg: '备份成功',
      data: null,
    })
    expect(await list(token)).toHaveLength(1)
  })
})

describe('figures from the latest backup', () => {
  it('reports the daily amount and statistics of the latest backup; without one, the starting amount and 0', async () => {
    const token = await t.signUp('13800000001')
    const setup = async () =>
      (await t.post('api/user/user_setup', {}, token)).body.data as Record<string, unknown>
    expect(await setup()).toMatchObject({ measure: 20, memory: 0, Newlearning: 0, review: 0 })
    t.clock.advance(4 * 86400_000)
    // Four words in study over four days, ladder stages summing to 8; one also asked from its
    // meaning, which is no fifth word.
    const zhJa = "INSERT INTO fa_user_study (words_id, quarter_number, direction) VALUES (4, 5, 'zh-ja')"
    await backUp(token, studyFile(t.dataDir, { measure: 35, stages: [0, 1, 3, 4], sql: [zhJa] }))
    // Four words over four days give 1 new word a day, and the stages 0 + 1 + 3 + 4 = 8 over four
    // days give 2 reviews. Were the zh-ja row counted, there would be 5 words and a sum of 13.
    expect(await setup()).toMatchObject({ measure: 35, memory: 4, Newlearning: 1, review: 2 })
    // Signing in for the day reports the same daily amount as the setup, taken from the backup.
    expect(((await t.post('api/Leesign/sign', {}, token)).body.data as { count: number }).count).toBe(35)
    // After the reset the figures must fall back to the starting ones, although a backup was made
    // before.
    await t.post('api/user/Userreset', { status: 1 }, token)
    expect(await setup()).toMatchObject({ measure: 20, memory: 0, Newlearning: 0, review: 0 })
  })
})

describe('avatar uploads', () => {
  // The eight leading bytes are all that imageTypeOf compares for a PNG; the zeros after them make
  // no real picture, and none is needed.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)])

  it('stores a picture by its content and lets the account use only its own address', async () => {
    const token = await t.signUp('13800000001')
    // Name and declared type both say text, so the upload can succeed only by its first bytes.
    const up = await t.upload(
      'api/common/upload',
      { name: 'me.txt', content: png, type: 'text/plain' },
      token,
    )
    expect(up.body.code).toBe(1)
    const { url, fullurl } = up.body.data as { url: string; fullurl: string }
    expect(fullurl.endsWith(url)).toBe(true)
    const served = await t.get(url)
    expect(served.status).toBe(200)
    expect(Number(served.headers['content-length'])).toBe(png.length)

    const other = await t.signUp('13900000002')
    // The same address is tried by another account first and must fail; then its owner may use it,
    // here in the full form with the origin.
    expect((await t.post('api/user/user_save', { name: 'avatar', value: url }, other)).body.code).toBe(0)
    expect((await t.post('api/user/user_save', { name: 'avatar', value: fullurl }, token)).body.code).toBe(1)
    const info = (await t.post('api/user/user_info', {}, token)).body.data as { avatar: string }
    // Only the end is compared, since the answer may put an origin before the path.
    expect(info.avatar.endsWith(url)).toBe(true)
  })

  it.each([
    ['a GIF', Buffer.from('GIF89a' + 'x'.repeat(40))],
    ['a script named .png', Buffer.from('<script>alert(1)</script>')],
  ])('refuses %s', async (_label, content) => {
    const token = await t.signUp('13800000001')
    // Here name and type both claim a PNG, the reverse of the test above, and the content still
    // decides.
    const up = await t.upload('api/common/upload', { name: 'a.png', content, type: 'image/png' }, token)
    expect(up.body).toEqual({ code: 0, msg: '只能上传PNG、JPEG或WebP格式的图片' })
  })

  it('refuses a picture over 5 MiB', async () => {
    const token = await t.signUp('13800000001')
    // The leading bytes are those of a PNG, so only the size can be at fault: 72 bytes over the 5
    // MiB limit.
    const big = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)])
    const up = await t.upload('api/common/upload', { name: 'a.png', content: big }, token)
    expect(up.body).toEqual({ code: 0, msg: '图片太大，不能超过5MB' })
  })
})

describe('uploads in flight and after a crash', () => {
  it('keeps every acknowledged upload for its backup request, however many follow it', async () => {
    const token = await t.signUp('13800000001')
    const urls: string[] = []
    // Six uploads are more than the three loose ones that pruning spares, but the clock is not
    // moved on, so all are still within the grace period.
    for (let i = 0; i < 6; i++)
      urls.push(((await uploadDb(token, studyDb(20 + i, []))).body.data as { url: string }).url)
    for (const find of urls)
      expect((await t.post('api/index/Backup', { id: '', find }, token)).body.code).toBe(1)
    expect(await list(token)).toHaveLength(6)
  })

  it('prunes loose uploads beyond the newest three once they are older than the grace period', async () => {
    const token = await t.signUp('13800000001')
    const first = ((await uploadDb(token, studyDb(20, []))).body.data as { url: string }).url
    for (let i = 0; i < 3; i++) await uploadDb(token, studyDb(21 + i, []))
    // Sixteen minutes take the first four uploads past the grace period; the upload after this
    // sets off the pruning.
    t.clock.advance(16 * 60_000)
    await uploadDb(token, studyDb(30, []))
    expect((await t.post('api/index/Backup', { id: '', find: first }, token)).body.code).toBe(0)
    // Five were uploaded and only the first is gone: the three that followed it stay beside the
    // last one.
    expect(readdirSync(join(t.dataDir, 'files', 'uploads', '1'))).toHaveLength(4)
  })

  it('closes the connection after a refusal that left more than a few MiB unread, and keeps it otherwise', async () => {
    const token = await t.signUp('13800000001')
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(64),
    ])
    // The extra bytes follow a valid PNG start, so the size of the body can be chosen freely.
    const picture = (extra: number) =>
      t.upload(
        'api/common/upload',
        { name: 'a.png', content: Buffer.concat([png, Buffer.alloc(extra)]) },
        token,
      )
    // Without a token the request is refused before its route reads the body, which leaves all of
    // it to the onSend hook.
    const unsigned = (size: number) => uploadDb('', Buffer.alloc(size, 1))
    // 10 MiB is above the 8 MiB that DROPPED_BODY_BYTES allows, so the rest is not read and the
    // connection must close.
    const big = await unsigned(10 << 20)
    expect(big.status).toBe(401)
    expect(big.headers.connection).toBe('close')
    // The rest of a smaller one is read and dropped, so the connection can serve the next request.
    const small = await unsigned(1 << 20)
    expect(small.status).toBe(401)
    expect(small.headers.connection).not.toBe('close')
    // 6 MiB is over the picture limit of 5 MiB but under the 8 MiB that may be dropped, so the
    // upload is refused and the connection still lives.
    const over = await picture(6 << 20)
    expect(over.body).toEqual({ code: 0, msg: '图片太大，不能超过5MB' })
    expect(over.headers.connection).not.toBe('close')
    const fine = await t.upload('api/common/upload', { name: 'a.png', content: png }, token)
    expect(fine.body.code).toBe(1)
    expect(fine.headers.connection).not.toBe('close')
  })

  it('removes half-written and unrecorded files at start, and keeps recorded ones', async () => {
    const token = await t.signUp('13800000001')
    await uploadDb(token, studyDb(20, []))
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(8),
    ])
    await t.upload('api/common/upload', { name: 'a.png', content: png }, token)
    const avatars = join(t.dataDir, 'files', 'avatars')
    const uploads = join(t.dataDir, 'files', 'uploads', '1')
    // Taken before any leftover is written, so it names just the recorded files; sorted, as the
    // later listing is.
    const kept = [...readdirSync(avatars), ...readdirSync(uploads)].sort()
    // One of each kind: a temporary file, side files of a temporary, a recorded and an unrecorded
    // database, and files with proper names that no row knows.
    const leftovers = [
      join(uploads, 'incoming-0123.tmp'),
      join(uploads, 'incoming-0123.tmp-wal'),
      join(uploads, `${kept.find((n) => n.endsWith('.db'))}-shm`),
      join(uploads, `${'c'.repeat(32)}.db-wal`),
      join(uploads, `${'a'.repeat(32)}.db`),
      join(avatars, `${'b'.repeat(32)}.png`),
      join(avatars, 'incoming-4567.tmp'),
    ]
    // File times come from the machine's clock, so Date.now is used here and not t.clock. Two
    // hours make these files old enough to be taken for abandoned.
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000)
    for (const path of leftovers) {
      writeFileSync(path, 'half, or renamed and never recorded')
      utimesSync(path, twoHoursAgo, twoHoursAgo)
    }
    // Just begun: on a shared database, another instance's upload under way.
    writeFileSync(join(uploads, 'incoming-young.tmp'), 'half')
    mkdirSync(join(t.dataDir, 'db-backups'))
    // This half copy keeps its fresh file time and must still be removed at start, on either
    // database.
    writeFileSync(join(t.dataDir, 'db-backups', 'mirelune-20260310-020000.db.incoming'), 'half a copy')
    // Only the app is closed, because the next one has to start on the same data directory.
    await t.app.close()
    const again = await startTestApp({ dataDir: t.dataDir })
    // On Postgres the young file must survive, as it may belong to another instance; otherwise it
    // goes with the rest.
    expect([...readdirSync(avatars), ...readdirSync(uploads)].sort()).toEqual(
      onPostgres ? [...kept, 'incoming-young.tmp'].sort() : kept,
    )
    expect(readdirSync(join(t.dataDir, 'db-backups'))).toEqual([])
    await again.app.close()
  })
})
