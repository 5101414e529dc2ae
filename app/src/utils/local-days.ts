// Calendar days as numbers and texts. The offset function is Date#getTimezoneOffset's (minutes
// west of UTC, for a moment).

export type OffsetAt = (ms: number) => number

/** The local date of a moment given in seconds, as YYYY-MM-DD. */
export function localDateKey(seconds: number, offsetAt: OffsetAt): string {
  const ms = seconds * 1000
  const d = new Date(ms - offsetAt(ms) * 60000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** Days since 1970-01-01 of a YYYY-MM-DD date, or undefined for anything else. */
export function dayNumber(key: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key)
  if (!m) return undefined
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const back = new Date(ms)
  // 2026-02-31 is no date, not 3 March.
  if (back.getUTCMonth() + 1 !== Number(m[2]) || back.getUTCDate() !== Number(m[3])) return undefined
  return ms / 86400000
}

/** The YYYY-MM-DD date of a day number. */
export function dateKeyOfDay(day: number): string {
  const d = new Date(day * 86400000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** Monday 0 … Sunday 6 of a day number (1970-01-01 was a Thursday). */
export function weekdayOfDay(day: number): number {
  return (((day + 3) % 7) + 7) % 7
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}
