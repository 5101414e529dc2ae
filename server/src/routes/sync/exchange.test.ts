/*
 * Drives the sync endpoint with entries whose stamps are fixed by the test, and compares what
 * other devices then receive. `answer` builds an entry, `exchange` packs and posts a batch from a
 * given position and unpacks the reply, and `stamps` reduces entries to a sorted list. The first
 * suite starts a new app for each test, while the marks suite shares one app and depends on two
 * counters to keep its stamps and words apart. Marks are read back from `word_skips`, and the
 * PostgreSQL suite runs two apps on one schema.
 */
import { formatStamp } from '@mirelune/core/sync/clock.js'
import { packEntries, packText, unpackEntries } from '@mirelune/core/sync/wire.js'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LOG_COLUMNS } from '../../rules/log-entry.js'
import {
  freshPostgresSchema,
  manualClock,
  onPostgres,
  startTestApp,
  type TestApp,
} from '../../test-support.js'

const A = 'aaaaaaaaaaaaaaa1'
const B = 'bbbbbbbbbbbbbbb2'
/**
 * The same order as the route's own wire columns: the stamp first, then the log columns.
 */
const COLUMNS = ['stamp', ...LOG_COLUMNS]
const ALLOWED = new Set(COLUMNS)

type Entry = { stamp: string } & Record<string, string | number | null>

/** An answer entry of `device`, `sec` seconds after the test clock's start. */
function answer(device: string, sec: number, words_id: number, extra: Partial<Entry> = {}): Entry {
  // Months count from zero, so 2 is March, in line with the fixed `day` below. A `sec` of 3600
  // gives 03:00 UTC on that day.
  const ms = Date.UTC(2026, 2, 10, 2, 0, 0) + sec * 1000
  // The stamp depends on nothing but `device` and `sec`, so two calls with the same pair share a
  // stamp even if their other fields differ. `extra` is spread last and can replace any field, the
  // stamp included.
  return {
    stamp: formatStamp(ms, 0, device),
    device_id: device,
    words_id,
    kind: 'answer',
    answer: 1,
    day: '2026-03-10',
    at: Math.floor(ms / 1000),
    stage_before: 0,
    stage_after: 1,
    due_before: 0,
    due_after: Math.floor(ms / 1000) + 86400,
    elapsed_ms: 1200,
    mode: 'judge',
    direction: 'ja-zh',
    field: null,
    value: null,
    know_after: 0,
    incognizance_after: 0,
    slur_after: 0,
    past_after: 1,
    ...extra,
  }
}

interface Reply {
  since: number
  more: boolean
  have: string
  entries: Entry[]
}

/**
 * Sends one batch as `device` and asks for what follows number `since`. With no entries the log is
 * an empty string, which the route takes as a pure pull. The request log is packed into text, but
 * the reply carries the output of `packEntries` directly, so `unpackEntries` alone restores it.
 */
async function exchange(t: TestApp, token: string, device: string, since: number, entries: Entry[]) {
  const log = entries.length ? await packText(JSON.stringify(packEntries(entries, COLUMNS))) : ''
  const res = await t.post('api/sync/exchange', { device, since, log }, token)
  // A refusal comes back as a value, not an exception. Callers that cast to `Reply` would find
  // `entries` undefined, so tests that expect a refusal compare the whole result.
  if (res.body.code !== 1) return { refused: res.body.msg }
  const data = res.body.data as Omit<Reply, 'entries'> & { log: unknown }
  return { ...data, entries: unpackEntries(data.log, ALLOWED, 1e6) as Entry[] }
}

/**
 * Sorting makes the comparison independent of the order in which entries were stored.
 */
const stamps = (entries: Entry[]) => entries.map((e) => e.stamp).sort()

