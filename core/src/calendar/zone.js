// A time zone's calendar, computed with the zone's own rules (Intl). Day lengths vary (summer
// time, half-hour shifts, a date a zone skipped), so days are counted on the calendar and turned
// into instants by the zone, never as multiples of 86,400 s. Instants are ms unless named seconds.

/** Now in whole seconds since 1970-01-01 00:00 UTC, from any clock that tells ms. */
export function nowSeconds(clock) {
  return Math.floor(clock.now() / 1000)
}

const formatters = new Map()

function formatter(zone) {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(zone, f)
  }
  return f
}

/** True when the engine knows the zone name. */
export function isKnownZone(zone) {
  if (!zone) return false
  try {
    formatter(zone)
    return true
  } catch {
    return false
  }
}

function formatParts(second, zone) {
  const parts = {}
  for (const p of formatter(zone).formatToParts(new Date(second * 1000))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value)
  }
  return Object.freeze({
    year: parts.year ?? 1970,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  })
}

// formatToParts costs microseconds and callers ask about the same few seconds many times (every
// request of one second asks about "now"), so answers are kept per zone and second. The fields
// depend on the whole second only, so a kept answer is the one a fresh call would give.
const PARTS_KEPT = 4096
const keptParts = new Map()

/** The wall-clock fields of an instant in a zone. */
export function localParts(ms, zone) {
  const second = Math.floor(ms / 1000)
  const key = `${zone} ${second}`
  let parts = keptParts.get(key)
  if (!parts) {
    parts = formatParts(second, zone)
    // Dropping all at once is cheaper than ordering them, and the next second refills what counts.
    if (keptParts.size >= PARTS_KEPT) keptParts.clear()
    keptParts.set(key, parts)
  }
  return parts
}

const pad = (n) => String(n).padStart(2, '0')

/** The date on the zone's calendar at an instant. */
export function dateIn(ms, zone) {
  const { year, month, day } = localParts(ms, zone)
  return { year, month, day }
}

/** YYYY-MM-DD of a date. */
export function dateText(date) {
  return `${date.year}-${pad(date.month)}-${pad(date.day)}`
}

/** YYYY-MM-DD of an instant in a zone. */
export function localDay(ms, zone) {
  return dateText(localParts(ms, zone))
}

/** "YYYY-MM-DD HH:mm:ss" of an instant in a zone. */
export function localDateTime(ms, zone) {
  const p = localParts(ms, zone)
  return `${dateText(p)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
}

/** The zone's offset from UTC at an instant, in seconds. */
function offsetSeconds(second, zone) {
  const p = localParts(second * 1000, zone)
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) / 1000 - second
}

/** The zone's offset from UTC at an instant, in minutes. */
export function offsetMinutes(ms, zone) {
  return Math.round(offsetSeconds(Math.floor(ms / 1000), zone) / 60)
}

/** Calendar arithmetic on YYYY-MM-DD texts, independent of any zone. */
export function addDays(day, n) {
  const [y, m, d] = day.split('-').map(Number)
  return dateText(dateOfUtc(new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + n))))
}

const dateOfUtc = (t) => ({ year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() })

export function daysInMonth(year, month) {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** A real calendar date in YYYY-MM-DD (or Y-M-D) form, or null. */
export function parseDate(text) {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}

/** Seconds from 1970 of `day` 00:00:00 as a wall-clock reading, before any zone. */
const wallSeconds = (day) => Date.parse(`${day}T00:00:00Z`) / 1000

/** No zone's clock is further than this from UTC, so a day starts within it of its wall midnight. */
const FURTHEST_OFFSET = 26 * 3600

/**
 * The first instant (whole seconds, in ms) at which the zone's calendar shows `day` or later,
 * searched from `after` (by default from before any zone's day could start): the zone's own rules
 * decide, a midnight that summer time skips and a date the zone left out included. Once the day
 * is under way at `after`, that is `after` itself.
 */
export function startOfLocalDay(day, zone, after = (wallSeconds(day) - FURTHEST_OFFSET) * 1000) {
  let lo = Math.floor(after / 1000)
  if (localDay(lo * 1000, zone) >= day) return lo * 1000
  const shows = (second) => localDay(second * 1000, zone) >= day
  // Searching costs dozens of formatter calls. Midnight by the offset at the start, else by the
  // offset at that guess, is where the calendar turns wherever it turns in one place.
  let guess = wallSeconds(day) - offsetSeconds(lo, zone)
  for (let tries = 0; tries < 2 && guess > lo; tries++) {
    if (shows(guess) && !shows(guess - 1)) return guess * 1000
    guess = wallSeconds(day) - offsetSeconds(guess, zone)
  }
  let hi = Math.max(lo + 1, wallSeconds(day) + FURTHEST_OFFSET)
  while (!shows(hi)) hi += 86400
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2)
    if (shows(mid)) hi = mid
    else lo = mid
  }
  return hi * 1000
}

/** The first instant of the zone's next day after the one under way at `ms`. */
export function nextLocalMidnight(ms, zone) {
  return startOfLocalDay(addDays(localDay(ms, zone), 1), zone, ms)
}

/** The start of the day n calendar days after the one under way at `ms`, in whole seconds. */
export function midnightAfterDays(ms, days, zone) {
  return Math.floor(startOfLocalDay(addDays(localDay(ms, zone), days), zone) / 1000)
}

/** How far apart the offsets are sampled; no zone has changed its clock twice within a week. */
const OFFSET_SAMPLE_SECONDS = 7 * 86400

/**
 * The zone's offsets from UTC over [from, to] (whole seconds), as [start, offset seconds] pairs
 * in time order: the first starts at `from`, each holds until the next starts. With it a store
 * reads the local date of many instants without asking the zone for each one.
 */
export function offsetTable(from, to, zone) {
  let at = Math.floor(from)
  const end = Math.max(at, Math.floor(to))
  let offset = offsetSeconds(at, zone)
  const table = [[at, offset]]
  while (at < end) {
    const next = Math.min(end, at + OFFSET_SAMPLE_SECONDS)
    if (offsetSeconds(next, zone) === offset) {
      at = next
      continue
    }
    // The first second of the new offset: the offset at `lo` is the old one, at `hi` not.
    let lo = at
    let hi = next
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2)
      if (offsetSeconds(mid, zone) === offset) lo = mid
      else hi = mid
    }
    offset = offsetSeconds(hi, zone)
    table.push([hi, offset])
    at = hi
  }
  return table
}
