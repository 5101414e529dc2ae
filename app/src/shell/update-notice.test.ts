/*
 * Drives one offered notice through a fake clock, flipping the `reviewing` flag between ticks so
 * that the band hides, shows, hides again and ends with a tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createUpdateNoticeState, offerUpdate } from './update-notice'

afterEach(() => {
  vi.useRealTimers()
})

describe('update notice', () => {
  it('waits while a review is going on, then reloads only on the tap, once', () => {
    vi.useFakeTimers()
    let reviewing = true
    const reload = vi.fn()
    const notice = createUpdateNoticeState()
    offerUpdate(notice, { isReviewing: () => reviewing, reload, checkEveryMs: 500 })
    expect(notice.shown).toBe(false)
    // Ten checks of 500 ms pass, and each still finds the review going on.
    vi.advanceTimersByTime(5000)
    expect(notice.shown).toBe(false)
    reviewing = false
    vi.advanceTimersByTime(500)
    expect(notice.shown).toBe(true)
    expect(reload).not.toHaveBeenCalled()
    reviewing = true
    vi.advanceTimersByTime(500)
    expect(notice.shown).toBe(false)
    reviewing = false
    vi.advanceTimersByTime(500)
    notice.take()
    notice.take()
    expect(reload).toHaveBeenCalledTimes(1)
    // With no review on, this tick would show the band again if `taken` did not stop it.
    vi.advanceTimersByTime(500)
    expect(notice.shown).toBe(false)
  })
})
