/*
 * Runs one set of expectations against the folder, database and bucket stores, so that they stay
 * interchangeable behind FileStore. Each store test calls `open` first: it starts an app with the
 * chosen store, adds a download route and leaves the app in `t`, which `get` then uses. Later
 * blocks cover large bucket uploads, the rules for keys, and moving existing files from one store
 * to the next. The bucket server is shared by the whole run, while `t` is closed and reset after
 * each test.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { startBucketServer, type ThrowawayBucket } from '../../test/s3-server.js'
import { startTestApp, studyFile, type TestApp } from '../test-support.js'
import { avatarKey, isStoredKey, uploadKey, type FileStore } from './file-store.js'

let t: TestApp | undefined
let bucket: ThrowawayBucket
// One bucket server serves all tests; they stay apart by the random prefix each app gets from
// `ownBucket`.
beforeAll(async () => {
  bucket = await startBucketServer()
})
// `bucket` is still unset if the start failed, so the optional call keeps that first error the one
// reported.
afterAll(() => bucket?.stop())
// Closing here rather than in the tests also covers a test that failed halfway.
afterEach(async () => {
  await t?.close()
  t = undefined
})

const stores = [{ name: 'folder' }, { name: 'database' }, { name: 's3' }] as const

/** Settings of a bucket prefix no other test app uses. */
const ownBucket = () => ({ s3: bucket.options(`t${randomBytes(4).toString('hex')}/`) })

/**
 * Only the s3 store gets bucket settings. The kind is checked so that a setting that was ignored
 * cannot let a test pass against the wrong store.
 */
async function open(name: (typeof stores)[number]['name']): Promise<FileStore> {
  t = await startTestApp({ fileStore: name, ...(name === 's3' ? ownBucket() : {}) })
  expect(t.app.fileStore.kind).toBe(name)
  // The wildcard takes the rest of the path, slashes included, so `/stored/uploads/1/x.db` asks
  // for the key `uploads/1/x.db`.
  t.app.get<{ Params: { '*': string } }>('/stored/*', (req, reply) =>
    t!.app.fileStore.send(req, reply, req.params['*'], {
      cacheControl: 'private, no-store',
      attachment: 'x.db',
    }),
  )
  return t.app.fileStore
}

