// What the access layer promises, written once as plain checks so the same suite runs in Node
// on the in-memory engine and in the browser against the sql worker.
import type { SqlRow, SqlService, SqlValue } from '../platform/types'
import type { StudyDb } from './access'
import { checkStudyDbFile } from './check-file'
import { NEW_WAITING, newWaitingParams, REVIEWS_DUE, reviewsDueParams } from './stores/study-rows'

/**
 * Both services must work on the same engine: the cases import files through `sql` and then open
 * them by path through `db`.
 */
export interface ContractSubject {
  db: StudyDb
  sql: SqlService
  /** Bytes of a fixture study database with words 1..n (see fixture.ts). */
  fixtureBytes(options?: { words?: number; sql?: string }): Promise<Uint8Array>
}

/**
 * A case passes when `run` resolves and fails when it rejects, so any test runner can drive it.
 */
export interface ContractCase {
  name: string
  run(subject: ContractSubject): Promise<void>
}

class ContractFailure extends Error {}

/**
 * Compares the JSON texts, so the order of an object's keys counts and properties that are
 * undefined drop out. Rows must therefore be expected with their columns in the order of the
 * SELECT.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual)
  const e = JSON.stringify(expected)
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`)
}

async function rejects(promise: Promise<unknown>, what: string): Promise<void> {
  try {
    await promise
  } catch {
    return
  }
  // Thrown outside the try, since the catch above would otherwise take this failure for the
  // expected rejection. Any rejection passes, whatever its reason.
  throw new ContractFailure(`${what}: expected a failure`)
}

/** The study table of a file one column short (no `createtime`), made as such a file was made. */
const SHORT_STUDY_TABLE = `DROP TABLE fa_user_study;
  CREATE TABLE fa_user_study (id INTEGER PRIMARY KEY, user_id INTEGER, words_id INTEGER NOT NULL,
    book_id INTEGER, chapter_id INTEGER, lesson_id INTEGER, remark TEXT, know INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1, incognizance INTEGER NOT NULL DEFAULT 0, slur INTEGER NOT NULL DEFAULT 0,
    quarter_number INTEGER NOT NULL DEFAULT 0, study_time INTEGER NOT NULL DEFAULT 0,
    past_times INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX fa_user_study_due ON fa_user_study (quarter_number);
  CREATE INDEX fa_user_study_words_id ON fa_user_study (words_id);`

/**
 * Shared by all cases that make a file, so no two of them use the same number in one run.
 */
let opened = 0
/** A fresh fixture database under its own name and path. */
async function fresh(s: ContractSubject, options?: { words?: number; sql?: string }): Promise<string> {
  const n = ++opened
  const path = `/contract/${Date.now()}-${n}.db`
  const name = `contract-${n}.db`
  // The import has to finish first, because opening the path is what makes these tables reachable
  // under the name.
  await s.sql.importDb(path, await s.fixtureBytes(options))
  await s.db.openStudyDb(name, path)
  return name
}

const ids = (rows: SqlRow[]) => rows.map((r) => r.id)

/**
 * There is no column list, so the 16 values must match the fixture table's columns in number and
 * order. The stage lands in `quarter_number` and the time in `study_time`; the NULL id lets SQLite
 * assign the next one.
 */
function insertStudy(wordsId: number, stage = 0, time = 0): string {
  return `INSERT INTO fa_user_study VALUES (NULL, 1, ${wordsId}, NULL, NULL, NULL, NULL, 0, 1, 0, 0, ${stage}, ${time}, 0, 0, 'ja-zh')`
}

/**
 * Each case makes its own files, so the cases can run alone or in any order.
 */
