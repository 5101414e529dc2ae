// The days the learner studied, as far as the device and the check-ins tell: a study row on the
// ladder keeps the due time its last promotion wrote, the start of the date a fixed number of
// calendar days after that day, so the day of the last promotion can be read back from it.
import { addDays, localDay } from '@mirelune/core/calendar/zone.js'
import { dateKeyOfDay, dayNumber, weekdayOfDay } from '../utils/local-days'
import type { ScheduleRow } from './forecast'
import { LADDER } from './ladder'
import { LATEST_DUE_TIME } from '@mirelune/core/study-file/ranges.js'

/** The date (YYYY-MM-DD in the zone) a row was last promoted, or undefined for a row off the ladder. */
export function lastPromotionDate(row: ScheduleRow, zone: string): string | undefined {
  const stage = Number(row.quarter_number)
  const due = Number(row.study_time)
  // A due time past what any promotion writes names no day (a file damaged on this device).
  if (!Number.isInteger(stage) || stage < 1 || stage > 9 || !(due > 0) || due > LATEST_DUE_TIME)
    return undefined
  // Stage s is reached only from s − 1, and stage 9 also from 9, with the same 360 days.
  const step = LADDER[stage - 1] as { days: number }
  return addDays(localDay(due * 1000, zone), -step.days)
}

/** Current and longest run of consecutive days; a run still counts on a day not yet studied. */
export function streaks(days: ReadonlySet<string>, today: string): { current: number; longest: number } {
  const numbers = [...days].map(dayNumber).filter((d): d is number => d !== undefined)
  const set = new Set(numbers)
  const sorted = [...set].sort((a, b) => a - b)
  let longest = 0
  let run = 0
  let prev = NaN
  for (const d of sorted) {
    run = d === prev + 1 ? run + 1 : 1
    longest = Math.max(longest, run)
    prev = d
  }
  const t = dayNumber(today)
  let current = 0
  if (t !== undefined) {
    let d = set.has(t) ? t : t - 1
    while (set.has(d)) {
      current += 1
      d -= 1
    }
  }
  return { current, longest }
}

export interface HeatCell {
  date: string
  /** Words promoted that day; a check-in alone counts as studied with 0 words. */
  words: number
  checkedIn: boolean
  /** 0 nothing, 1–4 rising. */
  level: number
}

/**
 * Week columns (Monday first) that cover `weeks` weeks up to today; days after today are null.
 * Levels: a check-in or up to 5 words 1, up to 15 words 2, up to 30 words 3, more 4.
 */
export function heatMapWeeks(
  today: string,
  weeks: number,
  words: ReadonlyMap<string, number>,
  checkins: ReadonlySet<string>,
): (HeatCell | null)[][] {
  const t = dayNumber(today)
  if (t === undefined) return []
  const firstMonday = t - weekdayOfDay(t) - (weeks - 1) * 7
  const columns: (HeatCell | null)[][] = []
  for (let w = 0; w < weeks; w++) {
    const column: (HeatCell | null)[] = []
    for (let i = 0; i < 7; i++) {
      const day = firstMonday + w * 7 + i
      if (day > t) {
        column.push(null)
        continue
      }
      const date = dateKeyOfDay(day)
      const n = words.get(date) ?? 0
      const checkedIn = checkins.has(date)
      column.push({ date, words: n, checkedIn, level: levelOf(n, checkedIn) })
    }
    columns.push(column)
  }
  return columns
}

function levelOf(words: number, checkedIn: boolean): number {
  if (words > 30) return 4
  if (words > 15) return 3
  if (words > 5) return 2
  return words > 0 || checkedIn ? 1 : 0
}
