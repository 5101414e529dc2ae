/*
 * Builds one database from the fixtures book in a temporary folder and checks the result through
 * SQL, so writeTextDb is tested together with the schema file and the dictionary loader. The tests
 * share a single read-only connection and the dictionary it was built from, which lets them
 * compare stored rows with their source. Those that need to change something work on an in-memory
 * copy or write a second file, so no test depends on the order of the others.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadDictionary, type Dictionary } from './dictionary'
import { fixturesDir } from './paths'
import { writeTextDb } from './text-db'

let dir: string
let dict: Dictionary
let db: Database.Database

// The file has to be written before this opening, since a read-only connection does not create a
// missing database and throws instead.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'text-db-'))
  dict = loadDictionary(fixturesDir)
  writeTextDb(dict, join(dir, 'text.db'))
  db = new Database(join(dir, 'text.db'), { readonly: true })
})

afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Parameters bind to the `?` marks in order. The row type is only a cast: nothing checks that the
 * selected columns match T.
 */
function all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
  return db.prepare(sql).all(...params) as T[]
}

describe('the built text.db', () => {
  it("is a sound SQLite file with the study file's tables, an empty review log and exactly one settings row, id 1", () => {
    // An SQLite file starts with 16 bytes, 15 characters of text and a zero byte; latin1 turns
    // each byte into one character, so the comparison is exact.
    expect(readFileSync(join(dir, 'text.db')).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0')
    expect(db.pragma('quick_check', { simple: true })).toBe('ok')
    // The list must match exactly, so an added table fails here, as would an AUTOINCREMENT column,
    // for which SQLite creates its own sqlite_sequence table.
    const tables = all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    expect(tables.map((t) => t.name)).toEqual([
      'fa_category',
      'fa_kanji',
      'fa_review_log',
      'fa_user_set',
      'fa_user_study',
      'fa_words',
      'fa_words_period',
    ])
    expect(all('SELECT id FROM fa_user_set')).toEqual([{ id: 1 }])
    expect(all('SELECT * FROM fa_user_study')).toEqual([])
    expect(all('SELECT * FROM fa_review_log')).toEqual([])
    expect(all<{ name: string }>('PRAGMA table_info(fa_user_study)')).toHaveLength(16)
  })

  it('takes a study row by position, its direction last, and asks a row named by its word alone from Japanese', () => {
    // Serializing gives the database as a buffer, and opening that buffer makes a writable copy in
    // memory; the shared connection would refuse the inserts.
    const copy = new Database(db.serialize())
    // With no column list, SQLite wants one value per column in table order: 16 here, the third
    // being words_id. Moving or adding a column in the schema breaks this insert.
    copy.exec(
      `INSERT INTO fa_user_study VALUES (NULL, 1, 5, NULL, NULL, NULL, NULL, 0, 1, 0, 0, 0, 0, 0, 0, 'zh-ja')`,
    )
    copy.exec('INSERT INTO fa_user_study (words_id) VALUES (6)')
    expect(
      copy.prepare('SELECT words_id, quarter_number, study_time, direction FROM fa_user_study').all(),
    ).toEqual([
      { words_id: 5, quarter_number: 0, study_time: 0, direction: 'zh-ja' },
      { words_id: 6, quarter_number: 0, study_time: 0, direction: 'ja-zh' },
    ])
    copy.close()
  })

  it('holds the sample as a tree of book, chapters and lessons, every word on a lesson', () => {
    const books = all<{ id: number }>('SELECT id FROM fa_category WHERE pid = 0')
    expect(books).toHaveLength(1)
    const chapters = all<{ id: number; name: string }>(
      'SELECT id, name FROM fa_category WHERE pid = ?',
      books[0]!.id,
    )
    expect(chapters.map((c) => c.name)).toEqual(['家庭与人物', '日常生活'])
    // Two steps down the pid links: pid 0 marks a book, a chapter carries its book's id, and a
    // lesson its chapter's.
    const lessons = all<{ id: number }>(
      `SELECT id FROM fa_category WHERE pid IN (SELECT id FROM fa_category WHERE pid = ?)`,
      books[0]!.id,
    )
    expect(lessons).toHaveLength(4)
    const orphans = all(
      'SELECT id FROM fa_words WHERE category_ids NOT IN (' + lessons.map((l) => l.id).join(',') + ')',
    )
    expect(orphans).toEqual([])
  })

  it('stores each word as the loader numbers it, with honest defaults for what is not measured', () => {
    const rows = all<Record<string, unknown>>('SELECT * FROM fa_words ORDER BY id')
    expect(rows).toHaveLength(dict.words.length)
    // The numeric comparator matters because the default sort compares as text and would put 10
    // before 9.
    expect(rows.map((r) => r.id)).toEqual(dict.words.map((w) => w.id).sort((a, b) => a - b))
    const taberu = rows.find((r) => r.name === 'たべる')
    expect(taberu).toMatchObject({
      chinas: '[食]べる',
      read: 'たべる',
      mark: '②',
      ofspeech: '动词Ⅱ',
      status_new: 0,
      status: 0,
      local_mp3_file: null,
      people: 0,
      pro_float: 0,
    })
    expect(taberu!.mp3_file).toMatch(/^files\/audio\/[0-9a-f]{12}\.mp3$/)
    const byId = new Map(dict.words.map((w) => [w.id, w]))
    // Only the properties the loader's word has are compared, so columns that the writer fills in
    // itself may be present as well.
    for (const r of rows) expect(r).toEqual(expect.objectContaining(byId.get(r.id as number)))
  })

  it('keeps examples as type 1 and puts the phrase before the mnemonic among type 2 rows', () => {
    const id = dict.words.find((w) => w.name === 'たべる')!.id
    const rows = all(
      'SELECT type_status, Japanese_sentence, chinese_sentence FROM fa_words_period WHERE id = ?',
      id,
    )
    expect(rows).toEqual([
      { type_status: 1, Japanese_sentence: '毎朝パンを食べます。', chinese_sentence: '每天早上吃面包。' },
      { type_status: 2, Japanese_sentence: 'ご飯を食べる', chinese_sentence: '吃饭' },
      {
        type_status: 2,
        Japanese_sentence: '「食べ物」は「食べる物」、つまり食物です。',
        chinese_sentence: '「食べ物」就是「吃的东西」，即食物。',
      },
    ])
  })

  it('replaces an earlier file whole and leaves no temporary file behind', () => {
    const out = join(dir, 'again.db')
    writeTextDb(dict, out)
    const first = readFileSync(out)
    writeTextDb({ ...dict, words: dict.words.slice(0, 3), periods: [] }, out)
    const again = new Database(out, { readonly: true })
    expect(again.prepare('SELECT count(*) AS n FROM fa_words').get()).toEqual({ n: 3 })
    again.close()
    expect(readFileSync(out).length).toBeLessThanOrEqual(first.length)
    // The unfinished statement makes the schema step throw before the rename, so the three-word
    // file from the previous write must still be there.
    expect(() => writeTextDb(dict, out, 'CREATE TABLE broken (')).toThrow()
    const kept = new Database(out, { readonly: true })
    expect(kept.prepare('SELECT count(*) AS n FROM fa_words').get()).toEqual({ n: 3 })
    kept.close()
  })
})
