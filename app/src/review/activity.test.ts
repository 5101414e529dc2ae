/*
 * Checks that a study day can be recovered from the due time a promotion wrote, and that sets of
 * days become streaks and heat-map weeks. The round trips feed `promotionOf`'s row straight into
 * `lastPromotionDate`, so the two must agree on the ladder's day counts and on the zone. Dates are
 * fixed, so nothing here depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { heatMapWeeks, lastPromotionDate, streaks } from './activity'
import { promotionOf } from './ladder'

/**
 * Midnight at the start of 2 March 2026 in Shanghai (UTC+8), in seconds as study rows keep it.
 */
const M = Date.UTC(2026, 2, 1, 16, 0, 0) / 1000
const ZONE = 'Asia/Shanghai'

describe('the days studied', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])('reads back the day of a promotion from stage %i', (stage) => {
    const today = { now: Date.UTC(2026, 2, 2, 15, 59), zone: ZONE } // 23:59 in China
    expect(lastPromotionDate(promotionOf(stage, today)!, ZONE)).toBe('2026-03-02')
  })

  // Stage 4 goes to 5, due 15 calendar days on, 4 April. Berlin's clocks change on 29 March, so
  // subtracting 15 times 24 hours from that midnight would not land on midnight again.
  it('reads back the day across a change of summer time', () => {
    const berlin = { now: Date.UTC(2026, 2, 20, 12), zone: 'Europe/Berlin' }
    expect(lastPromotionDate(promotionOf(4, berlin)!, 'Europe/Berlin')).toBe('2026-03-20')
  })

  it.each([
    ['a new word', { quarter_number: 0, study_time: 0 }],
    ['a word sent back', { quarter_number: 0, study_time: M + 86400 }],
    ['a stage off the ladder', { quarter_number: 11, study_time: M }],
    ['a due time no date can hold', { quarter_number: 3, study_time: 1e18 }],
  ])('finds no day for %s', (_, row) => {
    expect(lastPromotionDate(row, ZONE)).toBeUndefined()
  })

  it.each([
    ['no day', [], { current: 0, longest: 0 }],
    ['today alone', ['2026-03-02'], { current: 1, longest: 1 }],
    [
      'a run up to yesterday, today not yet',
      ['2026-02-27', '2026-02-28', '2026-03-01'],
      { current: 3, longest: 3 },
    ],
    ['a run that ended two days ago', ['2026-02-27', '2026-02-28'], { current: 0, longest: 2 }],
    [
      'a longer run across the month end before a gap',
      ['2026-01-30', '2026-01-31', '2026-02-01', '2026-02-02', '2026-03-01', '2026-03-02'],
      { current: 2, longest: 4 },
    ],
    ['dates that are no dates', ['2026-02-30', 'soon', '2026-03-02'], { current: 1, longest: 1 }],
  ])('counts the streaks of %s', (_, days, expected) => {
    // The last case drops both texts that are no dates, leaving today alone as a run of 1.
    expect(streaks(new Set(days), '2026-03-02')).toEqual(expected)
  })

  it('lays the map out in Monday-first weeks ending with the current one', () => {
    const words = new Map([
      ['2026-03-02', 3],
      ['2026-02-20', 40],
    ])
    // 4 March 2026 is a Wednesday: its week starts on 2 March, and 25 weeks earlier is 8 September
    // 2025.
    const weeks = heatMapWeeks('2026-03-04', 26, words, new Set(['2026-03-01']))
    expect(weeks).toHaveLength(26)
    expect(weeks[0]![0]!.date).toBe('2025-09-08') // a Monday
    const last = weeks[25]!
    expect(last.map((c) => c?.date ?? null)).toEqual([
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      null,
      null,
      null,
      null,
    ])
    expect(last[0]).toMatchObject({ words: 3, level: 1 })
    expect(weeks[24]![6]).toMatchObject({ date: '2026-03-01', checkedIn: true, words: 0, level: 1 })
    expect(weeks[24]![4]).toMatchObject({ date: '2026-02-27', level: 0 })
    expect(weeks[23]![4]).toMatchObject({ date: '2026-02-20', level: 4 })
  })
})
