export declare const MAX_DAILY_AMOUNT: 2147483647
export declare const MAX_STAGE: 9
export declare const LATEST_DUE_TIME: 4102444800

export interface ValueRange {
  readonly table: string
  readonly column: string
  readonly min: number
  readonly max: number
}

/** Each rule: a column of a table and the whole numbers it may hold. */
export declare const VALUE_RANGES: readonly ValueRange[]

/** One query per rule answering `{ n }`, the rows that break it. */
export declare function valueRangeQueries(): { rule: ValueRange; sql: string }[]

/** What a broken rule is called in a check's reason. */
export declare function describeRangeFault(rule: ValueRange): string
