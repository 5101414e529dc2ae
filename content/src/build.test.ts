/*
 * Runs the build script as a child process on the fixture books and checks it from outside, by
 * exit status, printed text and the SQLite file it writes. Both cases work in one temporary
 * folder, removed after the last test, and each uses its own output path there so that neither
 * sees the other's database.
 */
import Database from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { kanjiOf } from './kanji'
import { contentDir, fixturesDir } from './paths'

const dir = mkdtempSync(join(tmpdir(), 'build-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function build(books: string, out: string) {
  const tsx = join(contentDir, '..', 'node_modules', '.bin', 'tsx')
  // The script path is relative, so the working directory has to be the content folder.
  // `--no-audio` skips the call to `ensureAudio`.
  const run = spawnSync(tsx, ['src/build.ts', '--books', books, '--out', out, '--no-audio'], {
    cwd: contentDir,
    encoding: 'utf8',
  })
  return { status: run.status, output: run.stdout + run.stderr }
}

describe('npm run build', () => {
  it('writes text.db from the books and reports what it holds', () => {
    const out = join(dir, 'ok', 'text.db')
    const run = build(fixturesDir, out)
    expect(run.status).toBe(0)
    expect(run.output).toMatch(/1 book\(s\), 7 categories, 72 words/)
    const db = new Database(out, { readonly: true })
    expect(db.prepare('SELECT count(*) AS n FROM fa_words').get()).toEqual({ n: 72 })
    const written = db.prepare('SELECT chinas FROM fa_words').all() as { chinas: string }[]
    const entries = db.prepare('SELECT kanji FROM fa_kanji ORDER BY kanji').all() as { kanji: string }[]
    // The expected list comes from the words just written, not from a fixed list. `toEqual`
    // compares by position, so the set is sorted to match the query's ORDER BY.
    expect(entries.map((e) => e.kanji)).toEqual(
      [...new Set(written.flatMap((w) => kanjiOf(w.chinas)))].sort(),
    )
    expect(db.prepare("SELECT * FROM fa_kanji WHERE kanji = '父'").get()).toMatchObject({
      on_readings: '["フ"]',
      kun_readings: '["ちち"]',
      strokes: 4,
      grade: 2,
      sense: '父亲',
    })
    db.close()
  })

  it('refuses a broken chapter by file and word, and keeps the previous file', () => {
    const books = join(dir, 'broken')
    cpSync(fixturesDir, books, { recursive: true })
    const file = join(books, 'sample-book', '01-people.json')
    const chapter = JSON.parse(readFileSync(file, 'utf8'))
    delete chapter.lessons[0].words[1].idea
    writeFileSync(file, JSON.stringify(chapter))
    const out = join(dir, 'kept.db')
    // A good build has to come first: its bytes are what the failed build below must leave
    // untouched.
    expect(build(fixturesDir, out).status).toBe(0)
    const before = readFileSync(out)

    const run = build(books, out)
    expect(run.status).toBe(1)
    expect(run.output).toContain(
      'sample-book/01-people.json (第1课 家人 / はは): "idea" must be a non-empty text',
    )
    expect(readFileSync(out).equals(before)).toBe(true)
  })
})
