import type { Clock } from '../settings.js'

export function nowSeconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000)
}

export const DEFAULT_ZONE = 'Asia/Shanghai'

interface LocalParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(zone, f)
  }
  return f
}

export function isKnownZone(zone: string): boolean {
  try {
    formatter(zone)
    return true
  } catch {
    return false
  }
}

function formatParts(second: number, zone: string): LocalParts {
  const parts: Record<string, number> = {}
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

/**
 * formatToParts costs microseconds and the check-in rules ask for the same few seconds many times
 * (every request of one second asks about "now"), so answers are kept per zone and second. The
 * fields depend on the whole second only, so a kept answer is the one a fresh call would give.
 */
const PARTS_KEPT = 4096
const keptParts = new Map<string, LocalParts>()

/** The wall-clock fields of an instant (ms) in a zone. */
export function localParts(ms: number, zone: string): Readonly<LocalParts> {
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

const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD of an instant in a zone. */
export function localDay(ms: number, zone: string): string {
  const p = localParts(ms, zone)
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`
}

/** "YYYY-MM-DD HH:mm:ss" of an instant in a zone. */
export function localDateTime(ms: number, zone: string): string {
  const p = localParts(ms, zone)
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
}

/** The zone's offset from UTC at an instant, in minutes. */
export function offsetMinutes(ms: number, zone: string): number {
  const p = localParts(ms, zone)
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60000)
}

/** Calendar arithmetic on YYYY-MM-DD texts, independent of any zone. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + n))
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** A real calendar date in YYYY-MM-DD (or Y-M-D) form, or null. */
export function parseDate(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}
