/*
 * Checks how a settings value picks the scheduler, and that the due times written under FSRS agree
 * with ts-fsrs driven directly. The main test walks one history twice in step: the library's card
 * is carried from review to review, while `fsrsPromotion` rebuilds its card from the whole list on
 * each call. Dates are fixed in one zone, so nothing depends on the machine's clock.
 */
import { describe, expect, test } from 'vitest'
import { fsrs, generatorParameters, createEmptyCard, Rating } from 'ts-fsrs'
import { midnightAfterDays } from '@mirelune/core/calendar/zone.js'
import type { LogAnswer } from '@mirelune/core/review-log/entry.js'
import { fsrsPromotion, schedulerOf, type Review } from './scheduler'

const ZONE = 'Asia/Shanghai'
/** 10:00 in China on the given day of March 2026. */
const at = (day: number) => Date.UTC(2026, 2, day, 2)
/**
 * Has to name the same local day as `at(day)`, since `fsrsPromotion` compares this text to tell
 * whether today already has a review.
 */
const dayText = (day: number) => `2026-03-${String(day).padStart(2, '0')}`

describe('"记忆模式"', () => {
  // 1 and 150 are whole numbers outside 70 to 97, so they fall back to the ladder.
  test.each([
    [0, { kind: 'ladder' }],
    [90, { kind: 'fsrs', retention: 0.9 }],
    [80, { kind: 'fsrs', retention: 0.8 }],
    [1, { kind: 'ladder' }],
    [150, { kind: 'ladder' }],
  ])('is_memory %i names %j', (isMemory, scheduler) => {
    expect(schedulerOf(isMemory)).toEqual(scheduler)
  })
})

describe('FSRS promotions', () => {
  // A fixed history: the day of each review and the answer (1 认识, 2 不确定, 3 不认识).
  const HISTORY: [number, LogAnswer][] = [
    [1, 1],
    [3, 1],
    [8, 2],
    [15, 3],
    [16, 1],
    [20, 1],
  ]
  // Written out here instead of importing `FSRS_GRADE`, so a wrong grade there makes the due times
  // differ.
  const GRADE = { 1: Rating.Good, 2: Rating.Hard, 3: Rating.Again } as const

  test.each([0.9, 0.8])(
    'at retention %f, each step is due after the interval the library gives',
    (retention) => {
      // These settings must match those in `fsrsCard`; with fuzz on, the intervals would not be
      // repeatable.
      const f = fsrs(
        generatorParameters({ request_retention: retention, enable_fuzz: false, enable_short_term: false }),
      )
      let card = createEmptyCard(new Date(at(1)))
      const reviews: Review[] = []
      for (const [day, answer] of HISTORY) {
        const library = f.next(card, new Date(at(day)), GRADE[answer]).card
        const ours = fsrsPromotion(
          reviews,
          { now: at(day), zone: ZONE, day: dayText(day), answer },
          2,
          retention,
        )
        expect({ day, due: ours.study_time }).toEqual({
          day,
          due: midnightAfterDays(at(day), Math.max(1, library.scheduled_days), ZONE),
        })
        // Stage 2 is passed in each round, so the result is 3 even after a miss.
        expect(ours.quarter_number).toBe(3)
        card = library
        // Added after the comparison, so that the call itself has to count today's answer.
        reviews.push({ day: dayText(day), at: at(day), answer })
      }
    },
  )

  test('a word already reviewed today is scheduled from that review, not from the answer that promotes it', () => {
    const missedToday = [{ day: dayText(5), at: at(5), answer: 3 as LogAnswer }]
    const known = fsrsPromotion(
      missedToday,
      { now: at(5) + 60_000, zone: ZONE, day: dayText(5), answer: 1 },
      0,
      0.9,
    )
    // Both calls replay a single miss at `at(5)`: the first finds it in the history and ignores
    // answer 1, the second appends it. The minute between them stays within the same day, so the
    // midnight counted from is the same.
    const missed = fsrsPromotion([], { now: at(5), zone: ZONE, day: dayText(5), answer: 3 }, 0, 0.9)
    expect(known.study_time).toBe(missed.study_time)
  })
})
