import { midnightAfterDays } from '@mirelune/core/calendar/zone.js'

/** The review ladder: stage before → stage after and calendar days after today. */
export const LADDER: readonly { readonly stage: number; readonly days: number }[] = [
  { stage: 1, days: 1 },
  { stage: 2, days: 3 },
  { stage: 3, days: 3 },
  { stage: 4, days: 7 },
  { stage: 5, days: 15 },
  { stage: 6, days: 60 },
  { stage: 7, days: 90 },
  { stage: 8, days: 180 },
  { stage: 9, days: 360 },
  { stage: 9, days: 360 },
]

/** Now in ms, and the zone whose calendar counts the learner's days from it. */
export interface ZonedNow {
  now: number
  zone: string
}

/**
 * The stage and due time a promotion from `stage` writes: the local 00:00 of the date that many
 * days after today. Undefined for a stage outside 0–9 (such a row is left as it is).
 */
export function promotionOf(
  stage: number,
  day: ZonedNow,
): { quarter_number: number; study_time: number } | undefined {
  if (!Number.isInteger(stage)) return undefined
  const step = LADDER[stage]
  if (!step || stage < 0) return undefined
  return { quarter_number: step.stage, study_time: midnightAfterDays(day.now, step.days, day.zone) }
}
