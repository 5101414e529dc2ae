// The learner's own word list: every word in study with its stage, when it falls due and how
// often it was missed since its last promotion, filtered, searched, sorted and paged in SQL.
import type { SqlValue } from '../../platform/types'
import type { StudyDb } from '../access'
import type { StudyFile } from '../study-file'
import { wholeNumber } from './settings'
import { JA_ZH, ZH_JA, type Direction } from '@mirelune/core/study-file/direction.js'

export type MyWordsShow = 'all' | 'due' | 'hard'
export type MyWordsOrder = 'taken' | 'due' | 'stage' | 'misses'

export interface MyWordsQuery {
  show: MyWordsShow
  /** A stage 0–9, or undefined for every stage. */
  stage?: number
  /** A book's id, or undefined for every book. */
  book?: number
  /** Text the kana, the written form or the meaning contains; '' for all. */
  text: string
  order: MyWordsOrder
  /** Due means before this time (whole seconds): the end of the learner's today. */
  dueBefore: number
}

export interface MyWordRow {
  words_id: number
  name: string
  chinas: string
  mark: string
  ofspeech: string
  idea: string
  quarter_number: number
  study_time: number
  /** Promotions so far: 0 for a word never learned yet. */
  past_times: number
  misses: number
  /** Its row asked from the meaning, when it has one: a place of its own on the ladder. */
  fromMeaning: { quarter_number: number; study_time: number; past_times: number } | null
}

// One row per word: its first row asked from the word stands for it (an older file may hold
// two); the row asked from the meaning comes beside it.
const FIRST_OF_WORD =
  "s.rowid IN (SELECT min(rowid) FROM fa_user_study WHERE direction = 'ja-zh' GROUP BY words_id)"
const FROM_MEANING = (column: string) =>
  `(SELECT r.${column} FROM fa_user_study AS r WHERE r.words_id = s.words_id AND r.direction = 'zh-ja' ORDER BY r.rowid LIMIT 1)`

const ORDERS: Record<MyWordsOrder, string> = {
  taken: 's.rowid ASC',
  // A row at stage 0 is in learning: due now, whatever its time says.
  due: 'CASE WHEN s.quarter_number = 0 THEN 0 ELSE s.study_time END ASC, s.rowid ASC',
  stage: 's.quarter_number ASC, s.rowid ASC',
  misses: '(s.incognizance + s.slur) DESC, s.slur DESC, s.rowid ASC',
}

/** `LIKE` with the learner's text taken literally. */
function likeOf(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface MyWordsStore {
  page(query: MyWordsQuery, offset: number, limit: number): Promise<MyWordRow[]>
  count(query: MyWordsQuery): Promise<number>
}

export function createMyWordsStore(
  db: StudyDb,
  file: StudyFile,
  studied: () => readonly Direction[] = () => [JA_ZH],
): MyWordsStore {
  function where(query: MyWordsQuery): { sql: string; values: SqlValue[] } {
    const parts = [FIRST_OF_WORD]
    const values: SqlValue[] = []
    if (query.show === 'due') {
      // Due by either row: its row asked from the meaning counts once it has been learned (a
      // fresh one waits among the new words) and while that way is asked.
      parts.push(
        `(s.quarter_number = 0 OR s.study_time < ? OR EXISTS (SELECT 1 FROM fa_user_study AS r
          WHERE r.words_id = s.words_id AND r.direction = '${ZH_JA}' AND ?
            AND ((r.quarter_number <> 0 AND r.study_time < ?) OR (r.quarter_number = 0 AND r.past_times > 0))))`,
      )
      values.push(query.dueBefore, studied().includes(ZH_JA) ? 1 : 0, query.dueBefore)
    } else if (query.show === 'hard') parts.push('(s.incognizance + s.slur) > 0')
    if (query.stage !== undefined) {
      parts.push('s.quarter_number = ?')
      values.push(query.stage)
    }
    if (query.book !== undefined) {
      // The lessons under the book; UNION ends even where the tree loops.
      parts.push(
        `w.category_ids IN (WITH RECURSIVE t(id) AS (SELECT ? UNION SELECT c.id FROM fa_category c JOIN t ON c.pid = t.id) SELECT id FROM t)`,
      )
      values.push(query.book)
    }
    const text = query.text.trim()
    if (text !== '') {
      const like = likeOf(text)
      parts.push(
        "(w.name LIKE ? ESCAPE '\\' OR replace(replace(w.chinas, '[', ''), ']', '') LIKE ? ESCAPE '\\' OR w.idea LIKE ? ESCAPE '\\')",
      )
      values.push(like, like, like)
    }
    return { sql: parts.join(' AND '), values }
  }

  return {
    async page(query, offset, limit) {
      const name = file.use()
      const w = where(query)
      const rows = await db.runQuery(
        name,
        `SELECT s.words_id, s.quarter_number, s.study_time, s.past_times, s.incognizance + s.slur AS misses,
           w.name, w.chinas, w.mark, w.ofspeech, w.idea, ${FROM_MEANING('quarter_number')} AS r_stage,
           ${FROM_MEANING('study_time')} AS r_due, ${FROM_MEANING('past_times')} AS r_past
         FROM fa_user_study AS s JOIN fa_words AS w ON w.id = s.words_id
         WHERE ${w.sql} ORDER BY ${ORDERS[query.order]} LIMIT ? OFFSET ?`,
        [...w.values, limit, offset],
      )
      return rows.map((r) => ({
        words_id: wholeNumber(r.words_id),
        name: String(r.name ?? ''),
        chinas: String(r.chinas ?? ''),
        mark: String(r.mark ?? ''),
        ofspeech: String(r.ofspeech ?? ''),
        idea: String(r.idea ?? ''),
        quarter_number: wholeNumber(r.quarter_number),
        study_time: wholeNumber(r.study_time),
        past_times: wholeNumber(r.past_times),
        misses: wholeNumber(r.misses),
        fromMeaning:
          r.r_stage === null || r.r_stage === undefined
            ? null
            : {
                quarter_number: wholeNumber(r.r_stage),
                study_time: wholeNumber(r.r_due),
                past_times: wholeNumber(r.r_past),
              },
      }))
    },
    async count(query) {
      const name = file.use()
      const w = where(query)
      const rows = await db.runQuery(
        name,
        `SELECT count(*) AS n FROM fa_user_study AS s JOIN fa_words AS w ON w.id = s.words_id WHERE ${w.sql}`,
        w.values,
      )
      return wholeNumber(rows[0]?.n)
    },
  }
}