/**
 * Works only after `open`, since it injects into the app in `t`; no port is opened.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  t!.app.inject({ method: 'GET', url, headers })

// 300 KiB of varied bytes, so a stored file spans more than one piece anywhere it is cut.
const content = Buffer.from(Array.from({ length: 300 * 1024 }, (_, i) => (i * 7 + (i >> 10)) & 0xff))

describe.each(stores)('the $name store', ({ name }) => {
  it('keeps a file whole and serves it with its length, validators and ranges', async () => {
    const store = await open(name)
    const key = uploadKey(1, `${'a'.repeat(32)}.db`)
    const scratch = await store.scratchPath(key)
    writeFileSync(scratch, content)
    await store.putFile(key, scratch)
    expect(await store.stat(key)).toMatchObject({ size: content.length })
    // The comparison happens inside the callback because a copy made for it is gone once the
    // callback ends.
    expect(await store.withLocalFile(key, (path) => readFileSync(path).equals(content))).toBe(true)

    const whole = await get(`/stored/${key}`)
    expect(whole.statusCode).toBe(200)
    expect(Number(whole.headers['content-length'])).toBe(content.length)
    // `rawPayload` keeps the bytes; `body` would decode them as text and spoil the comparison.
    expect(whole.rawPayload.equals(content)).toBe(true)
    expect(whole.headers['cache-control']).toBe('private, no-store')
    expect(whole.headers['content-disposition']).toBe('attachment; filename="x.db"')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    const etag = String(whole.headers.etag)
    // `String` turns an absent header into the text 'undefined', which is what this rules out.
    expect(etag).not.toBe('undefined')
    expect(whole.headers['last-modified']).toBeTruthy()

    // Each row is the header sent, then the first and last byte expected, both inclusive. With
    // 307200 bytes, `bytes=-5` means 307195 to 307199, and `bytes=200000-` runs across the
    // database store's piece border at 262144.
    for (const [range, from, to] of [
      ['bytes=0-9', 0, 9],
      ['bytes=200000-', 200000, content.length - 1],
      ['bytes=-5', content.length - 5, content.length - 1],
    ] as const) {
      const part = await get(`/stored/${key}`, { range })
      expect(part.statusCode, range).toBe(206)
      expect(part.headers['content-range']).toBe(`bytes ${from}-${to}/${content.length}`)
      expect(part.rawPayload.equals(content.subarray(from, to + 1)), range).toBe(true)
    }
    // Offsets end at length - 1, so a range starting at the length itself has no byte to give.
    expect((await get(`/stored/${key}`, { range: `bytes=${content.length}-` })).statusCode).toBe(416)
    expect((await get(`/stored/${key}`, { 'if-none-match': etag })).statusCode).toBe(304)
    // A range of another version of the file is answered with the whole of this one.
    expect((await get(`/stored/${key}`, { range: 'bytes=0-9', 'if-range': 'W/"1-1"' })).statusCode).toBe(200)
    // HEAD must announce the full length while the body stays empty.
    const head = await t!.app.inject({ method: 'HEAD', url: `/stored/${key}` })
    expect([head.statusCode, Number(head.headers['content-length']), head.rawPayload.length]).toEqual([
      200,
      content.length,
      0,
    ])
  })

  it('sends a missing file to the not-found answer, and a local copy of it does not exist', async () => {
    const store = await open(name)
    const key = avatarKey(`${'b'.repeat(32)}.png`)
    expect(await store.stat(key)).toBeNull()
    const res = await get(`/stored/${key}`)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '找不到该地址' })
    // The callback still runs for a missing key; it gets a path with no file behind it.
    expect(await store.withLocalFile(key, (path) => existsSync(path))).toBe(false)
  })

  it('lists by area and age, removes by key and by account, and clears half-written files', async () => {
    const store = await open(name)
    const pic = avatarKey(`${'c'.repeat(32)}.png`)
    const mine = [uploadKey(1, `${'d'.repeat(32)}.db`), uploadKey(1, `${'e'.repeat(32)}.db`)]
    const theirs = uploadKey(2, `${'f'.repeat(32)}.db`)
    // Each file holds its own key as content, so the last check can tell which file it reads.
    for (const key of [pic, ...mine, theirs]) await store.put(key, Buffer.from(key))
    // Writing to the scratch path without a `putFile` after it leaves what a crash in mid-upload
    // would.
    const half = await store.scratchPath(theirs)
    writeFileSync(half, 'half')

    expect(await store.list('avatars')).toEqual([pic])
    // Both sides are sorted because `list` promises no order.
    expect((await store.list('uploads')).sort()).toEqual([...mine, theirs].sort())
    // Asked only for what is an hour old, nothing written just now is offered for removal.
    expect(await store.list('uploads', 3600_000)).toEqual([])
    // The half-written file is seconds old, so an age of one hour spares it. The next call has no
    // age and removes exactly that one, which also shows that the puts above left no scratch
    // files.
    expect(await store.clearIncoming(3600_000)).toBe(0)
    expect(await store.clearIncoming()).toBe(1)
    expect(existsSync(half)).toBe(false)

    // Account 1 loses both uploads, while the file of account 2 must survive this and the removal
    // by key.
    await store.removeAccount(1)
    await store.remove([pic])
    expect(await store.list('avatars')).toEqual([])
    expect(await store.list('uploads')).toEqual([theirs])
    expect(await store.withLocalFile(theirs, (path) => readFileSync(path, 'utf8'))).toBe(theirs)
  })

  it('holds the newest content of a key put twice', async () => {
    const store = await open(name)
    const key = avatarKey(`${'a'.repeat(32)}.webp`)
    await store.put(key, Buffer.from('first'))
    await store.put(key, Buffer.from('second'))
    // 'second' has 6 bytes and 'first' 5, so a stale header would show.
    expect(await store.stat(key)).toMatchObject({ size: 6 })
    expect((await get(`/stored/${key}`)).body).toBe('second')
  })
})

describe('the s3 store', () => {
  it('sends a large file up in parts and serves any range of it', async () => {
    const store = await open('s3')
    const key = uploadKey(3, `${'9'.repeat(32)}.db`)
    // 18 MiB in which every byte of a MiB equals that MiB's index, so a byte's value tells where
    // it came from.
    const large = Buffer.concat(Array.from({ length: 18 }, (_, i) => Buffer.alloc(1 << 20, i)))
    const scratch = await store.scratchPath(key)
    writeFileSync(scratch, large)
    await store.putFile(key, scratch)
    expect(await store.stat(key)).toMatchObject({ size: large.length })
    // Starts 3 bytes before MiB 17, at 17825789; the six bytes asked for are the last three of MiB
    // 16 and the first three of MiB 17.
    const from = 17 * (1 << 20) - 3
    const part = await get(`/stored/${key}`, { range: `bytes=${from}-${from + 5}` })
    expect(part.statusCode).toBe(206)
    expect([...part.rawPayload]).toEqual([16, 16, 16, 17, 17, 17])
  })
})

describe('stored file keys', () => {
  // The refused keys each break a rule: a leading dot, too many or too few segments, an account
  // that is not digits, or an unknown area.
  it.each([
    ['avatars/0123.png', true],
    ['uploads/12/0123.db', true],
    ['avatars/../keys/link.key', false],
    ['avatars/.hidden', false],
    ['avatars/a/b.png', false],
    ['uploads/x/0123.db', false],
    ['uploads/1/..', false],
    ['uploads/1', false],
    ['keys/link.key', false],
    ['', false],
  ])('%s is a key: %s', (key, valid) => {
    expect(isStoredKey(key)).toBe(valid)
  })
})

describe('switching to the database store or a bucket', () => {
  it('copies in what the data folder holds, so earlier pictures and backups stay reachable', async () => {
    t = await startTestApp()
    const token = await t.signUp('13800000001')
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(16, 1),
    ])
    const avatar = (await t.upload('api/common/upload', { name: 'a.png', content: png }, token)).body
      .data as {
      url: string
    }
    const study = studyFile(t.dataDir, { measure: 25 })
    const up = await t.upload('api/common/ordinaryFile', { name: 'text.db', content: study }, token)
    await t.post('api/index/Backup', { id: '', find: (up.body.data as { url: string }).url }, token)
    // Only the app is closed, as its data folder has to outlive it for the next two starts.
    await t.app.close()

    const dataDir = t.dataDir
    // Registered for the folder itself, so it is removed even when a later step fails.
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    // Same data folder, other store: the URLs and the token from the first app must go on working.
    t = await startTestApp({ dataDir, fileStore: 'database' })
    expect(t.app.fileStore.kind).toBe('database')
    expect((await t.get(avatar.url)).status).toBe(200)
    const [backup] = (await t.post('api/index/BackupList', { id: '' }, token)).body.data as {
      content: string
    }[]
    const download = await t.app.inject({ method: 'GET', url: backup!.content })
    expect(download.rawPayload.equals(study)).toBe(true)
    // The folder is left as it was, for a way back.
    expect(readdirSync(join(dataDir, 'files', 'avatars'))).toHaveLength(1)

    // A picture the database alone holds, then a switch to a bucket: it and the backup come along.
    const other = Buffer.concat([png, Buffer.alloc(8, 2)])
    const second = (await t.upload('api/common/upload', { name: 'b.png', content: other }, token)).body
      .data as { url: string }
    await t.app.close()
    // The prefix is new and therefore empty, so whatever is served from it was copied in at this
    // start.
    t = await startTestApp({ dataDir, fileStore: 's3', ...ownBucket() })
    expect(t.app.fileStore.kind).toBe('s3')
    const picture = await t.app.inject({ method: 'GET', url: second.url })
    expect([picture.statusCode, picture.rawPayload.equals(other)]).toEqual([200, true])
    // The list is asked for again, so the backup is followed through the address this app gives
    // out.
    const [again] = (await t.post('api/index/BackupList', { id: '' }, token)).body.data as {
      content: string
    }[]
    // By now the backup has moved twice, from folder to database to bucket, and must still match
    // byte for byte.
    expect((await t.app.inject({ method: 'GET', url: again!.content })).rawPayload.equals(study)).toBe(true)
  })
})
