// The learner's study rows (fa_user_study): the due list, the rows of a word, answers written
// back, new rows for words taken into study, and a word taken out again.
import type { SqlRow } from '../../platform/types'
import type { StudyDb } from '../access'
import type { StudyFile } from '../study-file'
import type { RowState } from '@mirelune/core/review-log/entry.js'
import type { ReviewLog, WordEvent } from './review-log'
import { wholeNumber } from './settings'
import { isDirection, JA_ZH, ZH_JA, type Direction } from '@mirelune/core/study-file/direction.js'

/** The counters and the ladder position of a study row. */
export interface StudyRow {
  id: number
  words_id: number
  know: number
  incognizance: number
  slur: number
  /** The stage on the review ladder, 0 while the word is learned. */
  quarter_number: number
  /** When the row falls due again, in whole seconds. */
  study_time: number
  past_times: number
  createtime: number
  status: number
  /** How the row asks the word: 'ja-zh' (the word shown) or 'zh-ja' (its meaning shown). */
  direction: Direction
}

export type StudyRowValues = Partial<Omit<StudyRow, 'id' | 'words_id' | 'direction'>>

// A word counts once in each direction even where an older file holds two rows for it: its
// first row stands for it. Asked of each candidate row through the index on words_id (no earlier
// row of its word and direction), so the cost follows the rows due, not every row in study.
const FIRST_OF_WORD =
  'NOT EXISTS (SELECT 1 FROM fa_user_study AS e WHERE e.words_id = fa_user_study.words_id AND e.direction = fa_user_study.direction AND e.rowid < fa_user_study.rowid)'
// The directions the learner studies, bound as a JSON list.
const IN_DIRECTIONS = 'direction IN (SELECT value FROM json_each(?9))'

/**
 * Today's reviews: rows on the ladder past their due time and words back in learning after a
 * miss (stage 0, promoted before). All of them are offered, lowest stage first.
 */
// Each half of the condition is found through its own index (the ladder's by due time, stage 0's
// by stage), so the rows not due are never read.
const reviewsDue = (columns: string) =>
  `SELECT ${columns} FROM fa_user_study WHERE rowid IN (SELECT rowid FROM fa_user_study WHERE quarter_number <> 0 AND study_time < ?1 UNION ALL SELECT rowid FROM fa_user_study WHERE quarter_number = 0 AND past_times > 0) AND ${IN_DIRECTIONS} AND ${FIRST_OF_WORD} ORDER BY quarter_number ASC, rowid ASC`
export const REVIEWS_DUE = reviewsDue('*')

/**
 * New words waiting to be learned (stage 0, never promoted), in the order they were taken; the
 * words taken from the books before the ones recalled from their meaning ('ja-zh' sorts first),
 * so that turning the second direction on does not hold back the words the learner just took.
 */
const newWaiting = (columns: string) =>
  `SELECT ${columns} FROM fa_user_study WHERE quarter_number = 0 AND past_times = 0 AND ${IN_DIRECTIONS} AND ${FIRST_OF_WORD} ORDER BY direction, rowid ASC LIMIT ?2`
export const NEW_WAITING = newWaiting('*')

/**
 * The same words shuffled by a seed: one order all day (the queue is built again on every show,
 * and the words must not change under the learner), another the next day.
 */
// A hash of the word xor the seed (SQLite has no ^: a xor b = (a | b) - (a & b)), mixed again.
const SHUFFLED_KEY =
  '(((words_id * 2654435761) % 4294967291 | ?3) - ((words_id * 2654435761) % 4294967291 & ?3)) * 40503 % 4294967291'
const newShuffled = (columns: string) =>
  `SELECT ${columns} FROM fa_user_study WHERE quarter_number = 0 AND past_times = 0 AND ${IN_DIRECTIONS} AND ${FIRST_OF_WORD} ORDER BY direction, ${SHUFFLED_KEY}, rowid LIMIT ?2`
export const NEW_WAITING_SHUFFLED = newShuffled('*')

// Reviews and new words count cards (a word asked both ways is two); words count words.
const COUNTS = `SELECT
  count(DISTINCT CASE WHEN ${IN_DIRECTIONS} AND ((quarter_number <> 0 AND study_time < ?1) OR (quarter_number = 0 AND past_times > 0)) THEN words_id || ' ' || direction END) AS reviews,
  count(DISTINCT CASE WHEN ${IN_DIRECTIONS} AND quarter_number = 0 AND past_times = 0 THEN words_id || ' ' || direction END) AS waiting,
  count(DISTINCT words_id) AS words
  FROM fa_user_study`

