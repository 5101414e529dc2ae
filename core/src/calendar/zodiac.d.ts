import type { CalendarDate } from './zone.js'

/** The zodiac sign of a month and day (both ends of each range included). */
export declare function zodiacSign(month: number, day: number): string

export declare const BIRTHDAY_YEARS: { readonly first: 1970; readonly last: 2099 }

/** A birthday split and checked; null when it is outside those years or not a real day. */
export declare function parseBirthday(text: string): CalendarDate | null
