import type { RowKey } from '../study-file/direction.js'

export type LogKind =
  'answer' | 'known' | 'back' | 'remove' | 'reset' | 'take' | 'seed' | 'practice' | 'setting' | 'leech_reset'
export declare const LOG_KINDS: readonly LogKind[]

/** 1 "认识", 2 "不确定", 3 "不认识". */
export type LogAnswer = 1 | 2 | 3
export declare const LOG_ANSWER: { readonly know: 1; readonly unsure: 2; readonly missed: 3 }

/** Kinds after which the word's study row is the entry's after-state. */
export declare const ROW_KINDS: readonly LogKind[]

export interface ReviewLogEntry {
  stamp: string
  device_id: string
  /** 0 for an event about no single word (a reset of all, a setting). */
  words_id: number
  kind: LogKind
  answer: LogAnswer | null
  /** The learner's day, YYYY-MM-DD in the learner's zone. */
  day: string
  /** Whole seconds since the epoch. */
  at: number
  stage_before: number | null
  stage_after: number | null
  due_before: number | null
  due_after: number | null
  elapsed_ms: number | null
  mode: string
  /** The study row's direction: 'ja-zh' or 'zh-ja'. */
  direction: string
  field: string | null
  value: string | null
  know_after: number | null
  incognizance_after: number | null
  slur_after: number | null
  past_after: number | null
}

/** The table's columns but its local `id`, in the order the app writes them. */
export declare const LOG_COLUMNS: readonly (keyof ReviewLogEntry)[]

/** A study row's state as replay rebuilds it. */
export interface RowState {
  know: number
  incognizance: number
  slur: number
  quarter_number: number
  study_time: number
  past_times: number
}
export declare const FRESH_ROW: Readonly<RowState>

/**
 * Why a value is no entry of ours (the first fault found), or undefined when it is one. Entries
 * come from files and peers outside, so every field is checked before it is replayed.
 */
export declare function entryFault(value: unknown): string | undefined
/** The row state an entry of a row kind leaves behind. */
export declare function afterState(entry: ReviewLogEntry): RowState
/** The row keys of a word in every direction. */
export declare function keysOfWord(wordsId: number): RowKey[]
/**
 * The study rows the entries give, replayed in stamp order: each row-changing entry leaves its
 * row (word and direction) in the state it carries, a removal takes the word out in every
 * direction, a reset of word 0 takes every word out. Keyed by `rowKey`.
 */
export declare function replayLog(entries: readonly ReviewLogEntry[]): Map<RowKey, RowState>
