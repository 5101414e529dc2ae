// A calendar file (iCalendar) with one daily event: the review reminder. The event carries the
// learner's zone by name with its rules written out (VTIMEZONE), because calendars differ on a
// time without a zone: some take it as UTC or as the account's home zone and ring hours off.
import type { OffsetAt } from './local-days'

export interface DailyReminder {
  /** "HH:MM" (a single-digit hour is accepted). */
  time: string
  /** The IANA zone name of the device; '' writes the time without a zone. */
  zone: string
  offsetAt: OffsetAt
  /** Milliseconds now; the event starts on today's local date. */
  now: number
  summary: string
  description: string
}

const UID = 'daily-review-reminder@mirelune'

/** Parses "HH:MM" into hours and minutes, or undefined for anything else. */
export function parseClock(time: string): { hours: number; minutes: number } | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(time.trim())
  if (!m) return undefined
  const hours = Number(m[1])
  const minutes = Number(m[2])
  return hours < 24 && minutes < 60 ? { hours, minutes } : undefined
}

/** The whole .ics text, CRLF lines folded at 75 octets; throws on a time that is not HH:MM. */
export function dailyReminderIcs(r: DailyReminder): string {
  const clock = parseClock(r.time)
  if (!clock) throw new Error(`not a time of day: ${JSON.stringify(r.time)}`)
  const zone = /^[A-Za-z0-9_+\-/]+$/.test(r.zone) ? r.zone : ''
  const local = new Date(r.now - r.offsetAt(r.now) * 60000)
  const start = `${local.getUTCFullYear()}${pad(local.getUTCMonth() + 1)}${pad(local.getUTCDate())}T${pad(clock.hours)}${pad(clock.minutes)}00`
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Mirelune//Review reminder//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(zone ? timezoneBlock(zone, r.offsetAt, r.now) : []),
    'BEGIN:VEVENT',
    `UID:${UID}`,
    `DTSTAMP:${utcStamp(r.now)}`,
    zone ? `DTSTART;TZID=${zone}:${start}` : `DTSTART:${start}`,
    'DURATION:PT15M',
    'RRULE:FREQ=DAILY',
    `SUMMARY:${escapeText(r.summary)}`,
    `DESCRIPTION:${escapeText(r.description)}`,
    'TRANSP:TRANSPARENT',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(r.summary)}`,
    'TRIGGER:PT0M',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return lines.map(fold).join('\r\n') + '\r\n'
}

interface Change {
  /** The first minute (UTC ms) on the new offset. */
  at: number
  /** Minutes east of UTC before and after. */
  from: number
  to: number
}

/** The offset changes within a year from now, each to the minute. */
function offsetChanges(offsetAt: OffsetAt, now: number): Change[] {
  const east = (ms: number) => -offsetAt(ms)
  const changes: Change[] = []
  const day = 86400000
  // Offsets change on whole minutes; searching on a minute grid lands on the change itself.
  const start = Math.floor(now / 60000) * 60000
  for (let t = start; t < start + 366 * day; t += day) {
    if (east(t) === east(t + day)) continue
    let lo = t
    let hi = t + day
    while (hi - lo > 60000) {
      const mid = lo + Math.floor((hi - lo) / 120000) * 60000
      if (east(mid) === east(lo)) lo = mid
      else hi = mid
    }
    changes.push({ at: hi, from: east(lo), to: east(hi) })
  }
  return changes
}

function timezoneBlock(zone: string, offsetAt: OffsetAt, now: number): string[] {
  const changes = offsetChanges(offsetAt, now)
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`]
  if (changes.length === 0) {
    const east = -offsetAt(now)
    lines.push(
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      `TZOFFSETFROM:${offsetText(east)}`,
      `TZOFFSETTO:${offsetText(east)}`,
      'END:STANDARD',
    )
  } else {
    const standard = Math.min(...changes.map((c) => Math.min(c.from, c.to)))
    for (const c of changes) {
      const kind = c.to > standard ? 'DAYLIGHT' : 'STANDARD'
      // Observances start at the wall time on the old offset, and repeat by weekday rule.
      const wall = new Date(c.at + c.from * 60000)
      const month = wall.getUTCMonth() + 1
      const date = wall.getUTCDate()
      const lastDate = new Date(Date.UTC(wall.getUTCFullYear(), month, 0)).getUTCDate()
      const nth = date + 7 > lastDate ? -1 : Math.ceil(date / 7)
      const weekday = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'][wall.getUTCDay()]
      // The rule starts long before the event, or calendars know no offset for the days before
      // this year's change and ring at the UTC time.
      const first = ruleDate(RULES_FROM, month, nth, wall.getUTCDay())
      lines.push(
        `BEGIN:${kind}`,
        `DTSTART:${RULES_FROM}${pad(month)}${pad(first)}T${pad(wall.getUTCHours())}${pad(wall.getUTCMinutes())}00`,
        `TZOFFSETFROM:${offsetText(c.from)}`,
        `TZOFFSETTO:${offsetText(c.to)}`,
        `RRULE:FREQ=YEARLY;BYMONTH=${month};BYDAY=${nth}${weekday}`,
        `END:${kind}`,
      )
    }
  }
  lines.push('END:VTIMEZONE')
  return lines
}

const RULES_FROM = 1970

/** The day of the month of the nth (−1: last) weekday (0 Sunday) of a month. */
function ruleDate(year: number, month: number, nth: number, weekday: number): number {
  if (nth > 0) {
    const firstWeekday = new Date(Date.UTC(year, month - 1, 1)).getUTCDay()
    return 1 + ((weekday - firstWeekday + 7) % 7) + (nth - 1) * 7
  }
  const last = new Date(Date.UTC(year, month, 0))
  return last.getUTCDate() - ((last.getUTCDay() - weekday + 7) % 7)
}

function offsetText(eastMinutes: number): string {
  const sign = eastMinutes < 0 ? '-' : '+'
  const a = Math.abs(eastMinutes)
  return `${sign}${pad(Math.floor(a / 60))}${pad(a % 60)}`
}

function utcStamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
}

function escapeText(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n')
}

/** Splits a line into pieces of at most 75 UTF-8 octets, never inside a character. */
function fold(line: string): string {
  const encoder = new TextEncoder()
  const pieces: string[] = []
  let piece = ''
  let bytes = 0
  for (const ch of line) {
    const size = encoder.encode(ch).length
    // Continuation lines start with a space, which counts against their 75.
    const room = pieces.length === 0 ? 75 : 74
    if (bytes + size > room) {
      pieces.push(piece)
      piece = ''
      bytes = 0
    }
    piece += ch
    bytes += size
  }
  pieces.push(piece)
  return pieces.join('\r\n ')
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}
