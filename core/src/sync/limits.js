// What both sides of a sync hold to.

/** Entries a device sends in one request; a longer backlog goes in several. */
export const PUSH_BATCH = 500
/** Entries the backend answers in one request at most; `more` says when others wait. */
export const PULL_BATCH = 5000
/** How far ahead of the backend's clock a stamp may be; a later one waits until it is not. */
export const MAX_AHEAD_MS = 10 * 60_000
/** A packed batch may unpack to this many bytes at most. */
export const MAX_UNPACKED_BYTES = 4 * 1024 * 1024
