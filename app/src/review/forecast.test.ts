/*
 * Checks the day counts against fixed calendars: one where days are 86400 seconds long and one
 * that loses an hour. dayStarts turns a time in milliseconds into day boundaries in seconds, and
 * forecastDue sorts rows between them. The promoted rows come from the real ladder, so a change to
 * its days shows up here too.
 */
import { describe, expect, it } from 'vitest'
import { countByStage, dayStarts, forecastDue } from './forecast'
import { promotionOf as promotion } from './ladder'

// 2026-03-02 10:00 in China; today's midnight is 2026-03-01T16:00Z.
const NOW = Date.UTC(2026, 2, 2, 2, 0, 0)
const ZONE = 'Asia/Shanghai'
const M = Date.UTC(2026, 2, 1, 16, 0, 0) / 1000
const DAY = 86400
/**
 * Thirty days need 31 boundaries; the last one closes day 29.
 */
const starts = dayStarts(NOW, 30, ZONE)
const promotionOf = (stage: number) => promotion(stage, { now: NOW, zone: ZONE })

describe('the forecast of due words', () => {
  // The last column is the index expected to hold 1, and undefined means the row is counted on no
  // day: a promotion from stage 5 is due in 60 days, past the 30 covered.
  it.each([
    ['a new word at any due time', { quarter_number: 0, study_time: M + 90 * DAY }, 0],
    ['a ladder word due long ago', { quarter_number: 3, study_time: M - 40 * DAY }, 0],
    ['a ladder word due later today', { quarter_number: 2, study_time: M + 20 * 3600 }, 0],
    ['a word promoted today from stage 0', { ...promotionOf(0)! }, 1],
    ['a word promoted today from stage 1 (3 days)', { ...promotionOf(1)! }, 3],
    ['a word promoted today from stage 4 (15 days)', { ...promotionOf(4)! }, 15],
    ['a word due at the start of the last day', { quarter_number: 5, study_time: M + 29 * DAY }, 29],
    ['a word due the day after the last', { quarter_number: 5, study_time: M + 30 * DAY }, undefined],
    ['a word promoted today from stage 5 (60 days)', { ...promotionOf(5)! }, undefined],
  ])('counts %s on day %s', (_, row, day) => {
    const counts = forecastDue([row], starts)
    expect(counts).toHaveLength(30)
    const expected = new Array(30).fill(0)
    if (day !== undefined) expected[day] = 1
    expect(counts).toEqual(expected)
  })

  it('splits days at local midnight, also on a day of 23 hours', () => {
    // Clocks go forward at 02:00 on 29 March 2026 in Berlin.
    const s = dayStarts(Date.UTC(2026, 2, 28, 12), 3, 'Europe/Berlin')
    expect(s[2]! - s[1]!).toBe(23 * 3600)
    // Due at 00:30 local on the 30th: day 2, though less than two whole days of seconds away.
    const due = s[2]! + 1800
    // From the first midnight to due is 24 + 23 + 0.5 = 47.5 hours, so dividing by 24 would give
    // day 1.
    expect(forecastDue([{ quarter_number: 1, study_time: due }], s)).toEqual([0, 0, 1])
    expect(forecastDue([{ quarter_number: 1, study_time: s[2]! - 1 }], s)).toEqual([0, 1, 0])
  })

  it('counts words per stage and keeps a stage off the ladder apart', () => {
    const rows = [0, 0, 1, 9, 9, 9, 12].map((q) => ({ quarter_number: q, study_time: 0 }))
    expect(countByStage(rows)).toEqual({ stages: [2, 1, 0, 0, 0, 0, 0, 0, 0, 3], other: 1 })
  })
})
