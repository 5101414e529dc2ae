// The review log of the current study file: the statements that append entries in the same
// transaction as the study-row change they record, the table that files made before the log
// gain when they are opened, and the entries read back for the figures.
import type { SqlRow, SqlService, SqlValue } from '../../platform/types'
import {
  LOG_COLUMNS,
  type LogAnswer,
  type LogKind,
  type ReviewLogEntry,
  type RowState,
} from '@mirelune/core/review-log/entry.js'
import { createClock, type HybridClock } from '@mirelune/core/sync/clock.js'
import { dayCounts } from '@mirelune/core/review-log/figures.js'
import type { StudyDb } from '../access'
import schemaSql from '@mirelune/core/study-file/schema.sql?raw'
import { logTableStatements, tableIndexStatements } from '@mirelune/core/review-log/table.js'
import type { StudyFile } from '../study-file'
import { ADD_DIRECTION_COLUMN, JA_ZH, type Direction } from '@mirelune/core/study-file/direction.js'
import { definitionKey } from '@mirelune/core/study-file/verdict.js'

/** What an entry needs from the device: its id, the clock and the learner's day. */
export interface LogContext {
  deviceId(): string
  nowMs(): number
  day(): string
  /** Told, when a file opens, what its log holds of the current study day. */
  reconcile?(day: string, counts: { answers: number; words: number[]; newWords: number }): void
}

/** One statement of a transaction. */
export interface Statement {
  sql: string
  params?: SqlValue[]
}

/** An event about one word, as the caller knows it. */
export interface WordEvent {
  kind: LogKind
  words_id: number
  answer?: LogAnswer | null
  /** The row's state after the event; absent for a removal. */
  after?: RowState
  elapsed_ms?: number | null
  mode?: string
  /** The direction of the word's row the event is about; 'ja-zh' unless said. */
  direction?: Direction
}

const COLUMN_LIST = LOG_COLUMNS.join(', ')

const HAS_DIRECTION = "SELECT 1 AS x FROM pragma_table_info('fa_user_study') WHERE name = 'direction'"

const LOG_TABLE_STATEMENTS = logTableStatements(schemaSql)
const STUDY_INDEXES = tableIndexStatements(schemaSql, 'fa_user_study')

// Each word in study that the log knows nothing of gets one seed entry with its row as it is,
// so that replaying the log gives the rows of a file made before the log. Stamps count up from
// the time of opening, one millisecond per 65,536 words.
const SEED = `INSERT INTO fa_review_log (${COLUMN_LIST})
  SELECT strftime('%Y-%m-%dT%H:%M:%fZ', (?1 + (n >> 16)) / 1000.0, 'unixepoch') || '-' || printf('%04x', n & 65535) || '-' || ?2,
    ?2, words_id, 'seed', NULL, ?3, ?4, NULL, CAST(quarter_number AS INTEGER), NULL, CAST(study_time AS INTEGER), NULL,
    'judge', direction, NULL, NULL, CAST(know AS INTEGER), CAST(incognizance AS INTEGER), CAST(slur AS INTEGER), CAST(past_times AS INTEGER)
  FROM (SELECT s.*, row_number() OVER (ORDER BY s.rowid) - 1 AS n FROM fa_user_study AS s
    WHERE s.rowid IN (SELECT min(rowid) FROM fa_user_study GROUP BY words_id, direction)
      AND NOT EXISTS (SELECT 1 FROM fa_review_log AS l WHERE l.words_id = s.words_id AND l.direction = s.direction))`

