/*
 * Checks the review log against a real study database on a fake platform. One test studies a few
 * words through the app's own calls and asserts that replaying the log rebuilds the study rows.
 * The others build a file in an older or damaged state, open it, and check what opening repairs:
 * the missing column, table and indexes, the seed entries, and the day's counters kept in device
 * storage. Storage has to name the file before the context opens it.
 */
import { describe, expect, test } from 'vitest'
import { replayLog } from '@mirelune/core/review-log/entry.js'
import { createAppContext } from '../../app-context'
import { createFakePlatform } from '../../platform/fake'
import { createReviewHarness } from '../../test-support/review-harness'
import { buildStudyDbBytes, NO_BACKEND } from '../../test-support/study-db-fixture'
import schemaSql from '@mirelune/core/study-file/schema.sql?raw'

/**
 * The numbers passed to `answer`, which run opposite to those the log stores: 0 is logged as 3, 1
 * as 2 and 2 as 1, as the entries expected below show.
 */
const KNOW = 2
const UNSURE = 1
const MISSED = 0

/**
 * Gives the study rows in the shape `replayLog` returns, so the two maps can be compared whole.
 * The key is word and direction, such as `1|ja-zh`, because one word can have a row for each
 * direction.
 */
async function rowsByWord(h: Awaited<ReturnType<typeof createReviewHarness>>) {
  const rows = await h.ctx.db.runQuery(
    h.ctx.keys.text('Dbval'),
    'SELECT words_id, direction, know, incognizance, slur, quarter_number, study_time, past_times FROM fa_user_study ORDER BY words_id',
  )
  return new Map(
    rows.map(({ words_id, direction, ...rest }) => [`${String(words_id)}|${String(direction)}`, rest]),
  )
}

