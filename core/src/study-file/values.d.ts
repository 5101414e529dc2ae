/**
 * Declares inclusive whole-number ranges for the learner's columns, queries that find each table's
 * first row outside them, and the wording of that fault.
 */
export interface ValueRange {
  readonly min: number
  readonly max: number
  /** NULL is allowed too. */
  readonly nullable?: boolean
}

export declare const INT4: ValueRange
export declare const STAGES: ValueRange
export declare const DUE_TIMES: ValueRange
export declare const DAILY_AMOUNT_LIMITS: ValueRange
export declare const VALUE_RANGES: Readonly<
  Record<string, { readonly where: string | null; readonly columns: Readonly<Record<string, ValueRange>> }>
>

export declare function valueQueries(): { table: string; sql: string }[]
/**
 * A table without ranges here gives null too.
 */
export declare function valueFault(table: string, row: Record<string, unknown>): string | null