export interface ReviewLog {
  /**
   * Run right after a file is opened: gives a file made before them the rows' direction and the
   * log, and notes its last stamp.
   */
  prepare(sql: SqlService, name: string): Promise<void>
  /**
   * Appends an event about a word in study; the before-state is read from its study row as the
   * statement runs, so it goes ahead of the statement that changes the row. A word without a
   * row gets no entry.
   */
  wordEvent(event: WordEvent): Statement
  /** Appends an entry only if the statement just before it changed a row. */
  ifChanged(event: WordEvent): Statement
  /** Appends an event about no single word (a reset of all). */
  wholeEvent(kind: LogKind): Statement
  /** Appends the change of one field of the settings row, which follows the learner to every device. */
  settingEvent(field: string, value: string | null): Statement
  /** Takes in a stamp made on another device, so that the next one made here sorts after it. */
  observe(stamp: string): void
  /** A new stamp of this device, for entries written elsewhere (a restore's). */
  nextStamp(): string
  /** The latest stamp this device made or saw ('' before any). */
  latestStamp(): string
  /** Every entry, in stamp order. */
  entries(): Promise<ReviewLogEntry[]>
  /** The entries of these words, in stamp order. */
  entriesOfWords(wordIds: readonly number[]): Promise<ReviewLogEntry[]>
  /** The word's misses count from nothing again (a leech reset); nothing else changes. */
  resetMisses(wordId: number): Promise<void>
  /** A card answered in free review: logged as practice, no study row changes. */
  practice(event: { words_id: number; answer: LogAnswer; mode: string; elapsed_ms: number }): Promise<void>
}

/**
 * An index of ours that the file holds in an earlier definition (one that read the same data,
 * as the file check accepts) is dropped, so the statement makes it anew as the figures read it.
 */
async function replaceEarlierIndex(sql: SqlService, name: string, statement: string): Promise<void> {
  const index = /^CREATE INDEX IF NOT EXISTS (\w+) /.exec(statement)?.[1]
  if (!index) return
  const [held] = await sql.query(name, "SELECT sql FROM sqlite_schema WHERE type = 'index' AND name = ?", [
    index,
  ])
  const ours = statement.replace('CREATE INDEX IF NOT EXISTS ', 'CREATE INDEX ')
  if (held && definitionKey(String(held.sql)) !== definitionKey(ours))
    await sql.run(name, `DROP INDEX ${index}`)
}

