// Checks a study database file that came from outside, in a worker thread so that a hostile file
// holds up only this thread (the caller ends it after its time limit). The verdict is the one the
// app's restore check gives (core's study-file verdict); this is its better-sqlite3 adapter. Plain
// JavaScript: the thread starts without the TypeScript loader of the main process. A backup of the
// learner alone (gzip-packed, without the dictionary) is unpacked, written into our own empty
// schema in memory and given the same verdict.
import { open, readFile } from 'node:fs/promises'
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { readSchema, studyFileFault } from '@mirelune/core/study-file/verdict.js'
import {
  isPackedBackup,
  LearnerBackupError,
  unpackLearnerBackup,
} from '@mirelune/core/study-file/learner-backup.js'
import { learnerWrites } from '@mirelune/core/study-file/learner-rows.js'

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1')

const queryOf = (db) => (sql, params) => db.prepare(sql).all(...params)

/** Why the file is not a study database of ours, or null when it is one. */
async function problemOf(file, own) {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    // The file's own schema is data: its functions and defaults never count as trusted.
    db.pragma('trusted_schema = OFF')
    return await studyFileFault(queryOf(db), own)
  } finally {
    db.close()
  }
}

/** The schema our own study database has, built from its one definition. */
async function ownSchema(schemaSql) {
  const db = new Database(':memory:')
  try {
    db.exec(schemaSql)
    return await readSchema(queryOf(db))
  } finally {
    db.close()
  }
}

async function headOf(file) {
  const fh = await open(file, 'r')
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length)
    const { bytesRead } = await fh.read(head, 0, head.length, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await fh.close()
  }
}

/** Why a learner backup is not one of ours, or null; `kind` says whether it was cut or too large. */
async function learnerProblem(file, own, schemaSql) {
  const columns = (table) => own.columns[table].map((c) => c.name)
  let parts
  try {
    parts = await unpackLearnerBackup(await readFile(file), {
      fa_user_set: columns('fa_user_set'),
      fa_user_study: columns('fa_user_study'),
    })
  } catch (err) {
    if (err instanceof LearnerBackupError) return { problem: err.message, kind: err.kind }
    throw err
  }
  const db = new Database(':memory:')
  try {
    db.exec(schemaSql)
    db.transaction(() => {
      for (const { sql, params } of learnerWrites(parts, schemaSql)) db.prepare(sql).run(...params)
    })()
    return { problem: await studyFileFault(queryOf(db), own) }
  } finally {
    db.close()
  }
}

async function main() {
  const { file, schemaSql } = workerData
  const head = await headOf(file)
  const learner = isPackedBackup(head)
  if (!learner && !head.equals(SQLITE_HEADER)) return { problem: 'no SQLite header' }
  try {
    const own = await ownSchema(schemaSql)
    return learner ? await learnerProblem(file, own, schemaSql) : { problem: await problemOf(file, own) }
  } catch (err) {
    return { problem: `unreadable: ${err instanceof Error ? err.message : String(err)}` }
  }
}

parentPort.postMessage(await main())
