/*
 * Checks what an answer decides, without a queue or database: a table of counters and answers runs
 * through answerOutcome on a fixed day, and each result either leaves with a promotion or goes
 * back at a distance. Further cases cover zones whose clocks change and a stage beyond the ladder.
 * Expected times are written as ISO text with an offset and turned into seconds.
 */
import { expect, test } from 'vitest'
import { answerOutcome, type Answer, type AnsweredItem } from './outcome'

const SHANGHAI = { now: Date.parse('2026-03-02T10:00+08:00'), zone: 'Asia/Shanghai' }
const at = (iso: string) => Date.parse(iso) / 1000

const item = (know: number, incognizance: number, slur: number, stage = 0): AnsweredItem => ({
  know,
  incognizance,
  slur,
  quarter_number: stage,
  study_time: stage === 0 ? 0 : at('2026-03-01T00:00+08:00'),
})

// The counters before (know, incognizance, slur), the answer, and what it decides: a requeue
// distance with the new counters, or "leaves" with the stage it reaches.
type Case = [
  string,
  AnsweredItem,
  Answer,
  { distance: number; counters: number[] } | { stage: number; due: string },
]
/**
 * A word with an earlier miss or uncertain answer needs two known answers: (0, 0, 1) known gives
 * know 1 and goes back at distance 10, while (1, 0, 1) known gives know 2 and leaves.
 */
const CASES: Case[] = [
  ['fresh, known', item(0, 0, 0), 2, { stage: 1, due: '2026-03-03T00:00+08:00' }],
  ['fresh, uncertain', item(0, 0, 0), 1, { distance: 10, counters: [0, 1, 0] }],
  ['fresh, missed', item(0, 0, 0), 0, { distance: 3, counters: [0, 0, 1] }],
  ['uncertain once, known', item(0, 1, 0), 2, { distance: 20, counters: [1, 1, 0] }],
  ['uncertain once, uncertain', item(0, 1, 0), 1, { distance: 20, counters: [0, 2, 0] }],
  ['missed once, known', item(0, 0, 1), 2, { distance: 10, counters: [1, 0, 1] }],
  ['missed twice, uncertain', item(0, 0, 2), 1, { distance: 10, counters: [0, 1, 0] }],
  ['known once after a miss, known', item(1, 0, 1), 2, { stage: 1, due: '2026-03-03T00:00+08:00' }],
  ['known after uncertain, missed', item(1, 1, 0), 0, { distance: 3, counters: [0, 0, 1] }],
  ['stage 4, known', item(0, 0, 0, 4), 2, { stage: 5, due: '2026-03-17T00:00+08:00' }],
  ['stage 9, known', item(0, 0, 0, 9), 2, { stage: 9, due: '2027-02-25T00:00+08:00' }],
  ['stage 3, missed: back to learning', item(0, 0, 0, 3), 0, { distance: 3, counters: [0, 0, 1] }],
]

test.each(CASES)('%s', (_name, before, answer, expected) => {
  const outcome = answerOutcome(before, answer, SHANGHAI)
  if ('stage' in expected) {
    expect(outcome.leaves).toBe(true)
    expect(outcome.row).toEqual({
      quarter_number: expected.stage,
      study_time: at(expected.due),
      past_times: 1,
      know: 0,
      slur: 0,
      incognizance: 0,
    })
    return
  }
  expect(outcome).toMatchObject({ leaves: false, distance: expected.distance })
  const { know, incognizance, slur } = outcome.counters
  expect([know, incognizance, slur]).toEqual(expected.counters)
  // A known word that goes round again keeps its stage; any other answer sends it back to learning.
  if (answer === 2) expect(outcome.row).toEqual({ know })
  else expect(outcome.row).toEqual({ know, incognizance, slur, quarter_number: 0, study_time: 0 })
})

// Due times follow the calendar date, not a sum of 86400-second days: on Lord Howe Island the
// offset drops by half an hour on 5 April, so the midnight of 7 April comes 72.5 hours after that
// of 4 April.
test.each([
  ['America/New_York', '2026-11-01T10:00-05:00', 1, '2026-11-04T00:00-05:00'],
  ['America/New_York', '2026-03-08T09:00-04:00', 0, '2026-03-09T00:00-04:00'],
  ['Australia/Lord_Howe', '2026-04-04T12:00+11:00', 1, '2026-04-07T00:00+10:30'],
])('in %s a word known on %s at stage %i is due at the local midnight %s', (zone, now, stage, due) => {
  const outcome = answerOutcome(item(0, 0, 0, stage), 2, { now: Date.parse(now), zone })
  expect(outcome.row.study_time).toBe(at(due))
})

test('a stage the ladder does not know leaves the queue without a promotion', () => {
  const outcome = answerOutcome(item(0, 0, 0, 12), 2, SHANGHAI)
  // promotionOf returns undefined for 12, so the row carries only the raised know, with no stage
  // or due time.
  expect(outcome).toMatchObject({ leaves: true, promoted: false, row: { know: 1 } })
})
