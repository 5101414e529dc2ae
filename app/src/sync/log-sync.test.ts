/*
 * Checks the review log sync end to end: simulated phones, each with its own fixture context, post
 * to one in-memory hub. A change to the study rows or a synced setting writes a stamped entry; a
 * sync sends the phone's own entries up, takes the others' down and replays them into its rows.
 * The tests move each phone's clock by hand, so they decide which stamp is later. The order of
 * syncs matters too: a phone sees another's change only if that one synced before it, hence the
 * frequent run of A, B, then A again.
 */
import { LOG_COLUMNS, replayLog, type ReviewLogEntry } from '@mirelune/core/review-log/entry.js'
import { entryText, mergeLog } from '@mirelune/core/sync/merge.js'
import { packEntries, unpackEntries, unpackText } from '@mirelune/core/sync/wire.js'
import { describe, expect, it, vi } from 'vitest'
import type { AppContext, BackendClient, Envelope } from '../app-context'
import type { FakePlatform } from '../platform/fake'
import { addStudyRows, createFixtureContext, type StudyRowSeed } from '../test-support/study-db-fixture'
import { replayStoredLog } from './log-sync'
import { syncStatusText } from './sync-service'

const COLUMNS = LOG_COLUMNS as readonly string[]
/** A day after every answer of these tests, when a word answered is ready to be asked from its meaning. */
const NEXT_DAY = '2099-01-01'

/**
 * The other side of the exchange as the backend keeps it (a union by stamp, numbered in arrival
 * order), so several devices in one test can meet. The backend's own tests cover the real one.
 */
function createHub() {
  // The position is the arrival number: a device that says `since` 6 holds the first six entries
  // and is sent those from index 6 on.
  const log: ReviewLogEntry[] = []
  const texts = new Map<string, string>()
  let refusal = ''
  const client: BackendClient = {
    async post(path, fields = {}): Promise<Envelope> {
      if (path !== 'api/sync/exchange') throw new Error(`unexpected call ${path}`)
      // The refusal comes before anything is merged, so the hub keeps none of the batch. `run`
      // throws on a code other than 1 before it stores its cursor, so the same entries go up again
      // next time.
      if (refusal) return { code: 0, msg: refusal, data: null }
      const packed = String(fields.log ?? '')
      const sent = packed
        ? (unpackEntries(
            JSON.parse(await unpackText(packed, 1e8)),
            new Set(COLUMNS),
            1e6,
          ) as unknown as ReviewLogEntry[])
        : []
      // Taken before the merge so a device is not sent back what it has just pushed. With 6
      // entries held and 3 sent by a device at `since` 6, the reply carries slice(6, 6), which is
      // empty, and a new `since` of 9.
      const before = log.length
      const { added } = mergeLog((s) => texts.get(s), sent)
      for (const e of added) {
        log.push(e)
        // Remembering the text by stamp lets `mergeLog` recognise an entry that is sent a second
        // time.
        texts.set(e.stamp, entryText(e))
      }
      const since = Number(fields.since)
      // Read after the merge, so `have` covers the batch just sent: `run` throws when `have` is
      // earlier than the last stamp it pushed. For a device with no entries here it becomes the
      // empty string.
      const mine = log.filter((e) => e.device_id === fields.device).map((e) => e.stamp)
      return {
        code: 1,
        msg: '',
        data: {
          since: log.length,
          more: false,
          have: mine.sort().pop() ?? '',
          log: packEntries(log.slice(since > before ? 0 : since, before), COLUMNS),
        },
      }
    },
    upfile: () => Promise.reject(new Error('no uploads here')),
  }
  return {
    client,
    log,
    refuse: (msg: string) => void (refusal = msg),
  }
}

interface Device {
  platform: FakePlatform
  ctx: AppContext
}

async function device(hub: ReturnType<typeof createHub>, id: string): Promise<Device> {
  const made = await createFixtureContext({ http: hub.client, words: 20 })
  // The id has to be in place before anything is studied: a sync picks the entries to push by
  // their device id, and the hub works out `have` the same way.
  made.platform.storage.set('device_id', id)
  made.platform.storage.set('token', 'signed-in')
  return made
}