describe('syncing the review log', () => {
  let t: TestApp
  let token: string
  beforeEach(async () => {
    t = await startTestApp()
    token = await t.signUp('13900000001')
  })
  afterEach(async () => {
    await t.close()
  })

  it('brings each device what the other sent, once, in the same round trip as its own', async () => {
    // The entries of A and B at second 1 differ in their device, so they do not collide, and both
    // devices answer word 10.
    const fromA = [answer(A, 1, 10), answer(A, 2, 11), answer(A, 3, 12)]
    const fromB = [answer(B, 1, 20), answer(B, 4, 10, { answer: 3, stage_after: 0 })]
    const a1 = (await exchange(t, token, A, 0, fromA)) as Reply
    // `have` is the latest of A's own stamps held by the server; what A has just sent is not
    // echoed back to it.
    expect(a1).toMatchObject({ entries: [], have: fromA[2]!.stamp, more: false })
    const b1 = (await exchange(t, token, B, 0, fromB)) as Reply
    expect(b1.entries).toEqual(fromA)
    expect(b1.have).toBe(fromB[1]!.stamp)
    const a2 = (await exchange(t, token, A, a1.since, [])) as Reply
    expect(a2.entries).toEqual(fromB)
    // Up to date: nothing comes, and nothing comes twice.
    expect(((await exchange(t, token, A, a2.since, [])) as Reply).entries).toEqual([])
    // `b1.since` must already cover the two entries B sent in that exchange, or they would return
    // here as news.
    expect(((await exchange(t, token, B, b1.since, [])) as Reply).entries).toEqual([])
  })

  it('keeps one copy of an entry delivered twice or sent again after a cut', async () => {
    const batch = [answer(A, 1, 10), answer(A, 2, 11), answer(A, 3, 12)]
    // The first request stands for a sync whose reply was lost: two entries are stored, then all
    // three are sent again. The third request repeats one entry inside a single batch. Device B
    // must still receive three.
    await exchange(t, token, A, 0, batch.slice(0, 2))
    await exchange(t, token, A, 0, batch)
    await exchange(t, token, A, 0, [batch[1]!, batch[1]!])
    const all = (await exchange(t, token, B, 0, [])) as Reply
    expect(stamps(all.entries)).toEqual(stamps(batch))
  })

  it('hands a device whose entry lost under a shared stamp the entry that stands', async () => {
    // Same device and second, so both entries carry one stamp but different answers. The one
    // stored first stands.
    const held = answer(A, 1, 10, { answer: 1 })
    const clone = answer(A, 1, 10, { answer: 3 })
    await exchange(t, token, A, 0, [held])
    // `held` has number 1, so a plain pull after 1 would leave it out. It comes back because the
    // clone lost to it, which lets the device replace its own version.
    const reply = (await exchange(t, token, A, 1, [clone])) as Reply
    expect(reply.entries).toEqual([held])
  })

  it('never shows one account what another sent', async () => {
    await exchange(t, token, A, 0, [answer(A, 1, 10)])
    const other = await t.signUp('13900000002')
    expect(((await exchange(t, other, B, 0, [])) as Reply).entries).toEqual([])
    // Without a token the answer is HTTP 401, not a reply with code 0.
    expect((await t.post('api/sync/exchange', { device: A, since: 0, log: '' })).status).toBe(401)
  })

  it('pages a long log and gives the rest to the next request', async () => {
    const many = Array.from({ length: 450 }, (_, i) => answer(A, i, 100 + i))
    // Three pushes of 150 entries, stored in stamp order.
    for (let i = 0; i < many.length; i += 150) await exchange(t, token, A, 0, many.slice(i, i + 150))
    const first = (await exchange(t, token, B, 0, [])) as Reply
    expect(first.more).toBe(false)
    expect(first.entries).toHaveLength(450)
    // The route's own page size holds all 450, so paging is tested on the log itself with a limit
    // of 200. Account 1 is the one signed up in this new database.
    const top = await t.app.accountLogs.exchange(1, B, [], 0, 200)
    expect(top).toMatchObject({ more: true, since: 200 })
    // The second page starts after number 200 and has room for 400, so it returns the remaining
    // 250 in order.
    const rest = await t.app.accountLogs.exchange(1, B, [], top.since, 400)
    expect(rest.entries.map((e) => e.stamp)).toEqual(many.slice(200).map((e) => e.stamp))
  })

  // Messages count records from 1 and the test puts a good entry in front, so the first entry of
  // each row is reported as record 2. The row with a foreign entry in second place therefore names
  // record 3.
  it.each([
    [
      'a stamp far ahead of the server',
      [answer(A, 3600, 10)],
      '第 2 条记录的时间比服务器快太多，请检查手机的时间',
    ],
    [
      'an entry of another device',
      [answer(A, 1, 10), answer(B, 2, 11)],
      '第 3 条记录的设备编号与发送设备不符',
    ],
    [
      'a device id that differs from its stamp',
      [answer(A, 1, 10, { device_id: B })],
      '第 2 条记录的设备编号与发送设备不符',
    ],
    ['a stage beyond the ladder', [answer(A, 1, 10, { stage_after: 12 })], '第 2 条记录的阶段不正确'],
    ['a due time past any sane date', [answer(A, 1, 10, { due_after: 1e12 })], '第 2 条记录的到期时间不正确'],
    ['an answer that is none of the three', [answer(A, 1, 10, { answer: 7 })], '第 2 条记录不正确：answer 7'],
    ['an unknown kind', [answer(A, 1, 10, { kind: 'drop table' })], '第 2 条记录不正确：kind "drop table"'],
    ['a stamp that is no stamp', [answer(A, 1, 10, { stamp: '2026-03-10' })], '第 2 条记录的时间戳不正确'],
  ])('refuses %s with its reason and keeps nothing of the batch', async (_, entries, reason) => {
    // A good entry goes first, so the refusal shows it is not kept either.
    expect(await exchange(t, token, A, 0, [answer(A, 0, 9), ...entries])).toEqual({ refused: reason })
    // Read as B, since anything kept from the batch would show up in a pull from 0.
    expect(stamps(((await exchange(t, token, B, 0, [])) as Reply).entries)).toEqual([])
  })

  // Both cases pass the body schema and are turned down in the handler: the id by its pattern,
  // before the log is looked at, and the log by the error raised while unpacking it.
  it.each([
    ['a forged sender id', { device: 'ABC', since: 0, log: '' }, '设备编号不正确'],
    ['a log that is not packed', { device: A, since: 0, log: 'not-packed' }, '记录编码不正确'],
  ])('refuses %s', async (_, fields, reason) => {
    expect((await t.post('api/sync/exchange', fields, token)).body).toMatchObject({ code: 0, msg: reason })
  })
})

