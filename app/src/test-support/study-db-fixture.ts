// Test support: a small study database built from the shared schema, with the settings row and
// a few dictionary rows, so tests need neither the content build nor a download.
import schemaSql from '@mirelune/core/study-file/schema.sql?raw'
import { createAppContext, type AppContext, type BackendClient } from '../app-context'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import type { Platform } from '../platform/types'
import { loadSqlite3 } from '../platform/web/sql/memory'

export const FIXTURE_DB_NAME = 'fixture.db'
export const FIXTURE_DB_PATH = '/saved/fixture.db'

export interface FixtureOptions {
  /** Number of words in the dictionary (ids 1..n, all in lesson 3). Default 40. */
  words?: number
  /** Daily amount written into the settings row. Default 20. */
  measure?: number
  /** Extra statements run after the schema and the default rows. */
  sql?: string
}

export interface InstallOptions extends FixtureOptions {
  /** A whole database file to install instead of the built fixture (e.g. content/build/text.db). */
  bytes?: Uint8Array
}

/** The schema text that the content builder also uses. */
export const STUDY_DB_SCHEMA: string = schemaSql

/** Builds the bytes of a valid study database file. */
export async function buildStudyDbBytes(options: FixtureOptions = {}): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite3()
  const db = new sqlite3.oo1.DB(':memory:')
  try {
    db.exec(schemaSql)
    db.exec({ sql: 'INSERT INTO fa_user_set (id, measure) VALUES (1, ?)', bind: [options.measure ?? 20] })
    db.exec(
      "INSERT INTO fa_category (id, pid, name) VALUES (1, 0, '第一册'), (2, 1, '第一章'), (3, 2, '第一课')",
    )
    const n = options.words ?? 40
    for (let id = 1; id <= n; id++) {
      db.exec({
        sql: `INSERT INTO fa_words (id, name, chinas, read, idea, mp3_file, category_ids) VALUES (?, ?, ?, ?, ?, ?, 3)`,
        bind: [
          id,
          `ことば${id}`,
          `言[葉]${id}`,
          `ことば${id}`,
          `词${id}`,
          `https://files.example/mp3/${id}.mp3`,
        ],
      })
    }
    if (options.sql) db.exec(options.sql)
    return sqlite3.capi.sqlite3_js_db_export(db)
  } finally {
    db.close()
  }
}

/**
 * Puts a fixture database into the platform's sql engine and opens it, with `Dbval` and
 * `DbvalFilePath` stored as provisioning would leave them.
 */
export async function installFixtureDb(platform: Platform, options: InstallOptions = {}): Promise<void> {
  await platform.sql.importDb(FIXTURE_DB_PATH, options.bytes ?? (await buildStudyDbBytes(options)))
  await platform.sql.open(FIXTURE_DB_NAME, FIXTURE_DB_PATH)
  platform.storage.set('Dbval', FIXTURE_DB_NAME)
  platform.storage.set('DbvalFilePath', FIXTURE_DB_PATH)
}

/** A backend client for tests that do not talk to the backend: every call is refused loudly. */
export const NO_BACKEND: BackendClient = {
  post: (path) => Promise.reject(new Error(`unexpected backend call ${path}`)),
  upfile: (path) => Promise.reject(new Error(`unexpected upload to ${path}`)),
}

/** A fake platform with the fixture database open and an app context over it. */
export async function createFixtureContext(
  options: InstallOptions & { http?: BackendClient; now?: number; timezoneOffset?: number } = {},
): Promise<{ platform: FakePlatform; ctx: AppContext }> {
  const platform = createFakePlatform({ now: options.now, timezoneOffset: options.timezoneOffset })
  await installFixtureDb(platform, options)
  return { platform, ctx: createAppContext(platform, options.http ?? NO_BACKEND) }
}

export interface StudyRowSeed {
  words_id: number
  know?: number
  incognizance?: number
  slur?: number
  quarter_number?: number
  study_time?: number
  past_times?: number
  direction?: 'ja-zh' | 'zh-ja'
}

/** Inserts study rows in order (their rowids follow that order). */
export async function addStudyRows(ctx: AppContext, rows: StudyRowSeed[]): Promise<void> {
  for (const r of rows) {
    await ctx.db.runStatement(
      ctx.keys.text('Dbval'),
      'INSERT INTO fa_user_study (user_id, words_id, know, status, incognizance, slur, quarter_number, study_time, past_times, direction) VALUES (1, ?, ?, 1, ?, ?, ?, ?, ?, ?)',
      [
        r.words_id,
        r.know ?? 0,
        r.incognizance ?? 0,
        r.slur ?? 0,
        r.quarter_number ?? 0,
        r.study_time ?? 0,
        r.past_times ?? 0,
        r.direction ?? 'ja-zh',
      ],
    )
  }
}
