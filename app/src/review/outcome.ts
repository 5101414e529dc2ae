// What an answer decides, apart from doing it: the row's new values, whether the word leaves
// today's queue, and how far back it goes otherwise. The caller writes, counts and requeues.
import { midnightAfterDays } from '@mirelune/core/calendar/zone.js'
import { LADDER, promotionOf, type ZonedNow } from './ladder'

/** Requeue distances: known after a miss, after an uncertain answer, and a miss itself. */
export const DISTANCE_AFTER_MISSED = 10
export const DISTANCE_AFTER_UNCERTAIN = 20
export const DISTANCE_MISSED = 3

/** 2 "认识", 1 "不确定", 0 "不认识". */
export type Answer = 0 | 1 | 2

/** The counters and ladder position an answer reads. */
export interface AnsweredItem {
  know: number
  incognizance: number
  slur: number
  quarter_number: number
  study_time: number
}

export interface RowValues {
  know?: number
  incognizance?: number
  slur?: number
  quarter_number?: number
  study_time?: number
  past_times?: number
}

export type Outcome =
  /** Known for good today: out of the queue, counted, and promoted unless its stage is unknown. */
  | { leaves: true; row: RowValues; counters: AnsweredItem; promoted: boolean }
  /** Back into the queue at `distance`. */
  | { leaves: false; row: RowValues; counters: AnsweredItem; distance: number }

const whole = (n: unknown) => {
  const v = Number(n)
  return Number.isFinite(v) ? v : 0
}

/** The decision of an answer to an item on a day. */
export function answerOutcome(item: AnsweredItem, answer: Answer, day: ZonedNow): Outcome {
  const know = whole(item.know)
  const incognizance = whole(item.incognizance)
  const slur = whole(item.slur)
  const stage = whole(item.quarter_number)
  const counters = { know, incognizance, slur, quarter_number: stage, study_time: whole(item.study_time) }
  if (answer === 2) {
    const knownNow = know + 1
    counters.know = knownNow
    if (knownNow >= 2 || (incognizance === 0 && slur === 0)) {
      const promotion = promotionOf(stage, day)
      if (!promotion) return { leaves: true, row: { know: knownNow }, counters, promoted: false }
      return {
        leaves: true,
        row: { ...promotion, past_times: 1, know: 0, slur: 0, incognizance: 0 },
        counters,
        promoted: true,
      }
    }
    return {
      leaves: false,
      row: { know: knownNow },
      counters,
      distance: incognizance >= 1 ? DISTANCE_AFTER_UNCERTAIN : DISTANCE_AFTER_MISSED,
    }
  }
  if (answer === 1) {
    const unsure = incognizance + 1
    const row = { know: 0, slur: 0, incognizance: unsure, quarter_number: 0, study_time: 0 }
    return {
      leaves: false,
      row,
      counters: { ...row },
      distance: unsure === 1 ? DISTANCE_AFTER_MISSED : DISTANCE_AFTER_UNCERTAIN,
    }
  }
  const row = { know: 0, slur: slur + 1, incognizance: 0, quarter_number: 0, study_time: 0 }
  return { leaves: false, row, counters: { ...row }, distance: DISTANCE_MISSED }
}

/** A word marked as well known: the top of the ladder, due after the ladder's longest step. */
export function knownOutcome(day: ZonedNow): Required<RowValues> {
  const top = LADDER[LADDER.length - 1] as { stage: number; days: number }
  return {
    quarter_number: top.stage,
    study_time: midnightAfterDays(day.now, top.days, day.zone),
    past_times: 1,
    know: 0,
    slur: 0,
    incognizance: 0,
  }
}