export const studyDbContract: ContractCase[] = [
  {
    name: 'reports a database open under its name at once, and no other name',
    async run(s) {
      const name = await fresh(s)
      same(s.db.isStudyDbOpen(name), true, 'open name')
      same(s.db.isStudyDbOpen(`${name}-other`), false, 'other name')
    },
  },
  {
    name: 'pages rows in rowid order, the same on every call, and answers an empty page past the end',
    async run(s) {
      const name = await fresh(s, { words: 7 })
      const pages = []
      for (const p of [1, 2, 3, 4])
        pages.push(ids(await s.db.selectPage(name, 'fa_words', { category_ids: 3 }, p, 3)))
      // With 7 rows and size 3, page 3 skips 6 rows and holds only row 7; page 4 skips 9 and must
      // answer an empty list, not a failure.
      same(pages, [[1, 2, 3], [4, 5, 6], [7], []], 'pages')
      same(ids(await s.db.selectPage(name, 'fa_words', { category_ids: 3 }, 2, 3)), [4, 5, 6], 'page 2 again')
      same((await s.db.selectPage(name, 'fa_user_set', { id: 1 }, 1, 1)).length, 1, 'settings row')
    },
  },
  {
    name: 'selects all rows for which every condition holds, and nothing when none matches',
    async run(s) {
      const name = await fresh(s, { words: 6, sql: 'UPDATE fa_words SET status_new = 1 WHERE id IN (2, 5)' })
      same(
        ids(await s.db.selectAll(name, 'fa_words', { status_new: 1, category_ids: 3 })),
        [2, 5],
        'both hold',
      )
      // Row 3 exists but its `status_new` is not 1, so joining the conditions with OR would
      // wrongly return rows here.
      same(ids(await s.db.selectAll(name, 'fa_words', { status_new: 1, id: 3 })), [], 'one fails')
      // The value is bound as text; the match relies on SQLite converting it to the column's
      // numeric type before comparing.
      same(ids(await s.db.selectAll(name, 'fa_words', { status_new: '0', id: 3 })), [3], "text '0' matches 0")
      same(
        (await s.db.runQuery(name, "SELECT id FROM fa_words WHERE status_new = '1'")).length,
        2,
        "text '1'",
      )
    },
  },
  {
    name: 'updates every row with the key value, storing numbers, texts and NULL',
    async run(s) {
      const name = await fresh(s)
      // Word 4 gets two rows, so an update that stopped at the first match would be noticed; word
      // 5 shows that other keys stay untouched.
      await s.db.runStatement(name, insertStudy(4))
      await s.db.runStatement(name, insertStudy(4))
      await s.db.runStatement(name, insertStudy(5))
      await s.db.updateByKey(name, 'fa_user_study', { know: 2, remark: "it's", book_id: null }, 'words_id', 4)
      const rows = await s.db.runQuery(
        name,
        'SELECT words_id, know, remark, book_id FROM fa_user_study ORDER BY id',
      )
      same(
        rows,
        [
          { words_id: 4, know: 2, remark: "it's", book_id: null },
          { words_id: 4, know: 2, remark: "it's", book_id: null },
          { words_id: 5, know: 0, remark: null, book_id: null },
        ],
        'rows',
      )
    },
  },
  {
    name: 'binds values, so text that looks like SQL is only ever a value',
    async run(s) {
      const name = await fresh(s, { words: 3 })
      // The whole text is compared with the id and equals none; spliced into the SQL it would have
      // matched all 3 rows.
      same(await s.db.selectAll(name, 'fa_words', { id: '1 OR 1=1' }), [], 'condition')
      await s.db.updateByKey(name, 'fa_words', { local_mp3_file: "x'); DROP TABLE fa_words; --" }, 'id', 2)
      const [row] = await s.db.selectAll(name, 'fa_words', { id: 2 })
      same(row?.local_mp3_file, "x'); DROP TABLE fa_words; --", 'stored text')
      same(
        (await s.db.runQuery(name, 'SELECT count(*) AS num FROM fa_words WHERE id > ?', [1]))[0],
        { num: 2 },
        'count',
      )
    },
  },
  {
    name: 'refuses table and column names that the file does not have',
    async run(s) {
      const name = await fresh(s, { words: 2 })
      // Names cannot be bound like values, so the access layer looks up the whole string in the
      // file's schema and rejects before any such SQL reaches the engine.
      await rejects(s.db.selectAll(name, 'fa_words; DROP TABLE fa_words', {}), 'table')
      await rejects(s.db.selectPage(name, 'fa_words', { 'id = 1 OR 1': 1 }, 1, 1), 'condition column')
      await rejects(
        s.db.updateByKey(name, 'fa_words', { 'status_new = 1, name': 'x' }, 'id', 1),
        'value column',
      )
      // The key column goes through the same check as the columns being set.
      await rejects(s.db.updateByKey(name, 'fa_words', { status_new: 1 }, 'nope', 1), 'key column')
      same((await s.db.selectAll(name, 'fa_words', {})).length, 2, 'table intact')
    },
  },
  {
    name: 'completes operations in issue order, failures included',
    async run(s) {
      const name = await fresh(s, { words: 2 })
      const done: string[] = []
      // All five are issued without waiting in between. The update needs a schema lookup before
      // its own statement, so without the access layer's single chain the plain queries behind it
      // could overtake it.
      const ops = [
        s.db.updateByKey(name, 'fa_words', { status_new: 1 }, 'id', 1).then(() => done.push('update')),
        s.db.runQuery(name, 'SELECT nonsense FROM nowhere').catch(() => done.push('failed query')),
        s.db.runQuery(name, 'SELECT status_new FROM fa_words WHERE id = 1').then((rows) => {
          done.push('query')
          // A mismatch thrown here rejects this promise, which `Promise.all` below passes on as
          // the failure of the case.
          same(rows, [{ status_new: 1 }], 'query sees the earlier update')
        }),
        s.db.runStatement(name, insertStudy(2)).then(() => done.push('insert')),
        s.db.selectAll(name, 'fa_user_study', {}).then((rows) => done.push(`select ${rows.length}`)),
      ]
      await Promise.all(ops)
      // The closing "select 1" also shows that the select saw the row inserted just before it,
      // even though an earlier query failed.
      same(done, ['update', 'failed query', 'query', 'insert', 'select 1'], 'completion order')
    },
  },
  {
    name: 'rejects a failing statement and applies a good one before it completes',
    async run(s) {
      const name = await fresh(s)
      await rejects(s.db.runStatement(name, 'UPDATE fa_words SET nope = 1'), 'bad statement')
      await s.db.runStatement(name, 'UPDATE fa_user_set SET measure = ? WHERE id = ?', [35, 1])
      // Read back right after the statement resolves, so the write must be in place by then, and
      // the failed statement before it must not have blocked it.
      same((await s.db.selectPage(name, 'fa_user_set', { id: 1 }, 1, 1))[0]?.measure, 35, 'applied')
      await rejects(s.db.runQuery('no-such-database', 'SELECT 1'), 'unknown name')
    },
  },
  {
    name: 'lists the reviews due lowest stage first, rows of a stage in rowid order, then new words up to the count',
    async run(s) {
      const name = await fresh(s)
      const now = 1_800_000_000
      // Each entry is word, stage and time; the rows are inserted one after another, so rowid
      // order is the order of this list.
      const seed = [
        [1, 2, now - 10],
        [2, 0, now + 5000],
        [3, 1, now - 1],
        [4, 1, now],
        [5, 0, 0],
        [6, 9, 1],
      ] as const
      for (const [w, stage, time] of seed) await s.db.runStatement(name, insertStudy(w, stage, time))
      // Hides the outer `ids` on purpose of this case: the expected lists name words, not row ids.
      const ids = async (sql: string, params: SqlValue[]) =>
        (await s.db.runQuery(name, sql, params)).map((r) => r.words_id)
      // Word 3 has stage 1, word 1 stage 2 and word 6 stage 9, hence this order. Word 4 is left
      // out because its time equals now and is not yet before it; words 2 and 5 are at stage 0 and
      // belong to the other query.
      same(await ids(REVIEWS_DUE, reviewsDueParams(now)), [3, 1, 6], 'reviews due')
      // Word 2 is listed although its time lies 5000 seconds ahead: for stage 0 the time plays no
      // part.
      same(await ids(NEW_WAITING, newWaitingParams(20)), [2, 5], 'new words')
      same(await ids(NEW_WAITING, newWaitingParams(1)), [2], 'count')
      same(await ids(NEW_WAITING, newWaitingParams(0)), [], 'count 0')
    },
  },
  {
    name: 'exports a consistent copy with the latest writes that opens as a study database',
    async run(s) {
      const name = await fresh(s)
      await s.db.runStatement(name, insertStudy(9, 3, 77))
      // The export goes straight to the engine and not through the access layer's chain, so the
      // insert must be awaited before it.
      const bytes = await s.sql.exportDb(name)
      const path = `/contract/export-${++opened}.db`
      // A successful check leaves the bytes stored at the path, which is why the copy can be
      // opened below without another import.
      same(await checkStudyDbFile(s.sql, path, bytes), { ok: true }, 'check')
      const copy = `copy-${opened}.db`
      await s.db.openStudyDb(copy, path)
      same(
        await s.db.runQuery(copy, 'SELECT words_id, quarter_number, study_time FROM fa_user_study'),
        [{ words_id: 9, quarter_number: 3, study_time: 77 }],
        'rows',
      )
    },
  },
  {
    name: 'checks a file: header, integrity, the five tables and the settings row, keeping nothing bad',
    async run(s) {
      const good = await s.fixtureBytes({ words: 60 })
      // A copy, so that the damage does not reach the bytes of the good case.
      const damaged = good.slice()
      // Overwrites bytes 4104 to 8191 and leaves the file header alone, so the refusal has to come
      // from reading the content, not from the header test.
      damaged.fill(0xee, 4096 + 8, 4096 * 2)
      // Each entry is a label, the bytes and whether they must be accepted. The HTML text is
      // padded to 200 bytes to get past the 100-byte minimum, so it is refused for its first bytes
      // and not for its length.
      const cases: [string, Uint8Array, boolean][] = [
        ['good', good, true],
        ['not sqlite', new TextEncoder().encode('<html>404</html>'.padEnd(200, ' ')), false],
        ['damaged', damaged, false],
        ['no lessons', await s.fixtureBytes({ sql: 'DROP TABLE fa_category' }), false],
        ['no settings row', await s.fixtureBytes({ sql: 'DELETE FROM fa_user_set' }), false],
        ['short study table', await s.fixtureBytes({ sql: SHORT_STUDY_TABLE }), false],
      ]
      for (const [what, bytes, ok] of cases) {
        // Every file gets its own path, so one that was kept cannot answer `hasDb` for the next.
        const path = `/contract/check-${++opened}.db`
        const result = await checkStudyDbFile(s.sql, path, bytes)
        same(result.ok, ok, `${what}: ${result.ok ? 'accepted' : result.reason}`)
        // The stored file must follow the verdict: present after a success, gone after any
        // refusal.
        same(await s.sql.hasDb(path), ok, `${what}: file kept`)
      }
    },
  },
]
