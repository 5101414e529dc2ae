// Stamps of the review log: a hybrid logical clock, `<ISO-8601 UTC with ms>-<4 hex counter>-<16
// hex device id>`. Text order is time order; a clock that goes back, or many events within one
// millisecond, still give stamps that grow.

const MAX_COUNTER = 0xffff

/** A new device id: 16 lowercase hex digits from the platform's random source. */
export function newDeviceId(random: (bytes: Uint8Array) => Uint8Array): string {
  return [...random(new Uint8Array(8))].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** The time (ms) and counter of a stamp; undefined for a text that is no stamp. */
export function parseStamp(stamp: string): { ms: number; counter: number } | undefined {
  const m = /^(.{24})-([0-9a-f]{4})-[0-9a-f]{16}$/.exec(stamp)
  if (!m) return undefined
  const ms = Date.parse(m[1] as string)
  return Number.isFinite(ms) ? { ms, counter: parseInt(m[2] as string, 16) } : undefined
}

/** The stamp after `last` (or the first one) at `nowMs` on the device. */
export function nextStamp(last: string | undefined, nowMs: number, deviceId: string): string {
  const prev = last ? parseStamp(last) : undefined
  let ms = Math.floor(nowMs)
  let counter = 0
  if (prev && prev.ms >= ms) {
    ms = prev.ms
    counter = prev.counter + 1
    if (counter > MAX_COUNTER) {
      ms += 1
      counter = 0
    }
  }
  return `${new Date(ms).toISOString()}-${counter.toString(16).padStart(4, '0')}-${deviceId}`
}
