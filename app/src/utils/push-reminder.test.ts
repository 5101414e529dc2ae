/*
 * Checks when the next reminder falls and when the backend is told about it. The first group calls
 * `nextReminderAt` with fixed moments and offset functions, without a platform. The second runs
 * `keepPushForecast` on a fake clock and counts the subscribe requests, which carry the reminder's
 * second as `due_at`.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../app-context'
import { createBackendClient } from '../backend/client'
import { createFakePlatform } from '../platform/fake'
import { keepPushForecast, nextReminderAt, PUSH_FORECAST_MS } from './push-reminder'

// 2026-03-10 10:00 in Shanghai (UTC+8, Date#getTimezoneOffset −480).
const NOW = Date.UTC(2026, 2, 10, 2, 0, 0)
const shanghai = () => -480

describe('the next reminder', () => {
  it.each([
    ['10:05', Date.UTC(2026, 2, 10, 2, 5)],
    ['10:00', Date.UTC(2026, 2, 11, 2, 0)],
    ['07:30', Date.UTC(2026, 2, 10, 23, 30)],
    ['0:15', Date.UTC(2026, 2, 10, 16, 15)],
  ])('at %s comes at %d', (time, ms) => {
    // A time equal to now counts as passed, so 10:00 lands on the next day.
    expect(nextReminderAt(time, NOW, shanghai)).toBe(ms / 1000)
  })

  it('keeps the wall-clock time across a change of the clocks', () => {
    // Berlin moves from UTC+1 to UTC+2 in the night to 2026-03-29.
    const berlin = (ms: number) => (ms >= Date.UTC(2026, 2, 29, 1) ? -120 : -60)
    // 12:00 UTC is 13:00 in Berlin, so 09:00 comes next on the 29th. The offset is read again for
    // that moment: UTC+2 gives 07:00 UTC, where the offset of now would give 08:00.
    expect(nextReminderAt('09:00', Date.UTC(2026, 2, 28, 12), berlin)).toBe(Date.UTC(2026, 2, 29, 7) / 1000)
  })

  it('has none without a time', () => {
    expect(nextReminderAt('', NOW, shanghai)).toBeUndefined()
  })
})

describe('the count the backend holds for the next push', () => {
  it('is posted when the app starts and again only once the next reminder has moved on', async () => {
    const platform = createFakePlatform()
    const app = createAppContext(platform, createBackendClient(platform, 'https://backend.test/'))
    platform.setPush('reachable')
    platform.setNotifyPermission('granted')
    platform.reply('api/push/subscribe', { body: { code: 1, msg: '', data: null } })
    const device = await platform.push.subscribe('BKey')
    app.keys.set('remind_local', { on: true, time: '21:15' })
    const posts = () =>
      platform.effects.requests.filter((r) => r.url.endsWith('api/push/subscribe')).map((r) => r.fields)

    const stop = keepPushForecast(app)
    await platform.settle()
    expect(posts()).toHaveLength(1)
    expect(posts()[0]).toMatchObject({ endpoint: device.endpoint })
    const first = Number(posts()[0]!.due_at)
    platform.advance(PUSH_FORECAST_MS)
    await platform.settle()
    expect(posts()).toHaveLength(1)
    // Moves one check period past the reminder, so a check is sure to find it passed and report
    // the same clock time 86400 seconds later.
    platform.advance(first * 1000 - platform.timers.now() + PUSH_FORECAST_MS)
    await platform.settle()
    expect(posts().map((p) => Number(p.due_at))).toEqual([first, first + 86400])
    stop()
  })
})