/**
 * The words whose 'ja-zh' row has reached the stage (?1) and that are not yet asked from their
 * meaning: they get their 'zh-ja' row. A word answered on the day (?2) waits for the next one:
 * recalling a word just seen would test nothing.
 */
const READY_FOR_REVERSE = `SELECT DISTINCT words_id FROM fa_user_study AS s WHERE direction = 'ja-zh' AND quarter_number >= ?1
  AND NOT EXISTS (SELECT 1 FROM fa_user_study AS r WHERE r.words_id = s.words_id AND r.direction = 'zh-ja')
  AND NOT EXISTS (SELECT 1 FROM fa_review_log AS l WHERE l.words_id = s.words_id AND l.day = ?2
    AND l.kind IN ('answer', 'known'))
  ORDER BY rowid`

/**
 * A fresh study row of the word asked in the direction, the counters zeroed by their defaults;
 * a word already asked so gets no second row.
 */
export const STUDY_ROW_INSERT =
  'INSERT INTO fa_user_study (user_id, words_id, status, direction) SELECT 1, ?1, 1, ?2 WHERE NOT EXISTS (SELECT 1 FROM fa_user_study WHERE words_id = ?1 AND direction = ?2)'

// The counters a queue row carries; a study row has two more.
const QUEUE_NUMBERS = [
  'id',
  'words_id',
  'know',
  'incognizance',
  'slur',
  'quarter_number',
  'study_time',
  'past_times',
] as const
const NUMBER_COLUMNS = [...QUEUE_NUMBERS, 'createtime', 'status'] as const

/** A row as the database hands it out, with its counters as numbers. */
export function studyRowOf(row: SqlRow): StudyRow & SqlRow {
  const out: SqlRow = { ...row }
  for (const column of NUMBER_COLUMNS) out[column] = wholeNumber(row[column])
  out.direction = isDirection(row.direction) ? row.direction : JA_ZH
  return out as StudyRow & SqlRow
}

/** A study row with the word it names, for the learner's figures and the word export. */
export interface StudiedWordRow {
  words_id: number
  know: number
  incognizance: number
  slur: number
  quarter_number: number
  study_time: number
  /** The word's fields; null when the dictionary has no such word any more. */
  name: string | null
  chinas: string | null
  read: string | null
  ofspeech: string | null
  idea: string | null
}

// A LEFT JOIN keeps a row whose word has gone, so the figures still count it. A word counts
// once, by its row asked from the word; its row asked from the meaning is a card, not a word.
const STUDIED_WORDS = `SELECT s.words_id, s.know, s.incognizance, s.slur, s.quarter_number, s.study_time,
  w.name, w.chinas, w.read, w.ofspeech, w.idea
  FROM fa_user_study AS s LEFT JOIN fa_words AS w ON w.id = s.words_id
  WHERE s.direction = 'ja-zh'
  ORDER BY s.rowid`

/** A study row as the day's queue holds it: what orders, counts and answers its card. */
export type QueueRow = Pick<
  StudyRow,
  | 'id'
  | 'words_id'
  | 'know'
  | 'incognizance'
  | 'slur'
  | 'quarter_number'
  | 'study_time'
  | 'past_times'
  | 'direction'
>

const QUEUE_WIDTH = QUEUE_NUMBERS.length + 1

// A heavy learner's day holds thousands of reviews, and on a phone the page's share (the message,
// the parse, an object per row) outweighs the query. So the queue leaves SQL as one flat JSON
// array of numbers, its columns and nothing else, the direction as 1 for 'zh-ja'. The counters
// leave already as numbers, as `studyRowOf` makes them. An aggregate over a subquery with its own
// ORDER BY reads the subquery's rows in that order (SQLite never flattens such a subquery).
const QUEUE_VALUES = `json_array(${QUEUE_NUMBERS.map(
  (c) => `CASE WHEN typeof(${c}) IN ('integer', 'real') THEN ${c} ELSE CAST(ifnull(${c}, 0) AS REAL) END`,
).join(', ')}, direction = '${ZH_JA}')`
const asQueue = (query: (columns: string) => string) =>
  `SELECT '[' || group_concat(trim(${QUEUE_VALUES}, '[]')) || ']' FROM (${query(`${QUEUE_NUMBERS.join(', ')}, direction`)})`

