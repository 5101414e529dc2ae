export type Direction = 'ja-zh' | 'zh-ja'
export declare const JA_ZH: 'ja-zh'
export declare const ZH_JA: 'zh-ja'
export declare const DIRECTIONS: readonly Direction[]
export declare const ADD_DIRECTION_COLUMN: string
export declare function isDirection(value: unknown): value is Direction
/** A study row's word and direction as one key (`<word>|<direction>`). */
export type RowKey = string
export declare function rowKey(wordsId: number, direction?: string): RowKey
export declare function rowKeyParts(key: RowKey): { words_id: number; direction: string }
