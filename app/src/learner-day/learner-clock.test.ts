/*
 * Checks how the phone's time is corrected from backend answers: when a difference counts, that it
 * outlives a restart, and that it reaches the study day. The first tests hand times to the clock
 * directly; the last sends a request through the backend client, which shares its clock with the
 * app context.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../app-context'
import { createFakePlatform } from '../platform/fake'
import { installFixtureDb } from '../test-support/study-db-fixture'
import { createBackendClient } from '../backend/client'
import { createKeys } from '../store/keys'
import { CLOCK_TOLERANCE_MS, createLearnerClock } from './learner-clock'

const DAY = 86_400_000

describe('the learner’s clock', () => {
  // A positive serverAhead means the phone is behind. One minute lies within the five-minute
  // tolerance and gives 0; six minutes exceeds it and is applied in full, not just the part above
  // the limit.
  it.each([
    ['the clocks agree', 0, 0],
    ['the phone is a minute off: ordinary drift', 60_000, 0],
    ['the phone is a day behind', DAY, DAY],
    ['the phone is six minutes ahead', -(CLOCK_TOLERANCE_MS + 60_000), -(CLOCK_TOLERANCE_MS + 60_000)],
  ])('%s: corrected by %i ms', (_what, serverAhead, correction) => {
    const platform = createFakePlatform()
    const clock = createLearnerClock(platform.timers, createKeys(platform.storage))
    const t = platform.timers.now()
    // Sent and received lie evenly around t, so the middle of the round trip is t and the offset
    // comes out as exactly serverAhead.
    clock.observe(t + serverAhead, t - 100, t + 100)
    expect(clock.now() - platform.timers.now()).toBe(correction)
  })

  it('keeps the offset for the next start', () => {
    const platform = createFakePlatform()
    const keys = createKeys(platform.storage)
    const t = platform.timers.now()
    createLearnerClock(platform.timers, keys).observe(t + DAY, t, t)
    // A second clock over the same keys stands for the next start: it reads the saved offset when
    // created, without observing anything.
    expect(createLearnerClock(platform.timers, keys).now()).toBe(t + DAY)
  })

  it('counts the backend’s day and time when the phone is set a day back', async () => {
    // The phone shows 2026-03-01 10:00 in China; the backend's answer says it is 03-02.
    const phone = Date.parse('2026-03-01T10:00+08:00')
    const platform = createFakePlatform({ now: phone, timeZone: 'Asia/Shanghai' })
    await installFixtureDb(platform, { words: 3 })
    const clock = createLearnerClock(platform.timers, createKeys(platform.storage))
    const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/', clock), { clock })
    platform.reply('api/user/user_setup', { body: { code: 1, msg: '', data: {} }, date: phone + DAY })
    await app.http.post('api/user/user_setup')
    expect(app.day.today()).toBe('2026-03-02')
    expect(Math.floor(app.clock.now() / 1000)).toBe(Math.floor((phone + DAY) / 1000))
  })
})