// Both halves in one statement: one message and one wait on the page instead of two.
const queueOf = (waiting: (columns: string) => string) =>
  `SELECT (${asQueue(reviewsDue)}) AS reviews, (${asQueue(waiting)}) AS waiting`
const QUEUE = queueOf(newWaiting)
const QUEUE_SHUFFLED = queueOf(newShuffled)

function queueRowsOf(text: unknown): QueueRow[] {
  if (typeof text !== 'string') return []
  const v = JSON.parse(text) as number[]
  const rows: QueueRow[] = new Array<QueueRow>(v.length / QUEUE_WIDTH)
  for (let i = 0, j = 0; j < v.length; i++, j += QUEUE_WIDTH) {
    rows[i] = {
      id: v[j] as number,
      words_id: v[j + 1] as number,
      know: v[j + 2] as number,
      incognizance: v[j + 3] as number,
      slur: v[j + 4] as number,
      quarter_number: v[j + 5] as number,
      study_time: v[j + 6] as number,
      past_times: v[j + 7] as number,
      direction: v[j + 8] === 1 ? ZH_JA : JA_ZH,
    }
  }
  return rows
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value)
}

/** What today holds, counted in words. */
export interface DayFigures {
  /** Reviews due now. */
  reviews: number
  /** New words taken and not yet learned. */
  waiting: number
  /** Every word in study. */
  words: number
}

export interface StudyRowsStore {
  /** Every study row in insertion order with its word. */
  studiedWords(): Promise<StudiedWordRow[]>
  /**
   * Today's queue at `nowSeconds` in the directions studied ('ja-zh' alone unless said): every
   * review due, then at most `newWords` new words (none for 0 or less). One row per word and
   * direction.
   */
  todaysQueue(
    newWords: number,
    nowSeconds: number,
    shuffle?: number,
    directions?: readonly Direction[],
  ): Promise<QueueRow[]>
  /** Reviews due and new words waiting in the directions studied, and all words in study. */
  figures(nowSeconds: number, directions?: readonly Direction[]): Promise<DayFigures>
  /**
   * Gives every word whose 'ja-zh' row has reached `stage` its 'zh-ja' row, fresh (each logged
   * as taken), but for the words answered on `today` (the learner's day, YYYY-MM-DD), which
   * wait for the next; answers how many it gave.
   */
  takeReverse(stage: number, today: string): Promise<number>
  /** Takes every word out of study (logged as a reset). */
  clearAll(): Promise<void>
  /** The rows of a word, in either direction. */
  ofWord(wordId: number): Promise<StudyRow[]>
  /**
   * Puts the rows of a word into the event's after-state and appends the event to the review
   * log, in one transaction; nothing is logged for a word without a row.
   */
  change(event: WordEvent & { after: RowState }): Promise<void>
  /** Inserts a fresh row for the word (logged as taken) unless it has one. */
  insert(wordId: number): Promise<void>
  /** Takes the word out of study: not taken in the dictionary, no study row, logged. */
  remove(wordId: number): Promise<void>
}

const SET_STATE =
  'UPDATE fa_user_study SET know = ?, incognizance = ?, slur = ?, quarter_number = ?, study_time = ?, past_times = ? WHERE words_id = ? AND direction = ?'

const ONLY_JA_ZH: readonly Direction[] = [JA_ZH]

const FRESH = { know: 0, incognizance: 0, slur: 0, quarter_number: 0, study_time: 0, past_times: 0 }

const directionsParam = (directions: readonly Direction[]) => JSON.stringify(directions)

/** Parameters bound by number (?1, ?9 …), the numbers between left NULL. */
function bindAt(values: Record<number, number | string>): (number | string | null)[] {
  const last = Math.max(...Object.keys(values).map(Number))
  return Array.from({ length: last }, (_, i) => values[i + 1] ?? null)
}

/** What `REVIEWS_DUE` binds: the time now and the directions studied. */
export const reviewsDueParams = (nowSeconds: number, directions: readonly Direction[] = ONLY_JA_ZH) =>
  bindAt({ 1: nowSeconds, 9: directionsParam(directions) })

/** What `NEW_WAITING` binds: how many and the directions studied. */
export const newWaitingParams = (count: number, directions: readonly Direction[] = ONLY_JA_ZH) =>
  bindAt({ 2: count, 9: directionsParam(directions) })

