import type { Stamped, StampedEntry } from './merge.js'

/** What was wrong with a batch, in words a learner's screen may show. */
export declare class WireError extends Error {}

export type WireValue = number | string | null
/** A batch of entries: the column names once, then one array of values per entry. */
export interface PackedEntries {
  c: string[]
  r: WireValue[][]
}

export declare function packEntries(entries: readonly Stamped[], columns: readonly string[]): PackedEntries
/** Throws WireError for a batch that is not well-formed or names a column outside `allowed`. */
export declare function unpackEntries(
  packed: unknown,
  allowed: ReadonlySet<string>,
  maxEntries: number,
): StampedEntry[]
export declare function packText(text: string): Promise<string>
/** Throws WireError when the text is not packed or unpacks to more than `maxBytes`. */
export declare function unpackText(packed: string, maxBytes: number): Promise<string>
export declare function readStream(
  stream: ReadableStream<Uint8Array>,
  maxBytes: number,
  tooLarge: () => Error,
): Promise<Uint8Array>