/**
 * The order by word and direction makes the lists of two devices comparable, whatever order their
 * rows were inserted in.
 */
const rowsOf = async ({ ctx }: Device) =>
  ctx.db.runQuery(
    ctx.keys.text('Dbval'),
    'SELECT words_id, direction, know, incognizance, slur, quarter_number, study_time, past_times FROM fa_user_study ORDER BY words_id, direction',
  )
/**
 * A sync writes this mark in statements apart from those for the study rows, so the tests check it
 * separately.
 */
const takenOf = async ({ ctx }: Device) =>
  (
    await ctx.db.runQuery(ctx.keys.text('Dbval'), 'SELECT id FROM fa_words WHERE status_new = 1 ORDER BY id')
  ).map((r) => r.id)
const logOf = ({ ctx }: Device) => ctx.study.reviewLog.entries()

/** An answer as the answer handling stores it: the row's state after it and the entry. */
async function answer(
  { ctx, platform }: Device,
  words_id: number,
  value: 1 | 3,
  { stage = 1, direction = 'ja-zh' as const }: { stage?: number; direction?: 'ja-zh' | 'zh-ja' } = {},
) {
  // One second per answer puts this phone's answers at distinct times and lets those of two phones
  // interleave.
  platform.advance(1000)
  // The state is made up here, not worked out by a scheduler. Answer 1 at stage 2 gives
  // quarter_number 2 and study_time 1_800_000_002, so rows of different stages also differ in due
  // time; answer 3 ignores `stage` and sets only `slur`.
  const after =
    value === 1
      ? {
          know: 0,
          incognizance: 0,
          slur: 0,
          quarter_number: stage,
          study_time: 1_800_000_000 + stage,
          past_times: 1,
        }
      : { know: 0, incognizance: 0, slur: 1, quarter_number: 0, study_time: 0, past_times: 0 }
  await ctx.study.studyRows.change({ kind: 'answer', words_id, direction, answer: value, after })
}

/** Two phones on one hub that both hold the words taken on the first. */
async function twoPhonesSharing(words: number[]) {
  const hub = createHub()
  const a = await device(hub, 'aaaaaaaaaaaaaaaa')
  const b = await device(hub, 'bbbbbbbbbbbbbbbb')
  for (const w of words) await a.ctx.study.studyRows.insert(w)
  // A goes first so that its takes are on the hub when B asks; the other way round B would still
  // have no words.
  await sync(a)
  await sync(b)
  return { hub, a, b }
}

async function sync({ ctx }: Device) {
  await ctx.sync.now()
  // `now` does not throw when a sync fails but leaves the reason in the status, so without this
  // check a failed sync would only show later as a puzzling difference in rows.
  expect(ctx.sync.status.failure).toBe('')
}

