// The dictionary (fa_words) and its sentences (fa_words_period), as the word list, the detail and
// the card read them, with the taken mark and the cached audio path written back.
import type { SqlRow, SqlValue } from '../../platform/types'
import type { StudyDb } from '../access'
import type { StudyFile } from '../study-file'

/** Sentence kinds in fa_words_period. */
export const EXAMPLE = 1
export const MNEMONIC = 2

/** A `fa_words` row (all its columns as the database hands them out). */
export type WordRow = SqlRow

/** `?, ?, ?` for a list of bound values. */
function placeholders(values: readonly SqlValue[]): string {
  return values.map(() => '?').join(', ')
}

export interface WordProgress {
  total: number
  taken: number
}

export interface WordsStore {
  /** The word, or undefined when the dictionary has no such id. */
  byId(id: SqlValue): Promise<WordRow | undefined>
  /** The word's examples (1) or mnemonics (2), in rowid order; at most `limit` when given. */
  sentences(id: SqlValue, kind: number, limit?: number): Promise<SqlRow[]>
  /** A page of one lesson's words, only those not taken when `untakenOnly`. */
  lessonPage(lessonId: SqlValue, page: number, size: number, untakenOnly: boolean): Promise<WordRow[]>
  /** Taken words of the lessons, from `offset` on, at most `limit`. */
  takenIn(lessonIds: readonly number[], offset: number, limit: number): Promise<WordRow[]>
  /** Words of the lessons: all, only taken (true) or only untaken (false). */
  countIn(lessonIds: readonly number[], taken?: boolean): Promise<number>
  /**
   * For each category (book, chapter or lesson), how many words lie under it and how many of
   * those are taken into study.
   */
  progressUnder(categoryIds: readonly number[]): Promise<Map<number, WordProgress>>
  /** Marks the words as taken into study (one statement). */
  markTaken(ids: readonly number[]): Promise<void>
  /** Clears the taken mark of those words that have no study row. */
  unmarkWithoutRow(ids: readonly number[]): Promise<void>
  /** Keeps where the word's audio was saved on the device. */
  setLocalAudio(id: number, path: string): Promise<void>
  /**
   * Up to `count` meanings of other words, each different from the word's and from one another,
   * to stand beside the word's own as wrong choices: words of the same book and part of speech
   * first, then the same part of speech elsewhere, then the same book, then any; at random
   * within each.
   */
  otherMeanings(id: number, count: number): Promise<string[]>
}

// The word's book is the root above its lesson; the tiers rank what is nearest to the word.
// UNION keeps a looping category tree finite.
const OTHER_MEANINGS = `WITH RECURSIVE
  target AS (SELECT id, trim(coalesce(idea, '')) AS idea, coalesce(ofspeech, '') AS pos, category_ids AS lesson
    FROM fa_words WHERE id = ?1),
  up(id, pid) AS (SELECT c.id, c.pid FROM fa_category c JOIN target t ON c.id = t.lesson
    UNION SELECT c.id, c.pid FROM fa_category c JOIN up ON c.id = up.pid),
  book(id) AS (SELECT id FROM up WHERE pid = 0 LIMIT 1),
  down(id) AS (SELECT id FROM book UNION SELECT c.id FROM fa_category c JOIN down ON c.pid = down.id),
  ranked AS (
    SELECT trim(w.idea) AS idea,
      (CASE WHEN coalesce(w.ofspeech, '') = t.pos THEN 0 ELSE 2 END)
        + (CASE WHEN w.category_ids IN (SELECT id FROM down) THEN 0 ELSE 1 END) AS tier
    FROM fa_words w, target t
    WHERE w.id <> t.id AND trim(coalesce(w.idea, '')) NOT IN ('', t.idea))
SELECT idea FROM (SELECT idea, min(tier) AS tier FROM ranked GROUP BY idea)
ORDER BY tier, random() LIMIT ?2`

export function createWordsStore(db: StudyDb, file: StudyFile): WordsStore {
  return {
    async byId(id) {
      const name = file.use()
      return (await db.selectPage(name, 'fa_words', { id }, 1, 1))[0]
    },
    async sentences(id, kind, limit) {
      const name = file.use()
      const conditions = { id, type_status: kind }
      if (limit === undefined) return db.selectAll(name, 'fa_words_period', conditions)
      return db.selectPage(name, 'fa_words_period', conditions, 1, limit)
    },
    async lessonPage(lessonId, page, size, untakenOnly) {
      const name = file.use()
      const conditions: Record<string, SqlValue> = untakenOnly
        ? { category_ids: lessonId, status_new: 0 }
        : { category_ids: lessonId }
      return db.selectPage(name, 'fa_words', conditions, page, size)
    },
    async takenIn(lessonIds, offset, limit) {
      const name = file.use()
      const ids = [...lessonIds]
      return db.runQuery(
        name,
        `SELECT * FROM fa_words WHERE category_ids IN (${placeholders(ids)}) AND status_new = 1 LIMIT ? OFFSET ?`,
        [...ids, limit, offset],
      )
    },
    async countIn(lessonIds, taken) {
      const name = file.use()
      const ids = [...lessonIds]
      const condition = taken === undefined ? '' : ` AND status_new = '${taken ? 1 : 0}'`
      const rows = await db.runQuery(
        name,
        `SELECT count(*) AS num FROM fa_words WHERE category_ids IN (${placeholders(ids)})${condition}`,
        ids,
      )
      return Number(rows[0]?.num) || 0
    },
    async progressUnder(categoryIds) {
      const name = file.use()
      const ids = [...categoryIds]
      const result = new Map<number, WordProgress>()
      if (ids.length === 0) return result
      // UNION, not UNION ALL: a category tree that loops back on itself still ends.
      const rows = await db.runQuery(
        name,
        `WITH RECURSIVE tree(root, id) AS (
           SELECT id, id FROM fa_category WHERE id IN (${placeholders(ids)})
           UNION SELECT tree.root, c.id FROM fa_category c JOIN tree ON c.pid = tree.id)
         SELECT tree.root AS id, count(w.id) AS total, coalesce(sum(w.status_new = 1), 0) AS taken
         FROM tree LEFT JOIN fa_words w ON w.category_ids = tree.id GROUP BY tree.root`,
        ids,
      )
      for (const row of rows)
        result.set(Number(row.id), { total: Number(row.total), taken: Number(row.taken) })
      return result
    },
    async markTaken(ids) {
      const name = file.use()
      await db.runStatement(name, `UPDATE fa_words SET status_new = 1 WHERE id IN (${placeholders(ids)})`, [
        ...ids,
      ])
    },
    async unmarkWithoutRow(ids) {
      const name = file.use()
      await db.runStatement(
        name,
        `UPDATE fa_words SET status_new = 0 WHERE id IN (${placeholders(ids)}) AND id NOT IN (SELECT words_id FROM fa_user_study)`,
        [...ids],
      )
    },
    async otherMeanings(id, count) {
      const rows = await db.runQuery(file.use(), OTHER_MEANINGS, [id, count])
      return rows.map((row) => String(row.idea))
    },
    async setLocalAudio(id, path) {
      const name = file.use()
      await db.updateByKey(name, 'fa_words', { local_mp3_file: path }, 'id', id)
    },
  }
}
