/** A database or backend value as the screens show it: null and undefined show as nothing. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** "1.2 MB" for a size in bytes, in KB below a megabyte (a backup of a few words is "6 KB"). */
export function bytesText(bytes: number): string {
  return bytes >= 1_000_000
    ? `${(bytes / 1_000_000).toFixed(1)} MB`
    : `${Math.max(1, Math.round(bytes / 1000))} KB`
}
