/** 16 lowercase hex digits, made once per device. */
export declare const DEVICE_ID_RE: RegExp
/** `<ISO-8601 UTC with ms, Z>-<4 hex counter>-<16 hex device id>`. */
export declare const STAMP_RE: RegExp
export declare const STAMP_LENGTH: 46

export interface ParsedStamp {
  millis: number
  counter: number
  device: string
}

export declare function formatStamp(millis: number, counter: number, device: string): string
/** The parts of a well-formed stamp, or null for anything else (a date that does not exist too). */
export declare function parseStamp(text: unknown): ParsedStamp | null
export declare function isStamp(text: unknown): text is string

export interface HybridClock {
  readonly device: string
  /** A stamp later than every stamp this clock made or observed, near the wall time. */
  next(): string
  /** Takes in a stamp made elsewhere, so the next local stamp sorts after it. */
  observe(stamp: string): void
  /** The latest stamp made or observed ('' before any). */
  latest(): string
}

/**
 * The clock of one device. `now` is the wall time in milliseconds; `latest` the greatest stamp
 * the device already holds, so a restart never stamps behind its own log.
 */
export declare function createClock(device: string, now: () => number, latest?: string): HybridClock
