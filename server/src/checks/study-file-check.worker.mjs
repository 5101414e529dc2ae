// Checks a study database file that came from outside, in a worker thread so that a hostile file
// holds up only this thread (the caller ends it after its time limit). The verdict is the one the
// app's restore check gives (core's study-file verdict); this is its better-sqlite3 adapter. Plain
// JavaScript: the thread starts without the TypeScript loader of the main process.
import { open } from 'node:fs/promises'
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { readSchema, studyFileFault } from '@mirelune/core/study-file/verdict.js'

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

async function hasHeader(file) {
  const fh = await open(file, 'r')
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length)
    const { bytesRead } = await fh.read(head, 0, head.length, 0)
    return bytesRead === head.length && head.equals(SQLITE_HEADER)
  } finally {
    await fh.close()
  }
}

async function main() {
  const { file, schemaSql } = workerData
  if (!(await hasHeader(file))) return 'no SQLite header'
  try {
    return await problemOf(file, await ownSchema(schemaSql))
  } catch (err) {
    return `unreadable: ${err instanceof Error ? err.message : String(err)}`
  }
}

parentPort.postMessage({ problem: await main() })