export function createReviewLog(db: StudyDb, file: StudyFile, context: LogContext): ReviewLog {
  let clock: HybridClock | undefined
  /** The device's clock, which has seen the latest stamp of every file opened. */
  const stamps = () => (clock ??= createClock(context.deviceId(), () => context.nowMs()))

  /** The entry's values but its before-state, which the statements take from the row. */
  function values(e: WordEvent): SqlValue[] {
    const after = e.after
    return [
      stamps().next(),
      context.deviceId(),
      e.words_id,
      e.kind,
      e.answer ?? null,
      context.day(),
      Math.floor(context.nowMs() / 1000),
      after ? after.quarter_number : null,
      after ? after.study_time : null,
      e.elapsed_ms ?? null,
      e.mode ?? 'judge',
      after ? after.know : null,
      after ? after.incognizance : null,
      after ? after.slur : null,
      after ? after.past_times : null,
      e.direction ?? JA_ZH,
    ]
  }

  // Values bound in the order of `values`; the before-state comes from the row when there is one.
  const ROW_SOURCE = `INSERT INTO fa_review_log (${COLUMN_LIST})
    SELECT ?1, ?2, ?3, ?4, ?5, ?6, ?7, b.stage, ?8, b.due, ?9, ?10, ?11, ?16, NULL, NULL, ?12, ?13, ?14, ?15
    FROM (SELECT CAST(quarter_number AS INTEGER) AS stage, CAST(study_time AS INTEGER) AS due
      FROM fa_user_study WHERE words_id = ?3 AND (direction = ?16 OR ?4 = 'remove')
      ORDER BY direction = ?16 DESC, rowid LIMIT 1) AS b`
  const IF_CHANGED = `INSERT INTO fa_review_log (${COLUMN_LIST})
    SELECT ?1, ?2, ?3, ?4, ?5, ?6, ?7, NULL, ?8, NULL, ?9, ?10, ?11, ?16, NULL, NULL, ?12, ?13, ?14, ?15
    WHERE changes() > 0`
  const WHOLE = IF_CHANGED.replace(/\s*WHERE changes\(\) > 0$/, '')
  const SETTING = `INSERT INTO fa_review_log (${COLUMN_LIST})
    VALUES (?, ?, 0, 'setting', NULL, ?, ?, NULL, NULL, NULL, NULL, NULL, 'judge', 'ja-zh', ?, ?, NULL, NULL, NULL, NULL)`
  // Only for a word still in study.
  const WHOLE_FOR_WORD = `${WHOLE} WHERE EXISTS (SELECT 1 FROM fa_user_study WHERE words_id = ?3)`

  return {
    async prepare(sql, name) {
      const [directed] = await sql.query(name, HAS_DIRECTION)
      if (!directed) await sql.run(name, ADD_DIRECTION_COLUMN)
      for (const statement of [...STUDY_INDEXES, ...LOG_TABLE_STATEMENTS]) {
        await replaceEarlierIndex(sql, name, statement)
        await sql.run(name, statement)
      }
      await sql.run(name, SEED, [
        context.nowMs(),
        context.deviceId(),
        context.day(),
        Math.floor(context.nowMs() / 1000),
      ])
      const [row] = await sql.query(name, 'SELECT max(stamp) AS s FROM fa_review_log')
      if (row && typeof row.s === 'string') stamps().observe(row.s)
      // The day's counters on the device may have lost their latest changes to a crash; the log
      // was written in the same transaction as each answer.
      const today = context.day()
      const touched = await sql.query(
        name,
        `SELECT ${COLUMN_LIST} FROM fa_review_log WHERE words_id IN (SELECT words_id FROM fa_review_log WHERE day = ?) ORDER BY stamp`,
        [today],
      )
      context.reconcile?.(today, dayCounts(touched.map(entryOf), today))
    },
    wordEvent(event) {
      return { sql: ROW_SOURCE, params: values(event) }
    },
    ifChanged(event) {
      return { sql: IF_CHANGED, params: values(event) }
    },
    wholeEvent(kind) {
      return { sql: WHOLE, params: values({ kind, words_id: 0 }) }
    },
    settingEvent(field, value) {
      const at = Math.floor(context.nowMs() / 1000)
      return { sql: SETTING, params: [stamps().next(), context.deviceId(), context.day(), at, field, value] }
    },
    observe(stamp) {
      stamps().observe(stamp)
    },
    nextStamp: () => stamps().next(),
    latestStamp: () => stamps().latest(),
    async practice(event) {
      await db.runStatement(file.use(), WHOLE, values({ kind: 'practice', ...event }))
    },
    async resetMisses(wordId) {
      const s = WHOLE_FOR_WORD
      await db.runStatement(file.use(), s, values({ kind: 'leech_reset', words_id: wordId }))
    },
    async entriesOfWords(wordIds) {
      const rows = await db.runQuery(
        file.use(),
        `SELECT ${COLUMN_LIST} FROM fa_review_log WHERE words_id IN (SELECT value FROM json_each(?)) ORDER BY stamp`,
        [JSON.stringify(wordIds)],
      )
      return rows.map(entryOf)
    },
    async entries() {
      const rows = await db.runQuery(file.use(), `SELECT ${COLUMN_LIST} FROM fa_review_log ORDER BY stamp`)
      return rows.map(entryOf)
    },
  }
}

function entryOf(row: SqlRow): ReviewLogEntry {
  const int = (v: unknown) => (v === null || v === undefined ? null : Number(v))
  const text = (v: unknown) => (v === null || v === undefined ? null : String(v))
  return {
    stamp: String(row.stamp),
    device_id: String(row.device_id),
    words_id: Number(row.words_id),
    kind: String(row.kind) as LogKind,
    answer: int(row.answer) as LogAnswer | null,
    day: String(row.day),
    at: Number(row.at),
    stage_before: int(row.stage_before),
    stage_after: int(row.stage_after),
    due_before: int(row.due_before),
    due_after: int(row.due_after),
    elapsed_ms: int(row.elapsed_ms),
    mode: String(row.mode),
    direction: String(row.direction),
    field: text(row.field),
    value: text(row.value),
    know_after: int(row.know_after),
    incognizance_after: int(row.incognizance_after),
    slur_after: int(row.slur_after),
    past_after: int(row.past_after),
  }
}
