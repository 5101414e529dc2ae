// The time the learner's day and due times are reckoned in: the phone's clock, corrected by the
// backend's once the two differ by more than a few minutes. A phone set a day back would
// otherwise make a known word due again at once, and count the day the backend did not.
import type { TimersService } from '../platform/types'
import type { Keys } from '../store/keys'

/** Differences up to this are the clocks' ordinary drift and network time: left alone. */
export const CLOCK_TOLERANCE_MS = 5 * 60_000

export interface LearnerClock {
  /** Now in ms, corrected when the phone's clock is off. */
  now(): number
  /** Takes the backend's time from an answer that was sent and received at these phone times. */
  observe(serverMs: number, sentAt: number, receivedAt: number): void
  /** The backend's clock less the phone's, in ms, as last observed. */
  offset(): number
}

export function createLearnerClock(timers: Pick<TimersService, 'now'>, keys?: Keys): LearnerClock {
  // Kept across starts, so that a start without network still counts the right day.
  let offset = keys ? keys.number('clock_offset') : 0
  return {
    now() {
      const phone = timers.now()
      return Math.abs(offset) > CLOCK_TOLERANCE_MS ? phone + offset : phone
    },
    observe(serverMs, sentAt, receivedAt) {
      if (!Number.isFinite(serverMs)) return
      // The answer's time lies somewhere in the round trip; its middle is the best guess.
      const next = Math.round(serverMs - (sentAt + receivedAt) / 2)
      if (Math.abs(next - offset) < 1000) return
      offset = next
      keys?.set('clock_offset', next)
    },
    offset: () => offset,
  }
}
