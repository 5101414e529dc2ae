// The size of a backup: a learner with 1,600 words and the review log of about a year of daily
// study (`learner-history.mjs`), backed up as the app now does (the learner alone, packed) against
// the reference of the same run, the whole study file it was before (today's dictionary with that
// learner in it). Goal: ≤ 100 KB. What the backend stores per learner is the upload itself.
// Also the size as the log grows, for the same 1,600 words.
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import Database from 'better-sqlite3'
import { packLearnerBackup, unpackLearnerBackup } from '../core/src/study-file/learner-backup.js'
import {
  COLUMNS_OF,
  LEARNER_READS,
  learnerParts,
  learnerWrites,
} from '../core/src/study-file/learner-rows.js'
import { learnerHistory } from './learner-history.mjs'
import { repo } from './support.mjs'

const GOAL_BYTES = 100_000
const WORDS = 1600
const TEXT_DB = join(repo, 'content/build/text.db')
const SCHEMA = readFileSync(join(repo, 'core/src/study-file/schema.sql'), 'utf8')
const work = mkdtempSync(join(tmpdir(), 'mirelune-backup-bench-'))

if (!existsSync(TEXT_DB)) spawnSync('npm', ['run', 'build:content'], { cwd: repo, stdio: 'inherit' })

/** The study file of a learner `days` into their study: today's dictionary, their rows and log. */
function studyFileOf(days) {
  const path = join(work, `learner-${days}.db`)
  copyFileSync(TEXT_DB, path)
  const db = new Database(path)
  const { rows, log } = learnerHistory({ words: WORDS, days })
  const ids = db
    .prepare('SELECT id FROM fa_words ORDER BY id LIMIT ?')
    .all(WORDS)
    .map((r) => r.id)
  const word = (n) => ids[(n - 1) % ids.length]
  const study = {
    c: [
      'id',
      'user_id',
      'words_id',
      'know',
      'status',
      'incognizance',
      'slur',
      'quarter_number',
      'study_time',
      'past_times',
    ],
    r: rows.map((r, i) => [
      i + 1,
      1,
      word(r.words_id),
      r.know,
      1,
      r.incognizance,
      r.slur,
      r.quarter_number,
      r.study_time,
      r.past_times,
    ]),
  }
  const settings = { ...db.prepare('SELECT * FROM fa_user_set WHERE id = 1').get(), measure: 30 }
  const entries = log.map((e) => ({ ...e, words_id: word(e.words_id) }))
  db.transaction(() => {
    for (const { sql, params } of learnerWrites({ settings, study, log: entries }, SCHEMA))
      db.prepare(sql).run(...params)
  })()
  db.pragma('journal_mode = DELETE')
  db.exec('VACUUM')
  return { db, path, entries: log.length }
}

/** The backup the app makes of a study file. */
async function learnerBackupOf(db) {
  const reads = LEARNER_READS.map((sql) => db.prepare(sql).all())
  const columns = db
    .prepare(COLUMNS_OF)
    .all('fa_user_study')
    .map((c) => c.name)
  const parts = learnerParts(reads, columns)
  const bytes = await packLearnerBackup(parts)
  // It must give back what it took, or its size says nothing.
  const own = { fa_user_set: Object.keys(parts.settings), fa_user_study: columns }
  const back = await unpackLearnerBackup(bytes, own)
  if (back.log.length !== parts.log.length || back.study.r.length !== parts.study.r.length)
    throw new Error('the backup does not give back what it took')
  return bytes
}

const kb = (n) => `${(n / 1000).toFixed(1)} KB`
let failed = false
try {
  console.log(`backup of a learner with ${WORDS} words (reference: the whole study file, as backups were)`)
  const rows = []
  for (const days of [100, 200, 365]) {
    const { db, path, entries } = studyFileOf(days)
    const bytes = await learnerBackupOf(db)
    db.close()
    rows.push({ days, entries, whole: statSync(path).size, backup: bytes.length })
  }
  for (const r of rows) {
    const goal = r.days === 200 ? (r.backup <= GOAL_BYTES ? '  goal ≤ 100 KB ✔' : '  goal ≤ 100 KB ✘') : ''
    if (r.days === 200 && r.backup > GOAL_BYTES) failed = true
    console.log(
      `  ${String(r.days).padStart(3)} days, ${String(r.entries).padStart(6)} log entries: ${kb(r.backup).padStart(9)}` +
        ` (${(r.backup / r.entries).toFixed(2)} B an entry) against ${kb(r.whole)} whole, ` +
        `${(r.whole / r.backup).toFixed(1)}× smaller${goal}`,
    )
  }
  console.log('  the backend stores the upload as it came: storage per learner falls by the same factor')
} finally {
  rmSync(work, { recursive: true, force: true })
}
process.exitCode = failed ? 1 : 0
