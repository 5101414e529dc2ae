// "记忆模式": the fixed ladder (the default) or FSRS with a desired retention, kept in the
// settings row's `is_memory` (0 the ladder, 70–97 FSRS at that many per cent). Either way a word
// is learned within the day as the ladder's answers say; what FSRS changes is the due time a
// promotion writes, computed from the word's history in the review log. The stage still moves
// one step up, so switching back to the ladder finds every word where it was.
import type { LogAnswer, ReviewLogEntry } from '@mirelune/core/review-log/entry.js'
import { standingAnswers } from '@mirelune/core/review-log/figures.js'
import { midnightAfterDays } from '@mirelune/core/calendar/zone.js'
import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type Grade } from 'ts-fsrs'
import type { ZonedNow } from './ladder'

export type Scheduler = { kind: 'ladder' } | { kind: 'fsrs'; retention: number }

/** The retentions offered, in per cent. */
export const FSRS_RETENTIONS = [80, 85, 90, 95] as const
export const DEFAULT_RETENTION = 90
const MIN_RETENTION = 70
const MAX_RETENTION = 97

/** The scheduler a settings row's `is_memory` names. */
export function schedulerOf(isMemory: number): Scheduler {
  return Number.isInteger(isMemory) && isMemory >= MIN_RETENTION && isMemory <= MAX_RETENTION
    ? { kind: 'fsrs', retention: isMemory / 100 }
    : { kind: 'ladder' }
}

/** 认识, 不确定, 不认识 as FSRS grades them. */
export const FSRS_GRADE: Readonly<Record<LogAnswer, Grade>> = {
  1: Rating.Good,
  2: Rating.Hard,
  3: Rating.Again,
}

/** What counts as one FSRS review of a word: its first answer of each learner day. */
export interface Review {
  day: string
  /** ms */
  at: number
  answer: LogAnswer
}

/** A word's reviews from its log entries (answers taken back left out), oldest first. */
export function reviewsOf(entries: readonly ReviewLogEntry[]): Review[] {
  const seen = new Set<string>()
  const reviews: Review[] = []
  for (const e of standingAnswers(entries)) {
    if (e.kind !== 'answer' || e.answer === null || seen.has(e.day)) continue
    seen.add(e.day)
    reviews.push({ day: e.day, at: e.at * 1000, answer: e.answer })
  }
  return reviews
}

/**
 * The card after the reviews, days apart; no short-term steps: the day's queue does the
 * learning within a day.
 */
export function fsrsCard(reviews: readonly Review[], retention: number): Card {
  const f = fsrs(
    generatorParameters({ request_retention: retention, enable_fuzz: false, enable_short_term: false }),
  )
  let card = createEmptyCard(new Date(reviews[0]?.at ?? 0))
  for (const r of reviews) card = f.next(card, new Date(r.at), FSRS_GRADE[r.answer]).card
  return card
}

/**
 * The stage and due time a promotion writes under FSRS: the card after the word's reviews, the
 * answer now counting as today's review unless the word had one today already; due at the local
 * 00:00 of the day its interval names, like the ladder's.
 */
export function fsrsPromotion(
  reviews: readonly Review[],
  now: { answer: LogAnswer; day: string } & ZonedNow,
  stage: number,
  retention: number,
): { quarter_number: number; study_time: number } {
  const all = reviews.some((r) => r.day === now.day)
    ? reviews
    : [...reviews, { day: now.day, at: now.now, answer: now.answer }]
  const card = fsrsCard(all, retention)
  const days = Math.max(1, Math.round(card.scheduled_days))
  return {
    quarter_number: Math.min(9, Math.max(0, stage) + 1),
    study_time: midnightAfterDays(now.now, days, now.zone),
  }
}
