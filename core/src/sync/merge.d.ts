/** What every log entry has; the rest is the review log's own. */
export interface StampedEntry {
  stamp: string
  [field: string]: unknown
}
/** Any record with a stamp (an entry type without an index signature too). */
export interface Stamped {
  readonly stamp: string
}

/** The entry's content as one text: every field but `stamp` (and a local `id`), keys sorted. */
export declare function entryText(entry: Stamped): string
/** Of two entries with one stamp, the one that stands everywhere. */
export declare function standingEntry<E extends Stamped>(a: E, b: E): E

export interface Merged<E> {
  /** Entries whose stamp the log does not hold yet, in stamp order. */
  added: E[]
  /** Entries that take the place of a held one with the same stamp, in stamp order. */
  replaced: E[]
}

/**
 * Merges `incoming` into a log; `heldText(stamp)` answers the `entryText` of the entry the log
 * holds under that stamp, or undefined. Duplicates (within `incoming` or already held) fall
 * away; the result may be applied in one go.
 */
export declare function mergeLog<E extends Stamped>(
  heldText: (stamp: string) => string | undefined,
  incoming: readonly E[],
): Merged<E>

/** The entry with the latest stamp per key; entries whose key is undefined are left out. */
export declare function latestByKey<E extends Stamped, K>(
  entries: Iterable<E>,
  keyOf: (entry: E) => K | undefined,
): Map<K, E>
