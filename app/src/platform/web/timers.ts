import type { TimersService } from '../types'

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
  }
}
