import type { ReviewLogEntry } from './entry.js'

/** A word missed this often (since its last reset) is marked as a leech. */
export declare const LEECH_MISSES: 8
/** One card's time to answer counts up to this much. */
export declare const CARD_TIME_CAP_MS: 60000

/** The answers and marks that stand, in stamp order: an answer taken back is left out. */
export declare function standingAnswers(entries: readonly ReviewLogEntry[]): ReviewLogEntry[]

export interface AnswerCounts {
  know: number
  unsure: number
  missed: number
}
/** Each word's answers "认识", "不确定" and "不认识" over its whole life. */
export declare function answerCounts(entries: readonly ReviewLogEntry[]): Map<number, AnswerCounts>

export interface Misses {
  /** "不确定" and "不认识" since the word's last leech reset. */
  misses: number
  unsure: number
  missed: number
  /** At least `LEECH_MISSES` misses. */
  leech: boolean
}
/**
 * The words with misses over their life (since a leech reset), by word id. A seed brings the
 * misses its row counted since its last promotion, all a file made before the log knew.
 */
export declare function lifetimeMisses(entries: readonly ReviewLogEntry[]): Map<number, Misses>

/** Calendar days from the first study day (an answer or a mark) to `today`, both counted; 0 before any. */
export declare function studyDays(entries: readonly ReviewLogEntry[], today: string): number

export interface DailyAverages {
  days: number
  /** Words learned for the first time (their first promotion). */
  newWords: number
  /** Words answered on a day after they had been learned, counted once per day. */
  reviews: number
  newPerDay: number
  reviewsPerDay: number
}
/** The averages per calendar day since the first study day, rounded to whole words. */
export declare function dailyAverages(entries: readonly ReviewLogEntry[], today: string): DailyAverages

export interface Retained<K> {
  key: K
  reviews: number
  known: number
  /** known / reviews. */
  share: number
}
/**
 * True retention: the share of reviews (answers to a word on the ladder, stage 1 to 9) answered
 * "认识", per stage before the answer and per month (YYYY-MM of the learner's day).
 */
export declare function retention(entries: readonly ReviewLogEntry[]): {
  byStage: Retained<number>[]
  byMonth: Retained<string>[]
}

/** Answers given and time spent answering (each card capped) on each of the days. */
export declare function answersByDay(
  entries: readonly ReviewLogEntry[],
  days: readonly string[],
): { day: string; answers: number; ms: number }[]

/** All time spent answering, each card capped at `CARD_TIME_CAP_MS`. */
export declare function timeSpentMs(entries: readonly ReviewLogEntry[]): number

/**
 * What the log says of one learner day: the answers given, the words answered and the new words
 * learned (first promoted) on it. `entries` must hold every entry of those words.
 */
export declare function dayCounts(
  entries: readonly ReviewLogEntry[],
  day: string,
): { answers: number; words: number[]; newWords: number }