describe('marks as well known, carried by the log', () => {
  // One app serves all cases here, so marks and stamps from earlier cases are still in the
  // database.
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await startTestApp()
    token = await t.signUp('13900000004')
  })
  afterAll(async () => {
    await t.close()
  })

  /** A row-setting entry of device A for the word, `sec` seconds in; `kind@zh-ja` asked from the meaning. */
  const entry = (kinds: string, sec: number, words_id: number) => {
    // `back@zh-ja` gives kind `back` and direction `zh-ja`; a plain `known` falls back to `ja-zh`.
    const [kind = '', direction = 'ja-zh'] = kinds.split('@')
    // Kinds other than `answer` carry no answer and leave the stage at 9.
    const extra = kind === 'answer' ? {} : { kind, answer: null, stage_before: 9, stage_after: 9 }
    return answer(A, sec, words_id, { ...extra, direction } as Partial<Entry>)
  }
  // Used as the second of each entry and raised before use, so every stamp in this suite is new
  // and later than the ones before. A repeated stamp would be treated as a resend.
  let sent = 0
  // The offset of the next unused dictionary word, so no case sees marks left by another.
  let cases = 0

  // Each case: whether the phone's mark reached the backend's own route first, what it did in
  // the batches it synced, and whether the mark stands.
  it.each([
    ['marked, then taken back with the back action', true, [['known'], ['back']], false],
    ['marked and taken back before a sync, synced together', true, [['known', 'back']], false],
    ['marked, taken back and marked again', true, [['known', 'back'], ['known']], true],
    ['marked, answered later and that answer taken back', true, [['known'], ['answer', 'back']], true],
    ['marked on another phone, which the log brings', false, [['known']], true],
    ['answered and taken back, never marked', false, [['answer', 'back']], false],
    ['marked from the meaning, which marks nothing of the word', false, [['known@zh-ja']], false],
    ['marked, then answered from the meaning in the same batch', false, [['known', 'answer@zh-ja']], true],
    [
      'marked, and a mark from the meaning taken back',
      true,
      [['known'], ['known@zh-ja', 'back@zh-ja']],
      true,
    ],
  ] as const)('%s', async (_what, called, batches, marked) => {
    const { id: word } = await t.app.db
      .selectFrom('dict_words')
      .select('id')
      .orderBy('id')
      .limit(1)
      .offset(cases++)
      .executeTakeFirstOrThrow()
    // Writes the mark through the route first, so the log has an existing row to keep or remove.
    if (called) await t.post('api/Words/SkipWord', { words_id: word }, token)
    for (const kinds of batches) {
      const batch = kinds.map((kind) => entry(kind, ++sent, word))
      expect(await exchange(t, token, A, 0, batch)).not.toHaveProperty('refused')
    }
    const skips = await t.app.db
      .selectFrom('word_skips')
      .select('word_id')
      .where('word_id', '=', word)
      .execute()
    expect(skips.length > 0).toBe(marked)
  })

  it('settles the marks of many words in one batch, each by its own latest entries', async () => {
    // Starts at the first word the cases above have not used.
    const words = await t.app.db
      .selectFrom('dict_words')
      .select('id')
      .orderBy('id')
      .limit(6)
      .offset(cases)
      .execute()
    // Each word's entries, woven into one batch so that every word's latest lies among the others'.
    const plan: [number, string[], boolean][] = [
      [words[0]!.id, ['known'], true],
      [words[1]!.id, ['known', 'back'], false],
      [words[2]!.id, ['known@zh-ja'], false],
      [words[3]!.id, ['known', 'answer@zh-ja'], true],
      [words[4]!.id, ['known', 'back', 'known'], true],
      [words[5]!.id, ['known', 'practice'], true],
      [99_999_999, ['known'], false],
    ]
    // Gives the second word a row beforehand, so its `back` has something to remove.
    await t.post('api/Words/SkipWord', { words_id: words[1]!.id }, token)
    const batch: Entry[] = []
    // Takes the first entry of every word, then the second ones, then the third: 7, 4 and 1
    // entries, 12 in all. The last plan row uses an id not read from the dictionary; its entry
    // must be accepted without leaving a mark.
    for (let step = 0; step < 3; step++)
      for (const [word, kinds] of plan) if (kinds[step]) batch.push(entry(kinds[step]!, ++sent, word))
    // A card outside the ladder sets no row, whatever text its mode carries.
    const practice = batch.find((e) => e.kind === 'practice')!
    // Matched as raw JSON text, this would look like a `back` entry and clear the mark of the
    // sixth word, which the plan expects to stand.
    practice.mode = 'judge","kind":"back'
    expect(await exchange(t, token, A, 0, batch)).not.toHaveProperty('refused')
    const skips = await t.app.db
      .selectFrom('word_skips')
      .select('word_id')
      .where(
        'word_id',
        'in',
        plan.map(([word]) => word),
      )
      .execute()
    // The ids are turned into numbers because a database driver may return large integers as
    // strings.
    expect(new Set(skips.map((s) => Number(s.word_id)))).toEqual(
      new Set(plan.filter(([, , marked]) => marked).map(([word]) => word)),
    )
  })
})

