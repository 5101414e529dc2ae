/*
 * Turns a loaded dictionary into a finished SQLite file. All work happens in a temporary file:
 * schema, rows in one transaction, compaction, integrity check. Only a file that passes takes the
 * target's name; an error in any of those steps deletes the temporary file, leaves the target as
 * it was and reaches the caller.
 */
import Database from 'better-sqlite3'
import { mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Dictionary } from './dictionary'
import type { KanjiRow } from './kanji'
import { schemaPath, textDbPath } from './paths'

/**
 * The row counts are the lengths of the input arrays, not queries on the file; only `bytes` is
 * measured, after the rename.
 */
export interface BuildResult {
  path: string
  bytes: number
  books: number
  categories: number
  words: number
  periods: number
  kanji: number
}

/**
 * Writes the study database the app downloads: the app's schema, the settings row `id` 1
 * (the app initialises its values after download) and the dictionary. The file is written
 * beside the target and renamed into place, so a server serving the old file never hands
 * out a half-written one. The kanji entries are written when given.
 */
export function writeTextDb(
  dict: Pick<Dictionary, 'books' | 'categories' | 'words' | 'periods'> & { kanji?: readonly KanjiRow[] },
  outPath: string = textDbPath,
  schemaSql: string = readFileSync(schemaPath, 'utf8'),
): BuildResult {
  mkdirSync(dirname(outPath), { recursive: true })
  const tmp = `${outPath}.${process.pid}.tmp`
  // A file left under this name by an earlier process with the same id would otherwise be opened
  // with its tables already in it; `force` accepts that there is usually none.
  rmSync(tmp, { force: true })
  const db = new Database(tmp)
  try {
    db.exec(schemaSql)
    const insertCategory = db.prepare('INSERT INTO fa_category (id, pid, name) VALUES (?, ?, ?)')
    const insertWord = db.prepare(
      `INSERT INTO fa_words (id, name, chinas, read, mark, ofspeech, idea, mp3_file, local_mp3_file,
         category_ids, status_new, status, difficulty, people, pro_float, spoken, verb, counter)
       VALUES (@id, @name, @chinas, @read, @mark, @ofspeech, @idea, @mp3_file, NULL,
         @category_ids, 0, 0, @difficulty, 0, 0, @spoken, @verb, @counter)`,
    )
    const insertPeriod = db.prepare(
      `INSERT INTO fa_words_period (id, type_status, Japanese_sentence, chinese_sentence, ruby)
       VALUES (@id, @type_status, @Japanese_sentence, @chinese_sentence, @ruby)`,
    )
    const insertKanji = db.prepare(
      `INSERT INTO fa_kanji (kanji, simplified, strokes, grade, jlpt, on_readings, kun_readings, sense, note)
       VALUES (@kanji, @simplified, @strokes, @grade, @jlpt, @on_readings, @kun_readings, @sense, @note)`,
    )
    // One transaction spares a disk sync per row.
    db.transaction(() => {
      db.prepare('INSERT INTO fa_user_set (id) VALUES (1)').run()
      for (const c of dict.categories) insertCategory.run(c.id, c.pid, c.name)
      // A named parameter whose key is absent from the object makes the insert throw, so optional
      // fields are set to null explicitly.
      for (const w of dict.words)
        insertWord.run({ ...w, spoken: w.spoken ?? null, verb: w.verb ?? null, counter: w.counter ?? null })
      for (const p of dict.periods) insertPeriod.run({ ...p, ruby: p.ruby ?? null })
      for (const k of dict.kanji ?? []) insertKanji.run(k)
    })()
    // SQLite refuses VACUUM inside a transaction, so it has to follow the commit.
    db.exec('VACUUM')
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(`the new text.db fails its integrity check: ${String(check)}`)
  } catch (e) {
    // Closed first, because Windows does not delete or rename a file that is still open.
    db.close()
    rmSync(tmp, { force: true })
    throw e
  }
  db.close()
  renameSync(tmp, outPath)
  return {
    path: outPath,
    bytes: statSync(outPath).size,
    books: dict.books.length,
    categories: dict.categories.length,
    words: dict.words.length,
    periods: dict.periods.length,
    kanji: dict.kanji?.length ?? 0,
  }
}
