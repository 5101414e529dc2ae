import type { TimersService } from '../types'

/** How long work waits for a frame at most (a hidden page draws none). */
const AFTER_PAINT_LATEST_MS = 250

/** The real clock and the browser's timers. */
export function createWebTimers(): TimersService {
  // One queue for all work waiting for the next frame, so that it runs in the order it was
  // asked for: an answer's write before the badge recount that reads it.
  const waiting: (() => void)[] = []
  let armed = false
  function drain(): void {
    armed = false
    for (const fn of waiting.splice(0)) {
      try {
        fn()
      } catch (error) {
        // One failing piece of work must not drop the ones behind it.
        globalThis.setTimeout(() => {
          throw error
        }, 0)
      }
    }
  }
  // A page being left draws no more frames: what waits for one is done now.
  globalThis.addEventListener?.('pagehide', () => drain())
  return {
    now: () => Date.now(),
    timezoneOffset: (ms) => new Date(ms).getTimezoneOffset(),
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => globalThis.clearInterval(id),
    afterPaint(fn) {
      waiting.push(fn)
      if (armed) return
      armed = true
      let done = false
      const once = () => {
        if (done) return
        done = true
        drain()
      }
      // A task queued from the frame's callback runs after that frame is drawn; a hidden page
      // draws no frames, so a plain timer stands in for it there.
      requestAnimationFrame(() => globalThis.setTimeout(once, 0))
      globalThis.setTimeout(once, AFTER_PAINT_LATEST_MS)
    },
  }
}
