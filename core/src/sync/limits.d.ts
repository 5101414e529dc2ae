/**
 * These literal types repeat the values in limits.js; change both together.
 */
export declare const PUSH_BATCH: 500
export declare const PULL_BATCH: 5000
export declare const MAX_AHEAD_MS: 600000
export declare const MAX_UNPACKED_BYTES: 4194304
