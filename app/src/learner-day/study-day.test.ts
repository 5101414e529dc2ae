/*
 * Runs the study day against a fake clock and storage, moving the time across boundaries to see
 * when the day turns, which zone it then follows and what happens to its counters. No timer drives
 * the turn: it happens inside the next call that asks about the day.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createKeys } from '../store/keys'
import { createStudyDay } from './study-day'

function setup(now: string) {
  const platform = createFakePlatform({ now: Date.parse(now), timeZone: 'Asia/Shanghai' })
  const keys = createKeys(platform.storage)
  let turns = 0
  const day = createStudyDay({
    keys,
    timers: platform.timers,
    // Reads the key that both choose and chooseZone write. choose sets it directly, so the stored
    // end of the day stays where it was.
    preferredZone: () => keys.text('learner_zone') || 'Asia/Shanghai',
    onTurn: () => turns++,
  })
  return { platform, keys, day, choose: (zone: string) => keys.set('learner_zone', zone), turns: () => turns }
}

describe('the study day', () => {
  it('keeps the zone it began in when the learner picks another; the new one counts from midnight', () => {
    const s = setup('2026-01-09T10:00+08:00')
    // This first call stores the day, its zone and its end; the later choice of zone then meets a
    // day already under way.
    expect(s.day.today()).toBe('2026-01-09')
    s.day.countAnswer(true)
    s.choose('Pacific/Honolulu')
    // Still Shanghai's 01-09, with what was learned on it.
    s.platform.setNow(Date.parse('2026-01-09T23:59+08:00'))
    expect(s.day.today()).toBe('2026-01-09')
    expect(s.day.promoted()).toBe(1)
    expect(s.turns()).toBe(0)
    // Shanghai's midnight: the next day begins, on Honolulu's calendar from now on.
    s.platform.setNow(Date.parse('2026-01-10T00:00+08:00'))
    expect(s.day.zone()).toBe('Pacific/Honolulu')
    expect(s.day.promoted()).toBe(0)
    expect(s.turns()).toBe(1)
    // Shanghai's midnight is 06:00 on 01-09 in Honolulu, so the new day runs 18 hours, to
    // Honolulu's own midnight. The key holds seconds.
    expect(s.keys.get('now_dayover')).toBe(Date.parse('2026-01-10T00:00-10:00') / 1000)
  })

  it('turns into a chosen zone at the instant the backend counts it from, when that comes first', () => {
    const s = setup('2026-01-09T10:00+08:00')
    expect(s.day.today()).toBe('2026-01-09')
    s.day.countAnswer(true)
    // The backend counts check-ins in another zone than the phone's study day and names its midnight.
    const from = Date.parse('2026-01-09T21:00+08:00') / 1000
    // 21:00 comes before Shanghai's midnight, so the stored end of the day is pulled three hours
    // forward.
    s.day.chooseZone('Pacific/Honolulu', from)
    s.platform.setNow(from * 1000 - 1000)
    expect(s.day.promoted()).toBe(1)
    s.platform.setNow(from * 1000)
    expect(s.day.zone()).toBe('Pacific/Honolulu')
    // The date repeats, as it is 03:00 on 01-09 in Honolulu, yet the day has turned and its
    // counters start again.
    expect(s.day.today()).toBe('2026-01-09')
    expect(s.day.promoted()).toBe(0)
    expect(s.turns()).toBe(1)
  })

  it('turns once however often it is asked, and the study-end screen is due again the next day', () => {
    const s = setup('2026-03-31T22:00+08:00')
    s.day.markStudyEndShown()
    expect(s.day.studyEndShown()).toBe(true)
    s.platform.setNow(Date.parse('2026-04-01T00:00:01+08:00'))
    // The first call moves the boundary to the next midnight, so the other four find nothing due.
    for (let i = 0; i < 5; i++) s.day.turnIfDue()
    expect(s.turns()).toBe(1)
    expect(s.day.today()).toBe('2026-04-01')
    expect(s.day.studyEndShown()).toBe(false)
  })
})
