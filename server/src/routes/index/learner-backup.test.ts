/*
 * Follows a learner's backup from upload through registration to listing, download and the figures
 * drawn from it, and then checks which files the upload refuses. The builders make a small valid
 * set of parts, which a test alters either before packing or, for states the packer would not
 * produce, as text afterwards. Each test starts its own app, since they sign up the same number
 * and some look at everything stored.
 */
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  learnerBackupPayload,
  packLearnerBackup,
  type LearnerParts,
} from '@mirelune/core/study-file/learner-backup.js'
import { formatStamp } from '@mirelune/core/sync/clock.js'
import type { ReviewLogEntry } from '@mirelune/core/review-log/entry.js'
import { startTestApp, type TestApp } from '../../test-support.js'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

const DEVICE = 'a1b2c3d4e5f60718'
/**
 * Months count from zero in Date.UTC: this is 1 March 2026, 01:00 UTC, which matches the `day` the
 * entries carry.
 */
const T0 = Date.UTC(2026, 2, 1, 1)

/** What the app takes of a word: the row it starts with, as the log records it. */
function taken(words_id: number, i: number): ReviewLogEntry {
  // `i` sets entries one second apart, so each gets its own stamp. The stamp is built from
  // milliseconds, `at` from whole seconds.
  return {
    stamp: formatStamp(T0 + i * 1000, 0, DEVICE),
    device_id: DEVICE,
    words_id,
    kind: 'take',
    answer: null,
    day: '2026-03-01',
    at: Math.floor((T0 + i * 1000) / 1000),
    stage_before: 0,
    stage_after: 0,
    due_before: 0,
    due_after: 0,
    elapsed_ms: null,
    mode: 'judge',
    direction: 'ja-zh',
    field: null,
    value: null,
    know_after: 0,
    incognizance_after: 0,
    slur_after: 0,
    past_after: 0,
  }
}

/** A learner with words 1..n at the given stages, each taken once. */
function learner(stages: number[], measure = 20): LearnerParts {
  // `c` names the columns and each row of `r` follows that order: stages [1, 4] give the rows [1,
  // 1, 1, 0, null] and [2, 2, 4, 0, null]. The log has one entry for each row's word.
  return {
    settings: { id: 1, measure, is_automatic: 1, nickname: '小林' },
    study: {
      c: ['id', 'words_id', 'quarter_number', 'study_time', 'remark'],
      r: stages.map((q, i) => [i + 1, i + 1, q, 0, null]),
    },
    log: stages.map((_, i) => taken(i + 1, i)),
  }
}

const pack = async (parts: LearnerParts) => Buffer.from(await packLearnerBackup(parts))
/** A payload changed as text after packing, for what the app itself would never write. */
const packEdited = (parts: LearnerParts, edit: (text: string) => string) =>
  gzipSync(Buffer.from(edit(Buffer.from(learnerBackupPayload(parts)).toString('latin1')), 'latin1'))

const upload = (token: string, content: Buffer) =>
  t.upload('api/common/ordinaryFile', { name: 'backup.gz', content }, token)

