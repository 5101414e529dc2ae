// What the study rows already decide about the days ahead. The ladder is fixed and a row's due
// time is stored, so the number of words that fall due on a day is counted, not estimated.
import { addDays, localDay, startOfLocalDay } from '@mirelune/core/calendar/zone.js'

/** The part of a study row the figures read. */
export interface ScheduleRow {
  quarter_number: unknown
  study_time: unknown
}

export const STAGES = 10

/**
 * The starts (whole seconds) of `count` days of the zone's calendar from the day holding `now`,
 * and the start of the day after the last, so day k is [starts[k], starts[k + 1]).
 */
export function dayStarts(now: number, count: number, zone: string): number[] {
  const today = localDay(now, zone)
  const starts: number[] = []
  for (let k = 0; k <= count; k++) starts.push(Math.floor(startOfLocalDay(addDays(today, k), zone) / 1000))
  return starts
}

/**
 * Words due on each of the days [starts[k], starts[k + 1]): day 0 (today) holds every row the
 * due query lists now or will list before tomorrow (stage 0, overdue, due later today); a later
 * day holds the rows whose due time passes on that day. Rows due after the last day are left out.
 */
export function forecastDue(rows: readonly ScheduleRow[], starts: readonly number[]): number[] {
  const days = starts.length - 1
  const counts = new Array<number>(Math.max(0, days)).fill(0)
  if (days < 1) return counts
  const tomorrow = starts[1] as number
  for (const row of rows) {
    const stage = Number(row.quarter_number)
    const due = Number(row.study_time)
    // The due query's own rule: stage 0 at any time, otherwise once now has passed the due time.
    if (stage === 0 || due < tomorrow) {
      counts[0]! += 1
      continue
    }
    const k = dayIndex(due, starts)
    if (k !== undefined) counts[k]! += 1
  }
  return counts
}

/** Index k with starts[k] ≤ t < starts[k + 1], by bisection. */
function dayIndex(t: number, starts: readonly number[]): number | undefined {
  let lo = 0
  let hi = starts.length - 1
  if (!(t >= (starts[0] as number)) || t >= (starts[hi] as number)) return undefined
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1
    if (t >= (starts[mid] as number)) lo = mid
    else hi = mid
  }
  return lo
}

/** Words on each stage 0–9; rows with a stage outside the ladder are counted apart. */
export function countByStage(rows: readonly ScheduleRow[]): { stages: number[]; other: number } {
  const stages = new Array<number>(STAGES).fill(0)
  let other = 0
  for (const row of rows) {
    const stage = Number(row.quarter_number)
    if (Number.isInteger(stage) && stage >= 0 && stage < STAGES) stages[stage]! += 1
    else other += 1
  }
  return { stages, other }
}
