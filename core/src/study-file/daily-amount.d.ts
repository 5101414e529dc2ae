/**
 * Bounds and fault check for a typed daily amount; 10 and 500 themselves pass.
 */
export declare const DAILY_AMOUNT_FIELD: { readonly min: 10; readonly max: 500 }
export declare function dailyAmountFault(entry: string): 'notWhole' | 'tooSmall' | 'tooLarge' | undefined