describe('the sync and the rate limit', () => {
  it('counts syncs against the client’s budget like every other request', async () => {
    const t = await startTestApp({ rateLimitMax: 5 })
    try {
      const token = await t.signUp('13900000009')
      const log = await packText(JSON.stringify(packEntries([answer(A, 1, 10)], COLUMNS)))
      const sent = []
      // Sent one after another so that the sixth is the one refused. Repeating the same log is
      // harmless, as a known stamp is not stored again.
      for (let i = 0; i < 6; i++)
        sent.push(await t.post('api/sync/exchange', { device: A, since: 0, log }, token, '203.0.113.9'))
      expect(sent.slice(0, 5).every((a) => a.body.code === 1)).toBe(true)
      expect(sent[5]!.body).toEqual({ code: 0, msg: '操作太频繁，请稍后再试' })
    } finally {
      await t.close()
    }
  })
})

// Two instances behind one balancer: a device's request may reach either, and each numbers the
// account's entries under one lock, so a device that asks after its number misses nothing.
describe.skipIf(!onPostgres)('syncing through two instances on one PostgreSQL', () => {
  let one: TestApp
  let two: TestApp
  let schema: Awaited<ReturnType<typeof freshPostgresSchema>>
  beforeAll(async () => {
    schema = await freshPostgresSchema()
    // Both apps share the clock object, so they judge stamps against the same time.
    const shared = { databaseUrl: schema.url, linkKey: 'k'.repeat(64), clock: manualClock() }
    ;[one, two] = await Promise.all([startTestApp(shared), startTestApp(shared)])
  })
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. Both apps close before the schema they
    // use is dropped.
    await Promise.all([one?.close(), two?.close()])
    await schema?.drop()
  })

  it('gives every device every entry when many syncs arrive at once on both', async () => {
    const token = await one.signUp('13900000003')
    const devices = [A, B, 'ccccccccccccccc3', 'ddddddddddddddd4']
    // Device `i` takes every fourth second: device 2 with `k` = 3 gets second 14. The 48 entries
    // fill seconds 0 to 47 without a shared stamp.
    const sent = devices.flatMap((d, i) =>
      Array.from({ length: 12 }, (_, k) => answer(d, k * 4 + i, 10 * i + k)),
    )
    // Each device sends its entries in three requests, all at once, alternating instances.
    await Promise.all(
      devices.flatMap((d, i) =>
        [0, 1, 2].map((part) => {
          // Part 1 is entries 4 to 7 of the device. Adding `i` and `part` makes consecutive parts
          // go to different instances.
          const mine = sent.filter((e) => e.device_id === d).slice(part * 4, part * 4 + 4)
          return exchange((i + part) % 2 ? one : two, token, d, 0, mine)
        }),
      ),
    )
    for (const [i, d] of devices.entries()) {
      // A pull from 0 that sends nothing also returns the device's own entries, so the full set of
      // 48 is expected.
      const all = (await exchange(i % 2 ? one : two, token, d, 0, [])) as Reply
      expect(stamps(all.entries)).toEqual(stamps(sent))
    }
    // The numbers must run from 1 to 48 without gap or repeat, whichever instance gave them out.
    const seqs = await one.app.db.selectFrom('account_log').select('seq').orderBy('seq').execute()
    expect(seqs.map((r) => Number(r.seq))).toEqual(sent.map((_, i) => i + 1))
  })
})
