/*
 * Checks that a learner backup survives packing and unpacking unchanged, and that altered or
 * broken ones are refused with the right reason. One fixture, `PARTS`, feeds nearly all cases: the
 * round trip goes through gzip, while the header and column edits work on the uncompressed
 * payload, so that they reach the format checks instead of failing as a damaged stream.
 */
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { testEntry, TEST_DEVICE } from '../review-log/test-entry.js'
import type { ReviewLogEntry } from '../review-log/entry.js'
import { formatStamp } from '../sync/clock.js'
import {
  isPackedBackup,
  learnerBackupParts,
  learnerBackupPayload,
  packLearnerBackup,
  unpackLearnerBackup,
  type LearnerParts,
} from './learner-backup.js'

/**
 * Sixteen lowercase hex digits, the only form of device id that unpacking accepts.
 */
const OTHER = 'fedcba9876543210'
/**
 * Each column `PARTS` names has to be listed here, or unpacking refuses it as unknown.
 */
const OWN = {
  fa_user_set: ['id', 'measure', 'nickname', 'remind_time'],
  fa_user_study: ['id', 'words_id', 'quarter_number', 'study_time', 'remark', 'direction'],
}
/**
 * Keeps `stamp`, `device_id` and `at` in agreement, with `at` in whole seconds: T + 2500 ms gives
 * the second of T plus 2.
 */
const at = (ms: number, counter = 0, device = TEST_DEVICE) => ({
  stamp: formatStamp(ms, counter, device),
  device_id: device,
  at: Math.floor(ms / 1000),
})
/**
 * 08:00 UTC on 2 January 2027, so entries a day (86,400,000 ms) later carry the day '2027-01-03'.
 */
const T = Date.UTC(2027, 0, 2, 8)

/** A log with every kind of value an entry may hold, in stamp order. */
const LOG: ReviewLogEntry[] = [
  testEntry({
    ...at(T),
    kind: 'take',
    answer: null,
    stage_after: 0,
    due_after: 0,
    elapsed_ms: null,
    past_after: 0,
  }),
  testEntry({ ...at(T + 2500) }),
  testEntry({
    ...at(T + 2500, 1),
    words_id: 90_000,
    answer: 3,
    stage_before: 4,
    stage_after: 0,
    due_after: 0,
  }),
  testEntry({
    ...at(T + 9000, 0, OTHER),
    words_id: 7,
    kind: 'known',
    answer: null,
    mode: 'listen',
    elapsed_ms: 3_600_000,
  }),
  testEntry({
    ...at(T + 86_400_000),
    words_id: 0,
    kind: 'setting',
    answer: null,
    day: '2027-01-03',
    field: 'measure',
    value: '40',
    stage_before: null,
    stage_after: null,
    due_before: null,
    due_after: null,
    know_after: null,
    incognizance_after: null,
    slur_after: null,
    past_after: null,
  }),
  testEntry({
    ...at(T + 86_401_000),
    words_id: 7,
    kind: 'remove',
    answer: null,
    day: '2027-01-03',
    direction: 'zh-ja',
  }),
  testEntry({
    ...at(T + 86_402_000),
    kind: 'practice',
    answer: 2,
    day: '2027-01-03',
    at: 1,
    stage_before: null,
  }),
].map((e) => ({ ...e }))

/**
 * The study columns take both packed forms: `words_id` 1, 90000 becomes the differences 1, 89999,
 * while `remark` holds a null and a text and so is stored as it is.
 */
const PARTS: LearnerParts = {
  settings: { id: 1, measure: 40, nickname: '小林', remind_time: null },
  study: {
    c: ['id', 'words_id', 'quarter_number', 'study_time', 'remark', 'direction'],
    r: [
      [1, 1, 1, 1798848000, null, 'ja-zh'],
      [2, 90_000, 0, 0, '长音别忘', 'zh-ja'],
    ],
  },
  log: LOG,
}

describe('a backup of the learner alone', () => {
  it('gives back every value it packed, and is told from a study file by its first bytes', async () => {
    const bytes = await packLearnerBackup(PARTS)
    expect(isPackedBackup(bytes)).toBe(true)
    expect(isPackedBackup(new TextEncoder().encode('SQLite format 3\0'))).toBe(false)
    expect(await unpackLearnerBackup(bytes, OWN)).toEqual(PARTS)
  })

  // Latin-1 maps each byte to one character and back, so the header can be edited as text without
  // changing the binary columns after it. The header may change length, because its end is found
  // by the newline.
  const payload = () => Buffer.from(learnerBackupPayload(PARTS)).toString('latin1')
  // Cutting three bytes leaves the last column, `shape`, shorter than the header declares. `1e3`
  // is a whole number, so that case fails because the list then has 18 values instead of 17.
  it.each<[string, (text: string) => string, RegExp]>([
    ['a version to come', (s) => s.replace('"version":1', '"version":2'), /version 2/],
    [
      'a study column we do not have',
      (s) => s.replace('"remark"', '"remark2"'),
      /unknown study column remark2/,
    ],
    ['a column cut short', (s) => s.slice(0, -3), /cut short/],
    ['a shape no entry may take', (s) => s.replace(/"shapes":\[\[/, '"shapes":[[1e3,'), /log shapes/],
    ['a device that is no device', (s) => s.replace(TEST_DEVICE, 'nope'), /log devices/],
  ])('refuses one with %s, saying what', (_label, edit, reason) => {
    expect(() => learnerBackupParts(Buffer.from(edit(payload()), 'latin1'), OWN)).toThrow(reason)
  })

  // Packing succeeds, since time differences may be negative: the second entry is stored as 2500
  // ms before the first. Only unpacking compares neighbouring stamps and throws.
  it('refuses a log whose entries are not in stamp order', async () => {
    const reversed = { ...PARTS, log: [LOG[1]!, LOG[0]!] }
    await expect(unpackLearnerBackup(await packLearnerBackup(reversed), OWN)).rejects.toThrow(/out of order/)
  })

  it('refuses what is no gzip stream, or a stream cut short, as damaged', async () => {
    const whole = await packLearnerBackup(PARTS)
    // A gzip stream ends in an 8-byte trailer, so dropping 9 bytes also cuts into the compressed
    // data. The other array has the two gzip marker bytes but no valid stream after them, so
    // `isPackedBackup` alone would accept it.
    for (const bytes of [whole.subarray(0, whole.length - 9), new Uint8Array([0x1f, 0x8b, 1, 2, 3])])
      await expect(unpackLearnerBackup(bytes, OWN)).rejects.toMatchObject({ kind: 'damaged' })
    // 2000 zero bytes pack very small, so it is the unpacked size that exceeds 1000. The limit
    // ends the read before the content is parsed, hence `large` and not `shape`.
    await expect(unpackLearnerBackup(gzipSync(Buffer.alloc(2000)), OWN, 1000)).rejects.toMatchObject({
      kind: 'large',
    })
  })
})
