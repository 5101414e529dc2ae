// Reads for the learner's figures and the word export: every study row with the word it names.
import type { StudyDb } from './access'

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

// A LEFT JOIN keeps a row whose word has gone, so the figures still count it.
const STUDIED_WORDS = `SELECT s.words_id, s.know, s.incognizance, s.slur, s.quarter_number, s.study_time,
  w.name, w.chinas, w.read, w.ofspeech, w.idea
  FROM fa_user_study AS s LEFT JOIN fa_words AS w ON w.id = s.words_id
  ORDER BY s.rowid`

/** Every study row in insertion order with its word. */
export async function loadStudiedWords(db: StudyDb, name: string): Promise<StudiedWordRow[]> {
  const rows = await db.runQuery(name, STUDIED_WORDS)
  return rows.map((r) => ({
    words_id: Number(r.words_id),
    know: Number(r.know) || 0,
    incognizance: Number(r.incognizance) || 0,
    slur: Number(r.slur) || 0,
    quarter_number: Number(r.quarter_number),
    study_time: Number(r.study_time) || 0,
    name: textOrNull(r.name),
    chinas: textOrNull(r.chinas),
    read: textOrNull(r.read),
    ofspeech: textOrNull(r.ofspeech),
    idea: textOrNull(r.idea),
  }))
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value)
}
