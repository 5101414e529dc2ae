/** A calendar date, month 1–12. */
export interface CalendarDate {
  year: number
  month: number
  day: number
}

export interface LocalParts extends CalendarDate {
  hour: number
  minute: number
  second: number
}

export declare function nowSeconds(clock: { now(): number }): number
export declare function isKnownZone(zone: string): boolean
/**
 * The frozen result may be shared between callers asking about the same second, so copy it before
 * changing a field. An unknown zone name throws.
 */
export declare function localParts(ms: number, zone: string): Readonly<LocalParts>
export declare function dateIn(ms: number, zone: string): CalendarDate
export declare function dateText(date: CalendarDate): string
export declare function localDay(ms: number, zone: string): string
export declare function localDateTime(ms: number, zone: string): string
export declare function offsetMinutes(ms: number, zone: string): number
/**
 * Overflow rolls into the next month or year, so '2026-01-31' plus 1 gives '2026-02-01'; a
 * negative `n` counts back.
 */
export declare function addDays(day: string, n: number): string
export declare function daysInMonth(year: number, month: number): number
export declare function parseDate(text: string): CalendarDate | null
export declare function startOfLocalDay(day: string, zone: string, after?: number): number
export declare function nextLocalMidnight(ms: number, zone: string): number
/**
 * Returns seconds, unlike `nextLocalMidnight`, which returns ms.
 */
export declare function midnightAfterDays(ms: number, days: number, zone: string): number
/**
 * A `to` at or before `from` still yields one pair.
 */
export declare function offsetTable(from: number, to: number, zone: string): [start: number, offset: number][]
