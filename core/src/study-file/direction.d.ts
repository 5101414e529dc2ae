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

/** Under 双向, the stage of its 'ja-zh' row from which a word is asked from its meaning too. */
export declare const REVERSE_FROM_STAGE: 2
export interface DirectionsStudied {
  /** The directions whose rows come into the day's queue. */
  asked: readonly Direction[]
  /** From which stage of its 'ja-zh' row a word gets its 'zh-ja' row; null: it gets none. */
  reverseFrom: number | null
}
/** What the stored 学习方向 (0 日→中, 1 双向, 2 中→日) asks; anything else reads as 日→中. */
export declare function directionsStudied(option: number | null): DirectionsStudied
