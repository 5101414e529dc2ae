export declare const MIN_DAILY_AMOUNT: 10
export declare const MAX_DAILY_AMOUNT: 500
export declare function dailyAmountFault(entry: string): 'notWhole' | 'tooSmall' | 'tooLarge' | undefined