describe('backups of the learner alone', () => {
  it('keeps one as it came, lists it with its words and serves it back as gzip', async () => {
    const token = await t.signUp('13800000001')
    const content = await pack(learner([1, 2, 5], 35))
    const up = await upload(token, content)
    expect(up.body).toMatchObject({ code: 1 })
    const find = (up.body.data as { url: string }).url
    // The stored name is 32 hex digits and keeps nothing of the uploaded `backup.gz` but its
    // ending.
    expect(find).toMatch(/^uploads\/[0-9a-f]{32}\.gz$/)
    expect((await t.post('api/index/Backup', { id: '', find }, token)).body.code).toBe(1)
    const [entry] = (await t.post('api/index/BackupList', { id: '' }, token)).body.data as {
      content: string
      words: number
      size: number
    }[]
    expect(entry).toMatchObject({ words: 3, size: content.length })
    // The base host counts only if `content` is a relative address. Path and query are both passed
    // on, and the request carries no token.
    const address = new URL(entry!.content, 'http://elsewhere.example')
    const served = await t.app.inject({ method: 'GET', url: address.pathname + address.search })
    expect(served.headers['content-type']).toBe('application/gzip')
    expect(served.rawPayload.equals(content)).toBe(true)
    // The daily amount and the ladder's figures come from it as from a whole file.
    expect((await t.post('api/user/user_setup', {}, token)).body.data).toMatchObject({
      measure: 35,
      memory: 3,
    })
    // One file of exactly the uploaded length shows that no unpacked or second copy is kept beside
    // it.
    const stored = join(t.dataDir, 'files', 'uploads', '1')
    expect(readdirSync(stored).map((n) => statSync(join(stored, n)).size)).toEqual([content.length])
  })

  it('counts a word asked both ways as one word, on its own ladder', async () => {
    const token = await t.signUp('13800000001')
    const parts = learner([1, 4], 30)
    // A new column needs a value in each row, so the two existing rows get `ja-zh`. The third row
    // is word 2 again, asked the other way at stage 5: three rows, but two words.
    parts.study.c.push('direction')
    parts.study.r = [...parts.study.r.map((r) => [...r, 'ja-zh']), [3, 2, 5, 0, null, 'zh-ja']]
    const up = await upload(token, await pack(parts))
    const find = (up.body.data as { url: string }).url
    expect((await t.post('api/index/Backup', { id: '', find }, token)).body.code).toBe(1)
    const [entry] = (await t.post('api/index/BackupList', { id: '' }, token)).body.data as { words: number }[]
    expect(entry?.words).toBe(2)
    expect((await t.post('api/user/user_setup', {}, token)).body.data).toMatchObject({
      measure: 30,
      memory: 2,
    })
  })

  it('takes what the learner wrote as values, never as SQL', async () => {
    const token = await t.signUp('13800000001')
    const parts = learner([1])
    parts.settings.nickname = "'); DROP TABLE fa_words; --"
    // Index 4 is the `remark` column, so both a settings value and a study value carry quotes.
    parts.study.r[0]![4] = '" OR 1=1 --'
    expect((await upload(token, await pack(parts))).body).toMatchObject({ code: 1 })
  })

  const INVALID = '上传的文件不是有效的学习数据'
  // Each case builds its content only when it runs. The edited cases rely on the exact payload
  // text: `replace` changes the first match only and does nothing if there is none, which would
  // leave a valid file that is accepted. The oversized case is 17 MiB of one repeated byte, which
  // gzip shrinks to very little, so its size shows only on unpacking.
  it.each<[string, () => Promise<Buffer> | Buffer, string]>([
    [
      'cut short',
      async () => (await pack(learner([1, 2]))).subarray(0, 40),
      '上传的学习数据不完整或已损坏，请重新备份',
    ],
    ['a gzip stream of something else', () => gzipSync('hello, not a backup'), INVALID],
    ['one that unpacks beyond 16 MiB', () => gzipSync(Buffer.alloc(17 << 20, 32)), '学习数据太大，无法备份'],
    [
      'a settings column of its own',
      () => {
        // Here the column name is the hostile part, not the value, and it has to be refused rather
        // than stored.
        const parts = learner([1])
        parts.settings['measure) VALUES (1); DROP TABLE fa_words; --'] = 1
        return pack(parts)
      },
      INVALID,
    ],
    ['a stage off the ladder', () => pack(learner([1, 12])), INVALID],
    ['a daily amount beyond every counter', () => pack(learner([1], 2 ** 40)), INVALID],
    ['no settings row 1', () => packEdited(learner([1]), (s) => s.replace('"id":1,', '"id":2,')), INVALID],
    [
      'a log entry of a kind the app has not',
      () => packEdited(learner([1]), (s) => s.replace('"shapes":[[0,0,5,', '"shapes":[[0,0,99,')),
      INVALID,
    ],
    ['bytes after its log', () => packEdited(learner([1]), (s) => `${s}\u0001`), INVALID],
  ])('refuses %s with a message that says so', async (_label, content, msg) => {
    const token = await t.signUp('13800000001')
    expect((await upload(token, await content())).body).toEqual({ code: 0, msg })
    // A refused upload must leave no row behind, whichever check stopped it.
    expect(await t.app.db.selectFrom('uploads').selectAll().execute()).toEqual([])
  })
})
