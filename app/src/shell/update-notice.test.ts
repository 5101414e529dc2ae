// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { offerUpdate, UPDATE_TEXT } from './update-notice'

const notice = () => document.querySelector<HTMLButtonElement>('[data-test=app-update]')

afterEach(() => {
  // The offer is not withdrawn here, but its interval lives on the fake clock, so it cannot put
  // the button back later.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('update notice', () => {
  it('waits while a review is going on, then reloads only on the tap', () => {
    // Must precede `offerUpdate`, which starts its interval at once.
    vi.useFakeTimers()
    let reviewing = true
    const reload = vi.fn()
    offerUpdate({ isReviewing: () => reviewing, reload, checkEveryMs: 500 })
    expect(notice()).toBeNull()
    // Ten checks at 500 ms, all during the review.
    vi.advanceTimersByTime(5000)
    expect(notice()).toBeNull()
    reviewing = false
    vi.advanceTimersByTime(500)
    expect(notice()?.textContent).toBe(UPDATE_TEXT)
    expect(reload).not.toHaveBeenCalled()
    reviewing = true
    vi.advanceTimersByTime(500)
    expect(notice()).toBeNull()
    reviewing = false
    vi.advanceTimersByTime(500)
    // If the notice were absent, `?.` would skip the click and the count below would fail.
    notice()?.click()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