describe('syncing the review log between devices', () => {
  it('leaves two devices that studied apart with the same rows and every entry', async () => {
    const { hub, a, b } = await twoPhonesSharing([1, 2, 3, 4, 5, 6])
    expect(await rowsOf(b)).toEqual(await rowsOf(a))

    // Apart: A answers three and takes two, B answers two others and removes one.
    for (const w of [1, 2, 3]) await answer(a, w, 1)
    for (const w of [7, 8]) await a.ctx.study.studyRows.insert(w)
    await answer(b, 4, 3)
    await answer(b, 5, 1)
    await b.ctx.study.studyRows.remove(6)
    await sync(a)
    await sync(b)
    // A's earlier sync ran before B had sent anything, so only this one brings A the two answers
    // and the removal made on B.
    await sync(a)

    const rows = await rowsOf(a)
    expect(await rowsOf(b)).toEqual(rows)
    expect(rows.map((r) => r.words_id)).toEqual([1, 2, 3, 4, 5, 7, 8])
    expect(await takenOf(b)).toEqual([1, 2, 3, 4, 5, 7, 8])
    const logA = await logOf(a)
    expect(await logOf(b)).toEqual(logA)
    // Stamp order, not arrival order: A answered 1, 2, 3 and B answered 4, 5, each a second apart
    // on clocks that started level, so the merged log alternates between the phones.
    expect(logA.filter((e) => e.kind === 'answer').map((e) => e.words_id)).toEqual([1, 4, 2, 5, 3])
    // The rows are the replay of the merged log, on either device.
    expect([...replayLog(logA).keys()].sort()).toEqual([1, 2, 3, 4, 5, 7, 8].map((w) => `${w}|ja-zh`))

    // A third device signing in gets all of it.
    const c = await device(hub, 'cccccccccccccccc')
    await sync(c)
    expect(await rowsOf(c)).toEqual(rows)
    expect(await logOf(c)).toEqual(logA)
  })

  it('keeps both answers to one word and the outcome of the later stamp', async () => {
    const { a, b } = await twoPhonesSharing([1])
    b.platform.advance(5000)
    await answer(a, 1, 1)
    await answer(b, 1, 3) // later by the clock of B
    // B syncs first, so the later answer reaches the hub before the earlier one. When A's answer
    // then comes down to B, it must join the log without touching the row, because B already holds
    // a later stamp for it.
    await sync(b)
    await sync(a)
    await sync(b)
    const [rowA] = await rowsOf(a)
    expect(rowA).toMatchObject({ quarter_number: 0, slur: 1 })
    expect(await rowsOf(b)).toEqual([rowA])
    const answers = (await logOf(a)).filter((e) => e.kind === 'answer')
    expect(answers.map((e) => [e.device_id[0], e.answer])).toEqual([
      ['a', 1],
      ['b', 3],
    ])
  })

  it.each([
    { first: 'answer', then: 'remove', rows: [], taken: [] },
    { first: 'remove', then: 'answer', rows: [{ words_id: 1, quarter_number: 1 }], taken: [1] },
  ])('settles an $first on one phone and a later $then on the other the same way on both', async (c) => {
    const { a, b } = await twoPhonesSharing([1])
    const act = async (d: Device, kind: string) =>
      kind === 'answer' ? answer(d, 1, 1) : d.ctx.study.studyRows.remove(1)
    await act(a, c.first)
    // Five seconds ahead makes the second action the later one by stamp, which alone decides the
    // outcome: a removal last leaves no row, an answer last brings the row back.
    b.platform.advance(5000)
    await act(b, c.then)
    for (const d of [a, b, a]) await sync(d)
    // The case with no rows is a real check as well, since `toMatchObject` compares the lengths of
    // arrays.
    for (const d of [a, b]) {
      // Never half of it: a row and the word's taken mark go together.
      expect(await rowsOf(d)).toMatchObject(c.rows)
      expect(await takenOf(d)).toEqual(c.taken)
    }
  })

  it('keeps a row per word and direction on every device: an answer of one leaves the other, a removal takes both', async () => {
    const { a, b } = await twoPhonesSharing([1, 2, 3])
    for (const w of [1, 2]) await answer(a, w, 1, { stage: 2 })
    // Words 1 and 2, both answered, each get a second row for zh-ja, starting at stage 0. Word 3
    // was taken but not answered and gets none, as the list below shows.
    expect(await a.ctx.study.studyRows.takeReverse(2, NEXT_DAY)).toBe(2)
    await answer(a, 1, 1, { direction: 'zh-ja' })
    await sync(a)
    await sync(b)
    const stages = async (d: Device) =>
      (await rowsOf(d)).map((r) => `${String(r.words_id)} ${String(r.direction)} ${String(r.quarter_number)}`)
    expect(await stages(b)).toEqual(['1 ja-zh 2', '1 zh-ja 1', '2 ja-zh 2', '2 zh-ja 0', '3 ja-zh 0'])
    // B answers the Japanese side of word 1: its row from the meaning keeps its stage and due time.
    const before = (await rowsOf(a)).find((r) => r.words_id === 1 && r.direction === 'zh-ja')
    await answer(b, 1, 3)
    // The replay applies a removal to every key of the word, so both rows of word 2 must go on A
    // too.
    await b.ctx.study.studyRows.remove(2)
    await sync(b)
    await sync(a)
    expect(await rowsOf(a)).toEqual(await rowsOf(b))
    expect(await stages(a)).toEqual(['1 ja-zh 0', '1 zh-ja 1', '3 ja-zh 0'])
    // The whole row is compared, not just its stage, so a changed due time would show as well.
    expect((await rowsOf(a)).find((r) => r.words_id === 1 && r.direction === 'zh-ja')).toEqual(before)
    expect(await takenOf(b)).toEqual([1, 3])
  })

  it('stamps what a device does after a sync later than what it took in, its own clock behind or not', async () => {
    const hub = createHub()
    const a = await device(hub, 'aaaaaaaaaaaaaaaa')
    const b = await device(hub, 'bbbbbbbbbbbbbbbb')
    a.platform.advance(60_000) // A's clock runs a minute ahead of B's
    await a.ctx.study.studyRows.insert(1)
    await sync(a)
    // Taking in A's entry passes its stamp to B's log clock. B's answer, made when its wall clock
    // is still 59 seconds behind A's, therefore stamps after the take.
    await sync(b)
    await answer(b, 1, 3)
    await sync(b)
    await sync(a)
    // B's miss came after A's take: it stands on both, though B's wall clock was behind.
    expect(await rowsOf(a)).toMatchObject([{ words_id: 1, slur: 1 }])
  })

  it('merges settings field by field, the later change of each field standing', async () => {
    const hub = createHub()
    const a = await device(hub, 'aaaaaaaaaaaaaaaa')
    const b = await device(hub, 'bbbbbbbbbbbbbbbb')
    await b.ctx.study.settings.write({ measure: 40 })
    a.platform.advance(1000)
    await a.ctx.study.settings.write({ measure: 30, is_phone: 0 })
    b.platform.advance(5000)
    // This is the latest write of all, yet it must not bring back B's measure of 40: stamps are
    // compared per field, and for `measure` A's 30 is the later one.
    await b.ctx.study.settings.write({ is_examp: 0, nickname: 'kept here' })
    for (const d of [a, b, a]) await sync(d)
    for (const d of [a, b]) {
      expect(await d.ctx.study.settings.read()).toMatchObject({ measure: 30, is_phone: 0, is_examp: 0 })
    }
    expect((await a.ctx.study.settings.read())?.nickname).not.toBe('kept here')
    // The value taken in has to reach the key store too, not just the settings row in the
    // database.
    expect(a.ctx.keys.get('is_examp')).toBe(0)
  })

  // `before` builds the state that is backed up; `since` is what happens afterwards and has to be
  // undone on both phones.
  it.each<{ road: string; before: (a: Device) => Promise<void>; since: (a: Device) => Promise<void> }>([
    {
      road: 'answers, a removal and a word taken since',
      async before(a) {
        for (const w of [1, 2, 3]) await a.ctx.study.studyRows.insert(w)
        await answer(a, 2, 3)
      },
      async since(a) {
        // Each step needs a different repair: word 1 goes back to its unanswered state, word 3
        // returns and word 4 disappears.
        await answer(a, 1, 1)
        await a.ctx.study.studyRows.remove(3)
        await a.ctx.study.studyRows.insert(4)
      },
    },
    {
      // A removal takes a word out in every direction: its Japanese side must come back after it.
      road: 'a word asked from its meaning since, that row gone and its Japanese side kept',
      async before(a) {
        for (const w of [1, 2]) await a.ctx.study.studyRows.insert(w)
        await answer(a, 1, 1, { stage: 2 })
      },
      async since(a) {
        await a.ctx.study.studyRows.takeReverse(2, NEXT_DAY)
        await answer(a, 1, 1, { direction: 'zh-ja' })
      },
    },
  ])(
    'turns a restore into entries, so every device ends with the rows of the backup: $road',
    async ({ before, since }) => {
      const hub = createHub()
      const a = await device(hub, 'aaaaaaaaaaaaaaaa')
      const b = await device(hub, 'bbbbbbbbbbbbbbbb')
      await before(a)
      await sync(a)
      const backup = await rowsOf(a)
      // The log is read in stamp order, so its last entry marks the moment of the backup; entries
      // with a later stamp are deleted below.
      const cut = (await logOf(a)).pop()?.stamp ?? ''
      await since(a)
      await sync(a)
      await sync(b)
      // Makes sure B really moved on from the backup; otherwise the comparison at the end would
      // prove nothing.
      expect(await rowsOf(b)).not.toEqual(backup)
      // The backup's file comes back whole: its rows and its log as they were then.
      const name = a.ctx.keys.text('Dbval')
      await a.ctx.db.runStatement(name, 'DELETE FROM fa_review_log WHERE stamp > ?', [cut])
      await a.ctx.db.runStatement(name, 'DELETE FROM fa_user_study')
      await addStudyRows(a.ctx, backup as unknown as StudyRowSeed[])
      // A cursor is matched by file name, and the name is the same after this restore. Left in
      // place, its `since` would skip the entries just deleted from the log, and the hub would not
      // send them again.
      a.ctx.keys.remove('sync_cursor')
      await a.ctx.sync.adoptRestored()
      await sync(b)
      expect(await rowsOf(a)).toEqual(backup)
      expect(await rowsOf(b)).toEqual(backup)
      expect(await takenOf(b)).toEqual(
        backup.map((r) => r.words_id).filter((w, i, all) => all.indexOf(w) === i),
      )
    },
  )

  it('syncs a restored backup of a phone that never synced', async () => {
    const hub = createHub()
    const a = await device(hub, 'aaaaaaaaaaaaaaaa')
    for (const w of [1, 2]) await a.ctx.study.studyRows.insert(w)
    await answer(a, 2, 1)
    // Its file, rows and log, becomes the study file of another phone.
    const b = await device(hub, 'bbbbbbbbbbbbbbbb')
    const name = b.ctx.keys.text('Dbval')
    const columns = LOG_COLUMNS.join(', ')
    // The copied entries keep A's device id, so B's sync does not push them as its own. What
    // reaches the third phone are the seeds B writes for the restored rows.
    for (const e of await logOf(a)) {
      await b.ctx.db.runStatement(
        name,
        `INSERT INTO fa_review_log (${columns}) VALUES (${LOG_COLUMNS.map(() => '?').join(', ')})`,
        LOG_COLUMNS.map((c) => e[c]),
      )
    }
    await addStudyRows(b.ctx, (await rowsOf(a)) as unknown as StudyRowSeed[])
    await b.ctx.sync.adoptRestored()
    const c = await device(hub, 'cccccccccccccccc')
    await sync(c)
    expect(await rowsOf(c)).toEqual(await rowsOf(a))
  })

  it('replays the log held in the file as the review log’s own replay does', async () => {
    const hub = createHub()
    const a = await device(hub, 'aaaaaaaaaaaaaaaa')
    for (const w of [1, 2, 3]) await a.ctx.study.studyRows.insert(w)
    await answer(a, 1, 3)
    // The reset takes out words 1 to 3. Word 2 is taken again after it and so is in the result,
    // while 1 and 3 stay out; word 5 leaves by its own removal.
    await a.ctx.study.studyRows.clearAll()
    for (const w of [2, 4, 5]) await a.ctx.study.studyRows.insert(w)
    await answer(a, 4, 1, { stage: 3 })
    await a.ctx.study.studyRows.takeReverse(3, NEXT_DAY)
    await answer(a, 4, 3, { direction: 'zh-ja' })
    await a.ctx.study.studyRows.remove(5)
    const entries = await logOf(a)
    // Guards the test itself: the comparison below means little unless the log holds each of these
    // kinds.
    expect(new Set(entries.map((e) => e.kind))).toEqual(new Set(['take', 'answer', 'reset', 'remove']))
    const stored = await replayStoredLog(a.ctx.db, a.ctx.keys.text('Dbval'))
    // The same rule exists twice, in SQL and in `replayLog`, so a change to one has to be made in
    // the other.
    expect(stored).toEqual(replayLog(entries))
    expect([...stored.keys()].sort()).toEqual(['2|ja-zh', '4|ja-zh', '4|zh-ja'])
  })

  it('takes in a batch delivered twice or cut short without a second copy of anything', async () => {
    const { hub, a, b } = await twoPhonesSharing([1, 2, 3])
    // B loses its place (a cut before the answer was kept) and is sent everything again.
    b.ctx.keys.remove('sync_cursor')
    await sync(b)
    expect(await logOf(b)).toEqual(await logOf(a))
    expect(hub.log).toHaveLength(3)
  })

  it('tells what waits and why a refused sync failed, and keeps every entry for the next try', async () => {
    const hub = createHub()
    const a = await device(hub, 'aaaaaaaaaaaaaaaa')
    for (const w of [1, 2]) await a.ctx.study.studyRows.insert(w)
    hub.refuse('第 1 条记录的时间比服务器快太多，请检查手机的时间')
    // Called directly because the `sync` helper expects no failure.
    await a.ctx.sync.now()
    const now = a.platform.timers.now()
    expect(syncStatusText(a.ctx.sync.status, now)).toBe(
      '同步失败：第 1 条记录的时间比服务器快太多，请检查手机的时间',
    )
    hub.refuse('')
    // The failure text hides the count of waiting entries, so it is cleared by hand to see that
    // both takes still wait.
    a.ctx.sync.status.failure = ''
    await a.ctx.sync.recount()
    expect(syncStatusText(a.ctx.sync.status, now)).toBe('有 2 条未同步')
    a.platform.setOnline(false)
    await a.ctx.sync.now()
    expect(syncStatusText(a.ctx.sync.status, now)).toBe('同步失败：网络不可用，请检查网络连接')
    a.platform.setOnline(true)
    await a.platform.settle()
    await a.ctx.sync.now()
    expect(syncStatusText(a.ctx.sync.status, a.platform.timers.now())).toBe('已同步 · 刚刚')
    // After one refused and one offline try, each take is on the hub exactly once.
    expect(hub.log.map((e) => e.words_id)).toEqual([1, 2])
  })

  it('keeps a failure of a sync nobody asked for off the screen, and tells one the learner asked for', async () => {
    const hub = createHub()
    const a = await device(hub, 'aaaaaaaaaaaaaaaa')
    const quiet: boolean[] = []
    const post = hub.client.post
    hub.client.post = (path, fields, options) => {
      // The wrapper notes how each request was marked, then passes it on unchanged, so the sync
      // itself runs as usual.
      quiet.push(options?.quiet === true)
      return post(path, fields, options)
    }
    await a.ctx.study.studyRows.insert(1)
    a.platform.advance(3000)
    await vi.waitFor(() => expect(quiet).toEqual([true]))
    // The automatic sync must be over before the learner's begins, so that the second mark
    // recorded belongs to a request of its own.
    await vi.waitFor(() => expect(a.ctx.sync.status.running).toBe(false))
    await a.ctx.sync.now()
    expect(quiet).toEqual([true, false])
  })

  it('syncs a little after the learner changes something, once for a run of changes', async () => {
    const hub = createHub()
    const a = await device(hub, 'aaaaaaaaaaaaaaaa')
    let calls = 0
    const post = hub.client.post
    hub.client.post = (path, fields) => {
      calls++
      return post(path, fields)
    }
    for (const w of [1, 2, 3]) await a.ctx.study.studyRows.insert(w)
    a.platform.advance(1000)
    await a.platform.settle()
    expect(calls).toBe(0)
    // Four seconds after the last insert the wait is over, and all three entries go up in a single
    // request.
    a.platform.advance(3000)
    await vi.waitFor(() => expect(hub.log).toHaveLength(3))
    await vi.waitFor(() => expect(a.ctx.sync.status.running).toBe(false))
    expect(calls).toBe(1)
    // The sync's own writes bring no sync after them, nor a write that makes no entry.
    await a.ctx.study.settings.write({ nickname: 'copied from the backend' })
    // Far longer than the wait that set off the first sync, so a second one, had it been
    // scheduled, would be counted by now.
    a.platform.advance(10_000)
    await a.platform.settle()
    expect(calls).toBe(1)
  })
})
