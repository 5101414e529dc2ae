/*
 * Packs a learner's settings, study rows and review log into one gzip file and reads them back
 * with checks. `packLearnerBackup` compresses what `learnerBackupPayload` builds with `packLog`;
 * `unpackLearnerBackup` decompresses, then `learnerBackupParts` checks the header and calls
 * `unpackLog`. Both log directions must walk the entries in the same order, since many numbers are
 * differences from earlier entries.
 */
import type { ReviewLogEntry } from '../review-log/entry.js'

/** The learner's part of a study file: the settings row, the study rows, the review log. */
export interface LearnerParts {
  settings: Record<string, string | number | null>
  study: { c: string[]; r: (string | number | null)[][] }
  /**
   * Must ascend strictly by stamp: packing does not check this, but unpacking refuses a log that
   * breaks it.
   */
  log: ReviewLogEntry[]
}

/** Our own columns a backup's settings row and study rows may name. */
export interface OwnColumns {
  fa_user_set: readonly string[]
  fa_user_study: readonly string[]
}

export declare const LEARNER_BACKUP: 'mirelune-learner'
export declare const LEARNER_BACKUP_VERSION: 1
export declare const MAX_UNPACKED_BACKUP_BYTES: number
export declare const MAX_BACKUP_ENTRIES: number
export declare const SHAPE_FIELDS: readonly string[]
export declare const PACKED_LOG_COLUMNS: readonly (readonly [string, boolean])[]

export declare class LearnerBackupError extends Error {
  /**
   * Packing can raise `shape` too, for a stamp that does not parse or a number beyond the safe
   * integer range.
   */
  kind: 'damaged' | 'large' | 'shape'
  constructor(kind: 'damaged' | 'large' | 'shape', message: string)
}

export declare function isPackedBackup(bytes: Uint8Array): boolean
export declare function packLog(entries: readonly ReviewLogEntry[]): {
  n: number
  devices: string[]
  texts: string[]
  shapes: (number | null)[][]
  columns: Record<string, (number | null)[]>
}
export declare function unpackLog(packed: ReturnType<typeof packLog>): ReviewLogEntry[]
export declare function learnerBackupPayload(parts: LearnerParts): Uint8Array
export declare function learnerBackupParts(payload: Uint8Array, own: OwnColumns): LearnerParts
export declare function packLearnerBackup(parts: LearnerParts): Promise<Uint8Array>
export declare function unpackLearnerBackup(
  bytes: Uint8Array,
  own: OwnColumns,
  maxBytes?: number,
): Promise<LearnerParts>
/**
 * Decompresses the whole file but decodes only its header line, so log entries are not checked
 * here.
 */
export declare function learnerBackupHeader(
  bytes: Uint8Array,
): Promise<Pick<LearnerParts, 'settings' | 'study'>>
