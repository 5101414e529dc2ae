export declare const INT4: { readonly min: -2147483648; readonly max: 2147483647 }
export declare const MAX_DAILY_AMOUNT: 2147483647
export declare const MAX_STAGE: 9
export declare const LATEST_DUE_TIME: 4102444800

export interface ValueRange {
  readonly table: string
  readonly column: string
  readonly min: number
  readonly max: number
  /** NULL is allowed too. */
  readonly nullable: boolean
}

/** Each rule: a column of a table and the whole numbers it may hold. */
export declare const VALUE_RANGES: readonly ValueRange[]

/** Per table, one query answering the first row that breaks a rule, or no row. */
export declare function valueRangeQueries(): { table: string; sql: string }[]

/** Which value of that row breaks its rule, for a check's reason. */
export declare function describeRangeFault(table: string, row: Record<string, unknown>): string
