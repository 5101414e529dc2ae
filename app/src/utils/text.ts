/** A database or backend value as the screens show it: null and undefined show as nothing. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}
