import type { TimersService } from '../platform/types'

export const DAY_SECONDS = 86400

/** Now in whole seconds since 1970-01-01 00:00 UTC. */
export function nowSeconds(timers: TimersService): number {
  return Math.floor(timers.now() / 1000)
}

/** Today's 00:00:00 in local time (the platform's time zone), in whole seconds. */
export function todayMidnight(timers: TimersService): number {
  const now = timers.now()
  const offsetMs = timers.timezoneOffset(now) * 60000
  const localDay = Math.floor((now - offsetMs) / 86400000) * 86400000
  // On a day whose offset changes (summer time) midnight has the offset of midnight itself.
  const midnight = localDay + timers.timezoneOffset(localDay + offsetMs) * 60000
  return Math.floor(midnight / 1000)
}