describe('the review log', () => {
  test('replaying the log of a day of study gives the study rows, answer by answer', async () => {
    const h = await createReviewHarness([], { load: false })
    for (const id of [1, 2, 3, 4]) await h.ctx.study.studyRows.insert(id)
    await h.ctx.study.studyRows.insert(1) // already in study: no second row, no entry
    await h.core.get_user_setup_bd()
    // The clock moves while word 1 is on the card, so its answer, the fifth entry, has an
    // `elapsed_ms` of 4000.
    h.platform.advance(4000)
    await h.answer(MISSED) // word 1, 4 s on the card
    await h.answer(UNSURE) // word 2
    await h.answer(KNOW) // word 3, promoted
    await h.core.markKnown() // word 1, back in front after its miss
    await h.ctx.study.studyRows.remove(4)
    const entries = await h.ctx.study.reviewLog.entries()
    expect(entries.map((e) => [e.kind, e.words_id, e.answer])).toEqual([
      ['take', 1, null],
      ['take', 2, null],
      ['take', 3, null],
      ['take', 4, null],
      ['answer', 1, 3],
      ['answer', 2, 2],
      ['answer', 3, 1],
      ['known', 1, null],
      ['remove', 4, null],
    ])
    // Word 4 must be missing from both sides: its row is deleted, and its `remove` entry has to
    // undo its `take` on replay.
    expect(replayLog(entries)).toEqual(await rowsByWord(h))

    const promoted = entries[6]!
    expect(promoted).toMatchObject({ stage_before: 0, stage_after: 1, due_before: 0, day: '2026-03-02' })
    // Both values are in seconds, so they can be compared directly.
    expect(promoted.due_after).toBeGreaterThan(promoted.at)
    expect(entries[4]!.elapsed_ms).toBe(4000)
    expect(new Set(entries.map((e) => e.device_id)).size).toBe(1)
    // `sort` compares the stamps as text, which is also how the database orders them, so text
    // order has to be the order of writing.
    expect(entries.map((e) => e.stamp)).toEqual(entries.map((e) => e.stamp).sort())
    expect(entries[7]).toMatchObject({ stage_before: 0, stage_after: 9 })
    // The stage before is read from the row, so the entry has to be written before the row is
    // deleted. A removal has no state after it, hence null.
    expect(entries[8]).toMatchObject({ stage_before: 0, stage_after: null })

    await h.ctx.study.studyRows.clearAll()
    const afterReset = await h.ctx.study.reviewLog.entries()
    expect(afterReset.at(-1)).toMatchObject({ kind: 'reset', words_id: 0 })
    expect(replayLog(afterReset).size).toBe(0)
  })

  test('a file made before the log and the rows’ direction gains both when opened, each word seeded as its row stands', async () => {
    const platform = createFakePlatform()
    // Word 5 is there twice on purpose. Only its row with the lowest rowid is seeded, so the
    // expected seed has stage 0 and slur 2, not the stage 3 of the later row.
    const bytes = await buildStudyDbBytes({
      sql: `DROP TABLE fa_review_log;
        DROP INDEX fa_user_study_due_at;
        ALTER TABLE fa_user_study DROP COLUMN direction;
        INSERT INTO fa_user_study (user_id, words_id, know, incognizance, slur, quarter_number, study_time, past_times)
        VALUES (1, 5, 0, 0, 2, 0, 0, 1), (1, 7, 0, 0, 0, 4, 1790000000, 1), (1, 5, 1, 0, 0, 3, 5, 1)`,
    })
    await platform.sql.importDb('/saved/old.db', bytes)
    platform.storage.set('Dbval', 'old.db')
    platform.storage.set('DbvalFilePath', '/saved/old.db')
    const ctx = createAppContext(platform, NO_BACKEND)
    await ctx.study.file.ensureOpen()
    const entries = await ctx.study.reviewLog.entries()
    expect(entries.map((e) => [e.kind, e.words_id, e.stage_after, e.slur_after])).toEqual([
      ['seed', 5, 0, 2],
      ['seed', 7, 4, 0],
    ])
    // Opened again, nothing is seeded twice; the next entry stamps after the seeds.
    await ctx.db.openStudyDb('old.db', '/saved/old.db')
    await ctx.study.studyRows.insert(8)
    const again = await ctx.study.reviewLog.entries()
    // Seeding skips a word and direction that already has an entry. Entries come back in stamp
    // order, so `take` in last place shows that its stamp sorts after both seeds.
    expect(again.map((e) => e.kind)).toEqual(['seed', 'seed', 'take'])
    const rows = await ctx.db.runQuery(
      'old.db',
      'SELECT words_id, direction FROM fa_user_study ORDER BY rowid',
    )
    // Both rows of word 5 stay: seeding picks one of them to log but deletes nothing, and rows
    // from before the column read as `ja-zh`.
    expect(rows.map((r) => `${String(r.words_id)} ${String(r.direction)}`)).toEqual([
      '5 ja-zh',
      '7 ja-zh',
      '5 ja-zh',
      '8 ja-zh',
    ])
    expect(again[2]!.device_id).toBe(entries[0]!.device_id)
    expect(platform.storage.get('device_id')).toBe(entries[0]!.device_id)
    // The indexes the figures and the queue read through are made too.
    const indexes = await ctx.db.runQuery(
      'old.db',
      "SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name IN ('fa_user_study', 'fa_review_log') AND sql IS NOT NULL ORDER BY name",
    )
    // The `sql IS NOT NULL` condition leaves out the indexes SQLite creates by itself for key
    // constraints.
    expect(indexes.map((r) => r.name)).toEqual([
      'fa_review_log_day',
      'fa_review_log_kind_day',
      'fa_review_log_word',
      'fa_review_log_word_stamp',
      'fa_user_study_due',
      'fa_user_study_due_at',
      'fa_user_study_words_id',
    ])
  })

  test('a file holding an index of the log in an earlier definition has it made anew when opened', async () => {
    const platform = createFakePlatform()
    const earlier =
      'CREATE INDEX fa_review_log_kind_day ON fa_review_log (kind, day, stage_before, answer, elapsed_ms)'
    // `CREATE INDEX IF NOT EXISTS` alone would keep this index, since it looks only at the name.
    // Opening therefore has to compare definitions and drop the old one first.
    const bytes = await buildStudyDbBytes({ sql: `DROP INDEX fa_review_log_kind_day; ${earlier}` })
    await platform.sql.importDb('/saved/earlier.db', bytes)
    platform.storage.set('Dbval', 'earlier.db')
    platform.storage.set('DbvalFilePath', '/saved/earlier.db')
    const ctx = createAppContext(platform, NO_BACKEND)
    await ctx.study.file.ensureOpen()
    const [index] = await ctx.db.runQuery(
      'earlier.db',
      "SELECT sql FROM sqlite_schema WHERE name = 'fa_review_log_kind_day'",
    )
    // SQLite stores the statement without its closing semicolon, so one is added before looking
    // for it in the schema text.
    expect(schemaSql).toContain(`${String(index?.sql)};`)
    expect(String(index?.sql)).not.toBe(earlier)
  })

  test('a file opened after a crash undid the day’s counters gets them back from its log', async () => {
    const h = await createReviewHarness([], { load: false })
    for (const id of [1, 2]) await h.ctx.study.studyRows.insert(id)
    await h.core.get_user_setup_bd()
    await h.answer(MISSED) // word 1
    await h.answer(KNOW) // word 2, learned
    const counted = ['rs_words', 'day_answers', 'day_words'].map((k) => h.platform.storage.get(k))
    // Only word 2 was learned, so `rs_words` is 1, while both answers and both words count for the
    // day.
    expect(counted).toEqual([1, 2, [1, 2]])
    // What a browser killed within seconds would have left of the counters.
    h.platform.storage.set('rs_words', 0)
    h.platform.storage.set('day_answers', 1)
    h.platform.storage.set('day_words', [1])
    // Opening the file recounts today's entries and hands the result to the device. The counters
    // set above match the state after word 1 alone, so the answer to word 2 can only come back
    // from the log.
    await h.ctx.db.openStudyDb(h.ctx.keys.text('Dbval'), '/saved/fixture.db')
    expect(['rs_words', 'day_answers', 'day_words'].map((k) => h.platform.storage.get(k))).toEqual(counted)
  })
})