/** What `NEW_WAITING_SHUFFLED` binds: the seed, how many and the directions studied. */
export const newShuffledParams = (
  seed: number,
  count: number,
  directions: readonly Direction[] = ONLY_JA_ZH,
) => bindAt({ 2: count, 3: seed, 9: directionsParam(directions) })

export function createStudyRowsStore(
  db: StudyDb,
  file: StudyFile,
  log: ReviewLog,
  studied: () => readonly Direction[] = () => ONLY_JA_ZH,
): StudyRowsStore {
  return {
    async studiedWords() {
      const name = file.use()
      const rows = await db.runQuery(name, STUDIED_WORDS)
      return rows.map((r) => ({
        words_id: wholeNumber(r.words_id),
        know: wholeNumber(r.know),
        incognizance: wholeNumber(r.incognizance),
        slur: wholeNumber(r.slur),
        quarter_number: wholeNumber(r.quarter_number),
        study_time: wholeNumber(r.study_time),
        name: textOrNull(r.name),
        chinas: textOrNull(r.chinas),
        read: textOrNull(r.read),
        ofspeech: textOrNull(r.ofspeech),
        idea: textOrNull(r.idea),
      }))
    },
    /** With `shuffle` (a seed, e.g. the day's number) the new words come in its shuffled order. */
    async todaysQueue(newWords, nowSeconds, shuffle, directions = studied()) {
      // SQLite reads a negative LIMIT as "no limit": an exhausted amount must list nothing, not all.
      const limit = Number.isFinite(newWords) ? Math.max(0, Math.floor(newWords)) : 0
      const name = file.use()
      const params = { 1: nowSeconds, 2: limit, 9: directionsParam(directions) }
      const [row] =
        shuffle === undefined
          ? await db.runQuery(name, QUEUE, bindAt(params))
          : await db.runQuery(name, QUEUE_SHUFFLED, bindAt({ ...params, 3: shuffle }))
      return [...queueRowsOf(row?.reviews), ...queueRowsOf(row?.waiting)]
    },
    async takeReverse(stage, today) {
      const name = file.use()
      const words = (await db.runQuery(name, READY_FOR_REVERSE, [stage, today])).map((r) =>
        wholeNumber(r.words_id),
      )
      if (words.length === 0) return 0
      await db.runTransaction(
        name,
        words.flatMap((w) => [
          { sql: STUDY_ROW_INSERT, params: [w, ZH_JA] },
          log.ifChanged({ kind: 'take', words_id: w, direction: ZH_JA, after: FRESH }),
        ]),
      )
      return words.length
    },
    async figures(nowSeconds, directions = studied()) {
      const name = file.use()
      const [row] = await db.runQuery(name, COUNTS, bindAt({ 1: nowSeconds, 9: directionsParam(directions) }))
      return {
        reviews: wholeNumber(row?.reviews),
        waiting: wholeNumber(row?.waiting),
        words: wholeNumber(row?.words),
      }
    },
    async clearAll() {
      const name = file.use()
      await db.runTransaction(name, [
        { sql: 'DELETE FROM fa_user_study' },
        log.wholeEvent('reset'),
        { sql: 'UPDATE fa_words SET status_new = 0 WHERE status_new <> 0' },
      ])
    },
    async ofWord(wordId) {
      const name = file.use()
      return (await db.selectAll(name, 'fa_user_study', { words_id: wordId })).map(studyRowOf)
    },
    async change(event) {
      const name = file.use()
      const a = event.after
      await db.runTransaction(name, [
        // The entry reads the state before from the row, so it goes first; no row, no entry.
        log.wordEvent(event),
        {
          sql: SET_STATE,
          params: [
            a.know,
            a.incognizance,
            a.slur,
            a.quarter_number,
            a.study_time,
            a.past_times,
            event.words_id,
            event.direction ?? JA_ZH,
          ],
        },
      ])
    },
    async insert(wordId) {
      const name = file.use()
      await db.runTransaction(name, [
        { sql: STUDY_ROW_INSERT, params: [wordId, JA_ZH] },
        log.ifChanged({ kind: 'take', words_id: wordId, after: FRESH }),
      ])
    },
    async remove(wordId) {
      const name = file.use()
      await db.runTransaction(name, [
        { sql: 'UPDATE fa_words SET status_new = 0 WHERE id = ?', params: [wordId] },
        log.wordEvent({ kind: 'remove', words_id: wordId }),
        { sql: 'DELETE FROM fa_user_study WHERE words_id = ?', params: [wordId] },
      ])
    },
  }
}
