// The learner's day: the date on the calendar of the learner's zone. A change of zone counts from
// the next midnight of the zone in use, so the day under way can be neither repeated nor skipped.
import { localDay, nextLocalMidnight } from './zone.js'

/** The zone the learner's days are counted in at `ms`. */
export function zoneAt(setting, ms) {
  return setting.timezone_next && ms >= setting.timezone_from * 1000
    ? setting.timezone_next
    : setting.timezone
}

/** The learner's day (YYYY-MM-DD) at `ms`. */
export function learnerDay(setting, ms) {
  return localDay(ms, zoneAt(setting, ms))
}

/**
 * When the learner's day under way at `ms` ends: the next midnight of the zone in use, or sooner
 * where a change of zone waits to count from an instant before it.
 */
export function learnerDayEnd(setting, ms) {
  const zone = zoneAt(setting, ms)
  const midnight = nextLocalMidnight(ms, zone)
  const from = setting.timezone_from * 1000
  const waiting = setting.timezone_next && setting.timezone_next !== zone && from > ms
  return waiting ? Math.min(midnight, from) : midnight
}

/**
 * The zone setting after the learner chose `chosen` at `ms`: the day under way stays in the zone
 * it began in and the choice counts from that zone's next midnight. Choosing the zone in use
 * drops a change still waiting.
 */
export function scheduleZoneChange(setting, chosen, ms) {
  const current = zoneAt(setting, ms)
  if (chosen === current) return { timezone: current, timezone_next: null, timezone_from: 0 }
  return {
    timezone: current,
    timezone_next: chosen,
    timezone_from: Math.floor(nextLocalMidnight(ms, current) / 1000),
  }
}

/** The zone the learner last chose, waiting or in use. */
export function chosenZone(setting) {
  return setting.timezone_next ?? setting.timezone
}
