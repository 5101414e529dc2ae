/*
 * Moves a learner's data between study files: rows fetched with LEARNER_READS become parts through
 * learnerParts, and learnerWrites turns such parts into statements to run in order.
 */
import type { LearnerParts } from './learner-backup.js'

type Value = string | number | null

export declare const COLUMNS_OF: string
export declare const LEARNER_READS: readonly string[]
export declare function learnerParts(
  rows: readonly (readonly Record<string, unknown>[])[],
  studyColumns: readonly string[],
): LearnerParts
export declare function learnerWrites(
  parts: LearnerParts,
  schemaSql: string,
): { sql: string; params: Value[] }[]
export declare function learnerFigures(parts: Pick<LearnerParts, 'settings' | 'study'>): {
  measure: number
  memory: number
  ladderSum: number
}
