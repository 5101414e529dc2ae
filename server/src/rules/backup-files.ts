import { createHmac, timingSafeEqual } from 'node:crypto'
import Database from 'better-sqlite3'
import { leavingNothingBeside } from '../checks/journal-mode.js'
import { learnerBackupHeader } from '@mirelune/core/study-file/learner-backup.js'
import { learnerFigures } from '@mirelune/core/study-file/learner-rows.js'

export interface BackupFigures {
  /** The daily amount of the file's settings row. */
  measure: number
  /** Words in study (rows of the study table). */
  memory: number
  /** Sum of the review-ladder stages: one per successful review that promoted a word. */
  ladderSum: number
}

/** Reads the learner's figures from a study database file; zeros for what the file lacks. */
export function readBackupFigures(path: string): BackupFigures {
  return leavingNothingBeside(path, () => readFigures(path))
}

function readFigures(path: string): BackupFigures {
  const figures: BackupFigures = { measure: 0, memory: 0, ladderSum: 0 }
  let db: Database.Database | null = null
  try {
    db = new Database(path, { readonly: true, fileMustExist: true })
    db.pragma('trusted_schema = OFF')
    const tables = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (r) => r.name,
      ),
    )
    if (tables.has('fa_user_set')) {
      const row = db.prepare('SELECT measure FROM fa_user_set WHERE id = 1').get() as
        { measure?: unknown } | undefined
      figures.measure = Math.max(0, Math.trunc(Number(row?.measure) || 0))
    }
    if (tables.has('fa_user_study')) {
      // A word asked both ways has a second row; it is still one word, on its own ladder.
      const directed = db
        .prepare("SELECT 1 FROM pragma_table_info('fa_user_study') WHERE name = 'direction'")
        .get()
      const row = db
        .prepare(
          `SELECT COUNT(*) AS n, COALESCE(SUM(quarter_number), 0) AS s FROM fa_user_study${directed ? " WHERE direction = 'ja-zh'" : ''}`,
        )
        .get() as { n: number; s: number }
      figures.memory = Number(row.n) || 0
      figures.ladderSum = Math.max(0, Number(row.s) || 0)
    }
  } catch {
    // A file without the expected columns simply has no figures.
  } finally {
    db?.close()
  }
  return figures
}

/** The figures of a backup of the learner alone (checked when it was uploaded); zeros where it has none. */
export async function readLearnerBackupFigures(bytes: Uint8Array): Promise<BackupFigures> {
  try {
    return learnerFigures(await learnerBackupHeader(bytes))
  } catch {
    return { measure: 0, memory: 0, ladderSum: 0 }
  }
}

export const LINK_TTL_SECONDS = 3600

function signature(key: string, accountId: number, file: string, expires: number): string {
  return createHmac('sha256', key).update(`${accountId}\n${file}\n${expires}`).digest('base64url')
}

/** Query of a download address that works without the token header. */
export function signBackupLink(key: string, accountId: number, file: string, expires: number): string {
  return `a=${accountId}&e=${expires}&s=${signature(key, accountId, file, expires)}`
}

export function verifyBackupLink(
  key: string,
  accountId: number,
  file: string,
  expires: number,
  sig: string,
  nowSec: number,
): boolean {
  if (!Number.isInteger(accountId) || !Number.isInteger(expires) || expires < nowSec) return false
  const expected = Buffer.from(signature(key, accountId, file, expires))
  const actual = Buffer.from(sig)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}
