// The kanji entries of the dictionary (fa_kanji) and the words that share a kanji. Files made
// before the entries lack their table: there a kanji has no entry and still its words.
import type { SqlRow } from '../../platform/types'
import type { StudyDb } from '../access'
import type { StudyFile } from '../study-file'
import { KANJI_TABLE } from '@mirelune/core/study-file/verdict.js'

/** A `fa_kanji` row as the database hands it out. */
export type KanjiRow = SqlRow

export interface KanjiStore {
  /** The entries of those kanji that have one, by kanji. */
  entries(kanji: readonly string[]): Promise<Map<string, KanjiRow>>
  /** The dictionary's words whose written form holds the kanji, in id order, at most `limit`. */
  wordsWith(kanji: string, limit: number): Promise<SqlRow[]>
}

export function createKanjiStore(db: StudyDb, file: StudyFile): KanjiStore {
  return {
    async entries(kanji) {
      const name = file.use()
      const found = new Map<string, KanjiRow>()
      if (kanji.length === 0) return found
      const [table] = await db.runQuery(
        name,
        "SELECT count(*) AS n FROM sqlite_schema WHERE type = 'table' AND name = ?",
        [KANJI_TABLE],
      )
      if (Number(table?.n) === 0) return found
      const rows = await db.runQuery(
        name,
        `SELECT * FROM fa_kanji WHERE kanji IN (${kanji.map(() => '?').join(', ')})`,
        [...kanji],
      )
      for (const row of rows) found.set(String(row.kanji), row)
      return found
    },
    async wordsWith(kanji, limit) {
      const name = file.use()
      return db.runQuery(
        name,
        'SELECT id, name, chinas, read, idea FROM fa_words WHERE instr(chinas, ?) > 0 ORDER BY id LIMIT ?',
        [kanji, limit],
      )
    },
  }
}
