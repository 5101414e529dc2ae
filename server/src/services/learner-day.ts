import { addDays, localDay, localParts } from './time.js'

/** The zone columns of an account. */
export interface ZoneSetting {
  timezone: string
  timezone_next: string | null
  /** Seconds; `timezone_next` counts from then on. */
  timezone_from: number
}

/** The zone the learner's days are counted in at `ms`. */
export function zoneAt(setting: ZoneSetting, ms: number): string {
  return setting.timezone_next && ms >= setting.timezone_from * 1000
    ? setting.timezone_next
    : setting.timezone
}

/** The learner's day (YYYY-MM-DD) at `ms`. */
export function learnerDay(setting: ZoneSetting, ms: number): string {
  return localDay(ms, zoneAt(setting, ms))
}

/** Seconds from 1970 of `day` 00:00:00 as a wall clock reading, before any zone. */
const wallSeconds = (day: string) => Date.parse(`${day}T00:00:00Z`) / 1000

/** The zone's offset (seconds) at a whole second. */
function offsetAt(second: number, zone: string): number {
  const p = localParts(second * 1000, zone)
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) / 1000 - second
}

/**
 * The first instant (ms, whole seconds) at which the zone's calendar shows `day` or later, searched
 * from `after`: the zone's own rules decide, including a midnight that daylight saving skips.
 */
export function startOfLocalDay(day: string, zone: string, after: number): number {
  let lo = Math.floor(after / 1000)
  if (localDay(lo * 1000, zone) >= day) return lo * 1000
  // Searching costs dozens of formatter calls. Midnight by the offset at the start, else by the
  // offset at that guess, is where the calendar turns; where the date only moves forward (every
  // zone since 2011) it turns in one place, so a guess that turns it is what the search would find.
  const shows = (second: number) => localDay(second * 1000, zone) >= day
  let guess = wallSeconds(day) - offsetAt(lo, zone)
  for (let tries = 0; tries < 2 && guess > lo; tries++) {
    if (shows(guess) && !shows(guess - 1)) return guess * 1000
    guess = wallSeconds(day) - offsetAt(guess, zone)
  }
  // No zone is more than 26 hours from UTC, so the day starts within three days of any instant before it.
  let hi = lo + 3 * 86400
  while (!shows(hi)) hi += 86400
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2)
    if (shows(mid)) hi = mid
    else lo = mid
  }
  return hi * 1000
}

/** The next local midnight after `ms` in the zone. */
export function nextLocalMidnight(ms: number, zone: string): number {
  return startOfLocalDay(addDays(localDay(ms, zone), 1), zone, ms)
}

/**
 * The zone columns after the learner chose `chosen` at `ms`: the day under way stays in the zone
 * it began in and the choice counts from that zone's next midnight. Choosing the zone in use
 * drops a change still waiting.
 */
export function scheduleZoneChange(setting: ZoneSetting, chosen: string, ms: number): ZoneSetting {
  const current = zoneAt(setting, ms)
  if (chosen === current) return { timezone: current, timezone_next: null, timezone_from: 0 }
  return {
    timezone: current,
    timezone_next: chosen,
    timezone_from: Math.floor(nextLocalMidnight(ms, current) / 1000),
  }
}

/** The zone the learner last chose (the one the zone list marks), waiting or in use. */
export function chosenZone(setting: ZoneSetting): string {
  return setting.timezone_next ?? setting.timezone
}
