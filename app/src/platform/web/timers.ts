import type { TimersService } from '../types'

/** How long work waits for a frame at most (a hidden page draws none). */
const AFTER_PAINT_LATEST_MS = 250

/** The real clock and the browser's timers. */
export function createWebTimers(): TimersService {
  return {
    now: () => Date.now(),
    timezoneOffset: (ms) => new Date(ms).getTimezoneOffset(),
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => globalThis.clearInterval(id),
    afterPaint(fn) {
      let done = false
      const once = () => {
        if (done) return
        done = true
        fn()
      }
      // A task queued from the frame's callback runs after that frame is drawn; a hidden page
      // draws no frames, so a plain timer stands in for it there.
      requestAnimationFrame(() => globalThis.setTimeout(once, 0))
      globalThis.setTimeout(once, AFTER_PAINT_LATEST_MS)
    },
  }
}
