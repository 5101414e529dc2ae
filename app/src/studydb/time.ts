// The learner's day in the learner's own time zone. Day lengths vary (summer time, 30-minute
// shifts), so days are counted on the calendar and turned into instants with the zone's rules,
// never as multiples of 86,400 s.
import type { TimersService } from '../platform/types'

/** A calendar date, month 1–12. */
export interface CalendarDate {
  year: number
  month: number
  day: number
}

/** Now in whole seconds since 1970-01-01 00:00 UTC. */
export function nowSeconds(timers: Pick<TimersService, 'now'>): number {
  return Math.floor(timers.now() / 1000)
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(zone, format)
  }
  return format
}

/** True when the engine knows the zone name. */
export function isKnownZone(zone: string): boolean {
  if (!zone) return false
  try {
    formatIn(zone)
    return true
  } catch {
    return false
  }
}

function wallClock(
  ms: number,
  zone: string,
): CalendarDate & { hour: number; minute: number; second: number } {
  const parts: Record<string, number> = {}
  for (const p of formatIn(zone).formatToParts(ms)) if (p.type !== 'literal') parts[p.type] = Number(p.value)
  return {
    year: parts.year ?? 1970,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  }
}

/** How far the zone's wall clock is ahead of UTC at that instant, in ms. */
function offsetAt(ms: number, zone: string): number {
  const w = wallClock(ms, zone)
  const whole = ms - (((ms % 1000) + 1000) % 1000)
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - whole
}

/** The date on the zone's calendar at that instant. */
export function dateIn(ms: number, zone: string): CalendarDate {
  const { year, month, day } = wallClock(ms, zone)
  return { year, month, day }
}

/** YYYY-MM-DD. */
export function dateText(date: CalendarDate): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.year}-${pad(date.month)}-${pad(date.day)}`
}

/** The date n calendar days later (earlier for negative n). */
export function addDays(date: CalendarDate, n: number): CalendarDate {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + n))
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

function sameDate(a: CalendarDate, b: CalendarDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day
}

/**
 * The first instant of the date in the zone, in ms: its 00:00, or where a zone skips midnight
 * (a summer-time jump at 00:00) the moment the clock jumps to.
 */
export function startOfDate(date: CalendarDate, zone: string): number {
  const base = Date.UTC(date.year, date.month - 1, date.day)
  const first = base - offsetAt(base, zone)
  const second = base - offsetAt(first, zone)
  const inDate = [first, second].filter((t) => sameDate(dateIn(t, zone), date))
  return inDate.length > 0 ? Math.min(...inDate) : second
}

/** The start of the day that holds the instant, in ms. */
export function startOfDay(ms: number, zone: string): number {
  return startOfDate(dateIn(ms, zone), zone)
}

/** The start of the day after the one that holds the instant, in ms. */
export function startOfNextDay(ms: number, zone: string): number {
  return startOfDate(addDays(dateIn(ms, zone), 1), zone)
}

/** The start of the day n calendar days after the day that holds the instant, in whole seconds. */
export function midnightAfterDays(ms: number, days: number, zone: string): number {
  return Math.floor(startOfDate(addDays(dateIn(ms, zone), days), zone) / 1000)
}

/** Today's 00:00 in the platform's time zone, in whole seconds. */
export function todayMidnight(timers: TimersService): number {
  return Math.floor(startOfDay(timers.now(), timers.timeZone()) / 1000)
}
