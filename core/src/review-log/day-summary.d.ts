import type { ReviewLogEntry } from './entry.js'

export interface ModeSummary {
  /** How the cards asked ('judge', 'typed' …). */
  mode: string
  cards: number
  /** Answered 认识 (or typed right). */
  right: number
}

export interface DaySummary {
  /** Answers given that day (each card shown and answered counts). */
  cards: number
  /** Per way of asking, in the order first used that day. */
  modes: ModeSummary[]
  /** Time spent answering, each card counted up to a minute. */
  timeMs: number
  /** Words answered other than 认识 at least once that day, in the order first missed. */
  missed: number[]
}

export declare function daySummary(entries: readonly ReviewLogEntry[], day: string): DaySummary
