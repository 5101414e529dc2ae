/*
 * Drives the app controller against a fake platform whose clock and timers move only when a test
 * moves them, and checks what it leaves in storage, in the shared state and in the recorded bar
 * effects. A test writes the stored keys or a fixture database, then advances the clock, raises an
 * event or calls a controller method. The day rollover is driven through ticks of the controller's
 * interval. Recounts raised by an event are asynchronous and need `settle()` before the badges are
 * read, while the theme is applied inside the raise itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppContext } from './app-context'
import { createAppController, DARK_PALETTE, LIGHT_PALETTE } from './App'
import { createFakePlatform, type FakePlatform } from './platform/fake'
import { installFixtureDb } from './test-support/study-db-fixture'
import { createBackendClient } from './backend/client'

// 2026-03-04 21:00 in China (UTC+8).
const WED_21H = Date.UTC(2026, 2, 4, 13, 0, 0)
/**
 * Seconds, not milliseconds, because `now_dayover` is stored in seconds. Hour -8 makes `Date.UTC`
 * step back into the day before: 5 March gives 4 March 16:00 UTC, which is midnight in UTC+8.
 */
const localMidnight = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, -8, 0, 0) / 1000

/**
 * The offset follows the sign of `Date.getTimezoneOffset`, so -480 means eight hours ahead of UTC.
 * The controller is already started, so its first tick comes 3000 ms after this returns.
 */
function setup(now = WED_21H) {
  const platform = createFakePlatform({ now, timezoneOffset: -480 })
  const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
  const controller = createAppController(app)
  controller.start()
  return { platform, app, controller }
}

/**
 * Replays the recorded commands in order, so the last one for a tab wins. A badge that was removed
 * and one that was never set both read as `undefined`.
 */
function badges(platform: FakePlatform) {
  const state: Record<number, string | undefined> = {}
  for (const c of platform.effects.tabBar) {
    if (c.op === 'setBadge') state[c.index] = c.text
    if (c.op === 'removeBadge') state[c.index] = undefined
  }
  return [state[0], state[1]]
}

describe('the study day', () => {
  it('turns at the coming local midnight: today’s counts start from nothing and check-in mode ends', () => {
    const { platform, app } = setup()
    platform.storage.set('rs_words', 7)
    app.store.UPDATE_QD_STATUS(true)
    platform.advance(3000)
    expect(platform.storage.get('now_dayover')).toBe(localMidnight(2026, 3, 5))
    expect(platform.storage.get('rs_words')).toBe(7)

    // One second before midnight. The 900 ms below stop 100 ms short of it, and the 3000 ms after
    // that end 2.9 s past it.
    platform.setNow(localMidnight(2026, 3, 5) * 1000 - 1000)
    platform.advance(900)
    expect(platform.storage.get('rs_words')).toBe(7)
    platform.advance(3000)
    expect(platform.storage.get('rs_words')).toBe(0)
    expect(platform.storage.get('now_dayover')).toBe(localMidnight(2026, 3, 6))
    expect(platform.storage.get('study_day')).toBe('2026-03-05')
    expect(app.store.state.qd_study).toBe(false)
  })

  it('turns once, on the first tick, when the app last ran two days ago', () => {
    const { platform } = setup()
    platform.storage.set('now_dayover', localMidnight(2026, 3, 3)) // set on Monday
    platform.storage.set('rs_words', 12)
    platform.advance(2999)
    expect(platform.storage.get('rs_words')).toBe(12)
    platform.advance(1)
    expect(platform.storage.get('rs_words')).toBe(0)
    // The next turn is worked out from now, not by adding a day to the stale value, which would
    // give 4 March and cause more turns on later ticks.
    expect(platform.storage.get('now_dayover')).toBe(localMidnight(2026, 3, 5))
    platform.storage.set('rs_words', 3)
    // Ten more intervals: a repeated turn would set the 3 back to 0.
    platform.advance(30000)
    expect(platform.storage.get('rs_words')).toBe(3)
  })

  it('turns once on the day summer time ends, at midnight and not at 23:00', () => {
    // New York, 2026-11-01: the clocks go back an hour at 02:00.
    const platform = createFakePlatform({
      now: Date.parse('2026-11-01T00:30-04:00'),
      timeZone: 'America/New_York',
    })
    const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
    createAppController(app).start()
    platform.advance(3000)
    // This local day lasts 25 hours. Adding 24 hours to its start would land on 23:00 standard
    // time, an hour early.
    expect(platform.storage.get('now_dayover')).toBe(Date.parse('2026-11-02T00:00-05:00') / 1000)
    let turns = 0
    platform.events.on('new_study_day', () => turns++)
    platform.setNow(Date.parse('2026-11-01T23:00-05:00'))
    platform.storage.set('rs_words', 4)
    // Runs from 23:00 to six seconds past midnight, so ticks fall on both sides of it and a turn
    // at 23:00 or a second one after midnight would show in the count.
    platform.advance(3_600_000 + 6000)
    expect(turns).toBe(1)
    expect(platform.storage.get('study_day')).toBe('2026-11-02')
  })
})

describe('badge recount', () => {
  /** Reviews due (ladder and relearning), new words waiting, and two rows not due yet. */
  async function withRows(
    measure: number,
    reviews: number,
    relearning: number,
    waiting: number,
    promoted: number,
  ) {
    const s = setup()
    const now = Math.floor(WED_21H / 1000)
    const rows: string[] = []
    // `id` runs on through the three loops, so no two rows share one; 900 and 901 stay clear of
    // the largest case, which has 30 rows.
    let id = 1
    for (let i = 0; i < reviews; i++, id++) rows.push(`(${id}, ${id}, ${1 + (i % 2)}, ${now - 10}, 1)`)
    for (let i = 0; i < relearning; i++, id++) rows.push(`(${id}, ${id}, 0, 0, 1)`)
    for (let i = 0; i < waiting; i++, id++) rows.push(`(${id}, ${id}, 0, 0, 0)`)
    // Due in a day and in an hour. Counting either of them would raise the expected figures.
    rows.push(`(900, 900, 4, ${now + 86400}, 1)`, `(901, 901, 9, ${now + 3600}, 1)`)
    await installFixtureDb(s.platform, {
      measure,
      sql: `INSERT INTO fa_user_study (id, words_id, quarter_number, study_time, past_times) VALUES ${rows.join(',')}`,
    })
    s.platform.storage.set('rs_words', promoted)
    // Check-in mode starts on, so a case shows whether the recount ended it: it does when
    // something is due and leaves it on otherwise.
    s.app.store.UPDATE_QD_STATUS(true)
    await s.controller.recountBadges()
    return s
  }

  // Every review due counts; new words count up to the daily amount less those learned today.
  it.each([
    [20, 5, 0, 3, 5, ['8', '12'], false],
    [20, 30, 0, 0, 0, ['30', '20'], false],
    [20, 0, 0, 0, 20, [undefined, undefined], true],
    [20, 0, 0, 0, 5, [undefined, '15'], true],
    [20, 2, 1, 25, 5, ['18', undefined], false],
  ])(
    'daily amount %i, %i reviews, %i relearning, %i new waiting, %i learned: badges %j',
    async (measure, reviews, relearning, waiting, promoted, expected, qd) => {
      // In the last case 20 - 5 leaves 15 new words for today. Tab 0 shows 2 + 1 reviews plus 15
      // of the 25 waiting, so 18; tab 1 would be 15 - 25, below zero, so its badge is removed.
      const { platform, app } = await withRows(measure, reviews, relearning, waiting, promoted)
      expect(badges(platform)).toEqual(expected)
      expect(app.store.state.qd_study).toBe(qd)
    },
  )

  it('runs on change_reddot and opens the database when the home tab has not yet', async () => {
    const { platform } = setup()
    await installFixtureDb(platform, { measure: 10 })
    // `Dbval` holds the name of the installed file. With it closed, the recount has to open it
    // again before it can read the settings row.
    await platform.sql.close(String(platform.storage.get('Dbval')))
    platform.events.emit('change_reddot')
    await platform.settle()
    expect(badges(platform)).toEqual([undefined, '10'])
  })

  it('answers the events raised in one turn with one recount', async () => {
    const { platform, app } = setup()
    await installFixtureDb(platform, { measure: 10 })
    // The spy goes on after the fixture is installed, so it counts the reads of the recounts
    // alone.
    const reads = vi.spyOn(app.study.settings, 'read')
    for (let i = 0; i < 3; i++) platform.events.emit('change_reddot')
    await platform.settle()
    expect(reads).toHaveBeenCalledTimes(1)
    expect(badges(platform)).toEqual([undefined, '10'])
    // The pending mark is cleared before a recount begins, so a later event gets one of its own.
    platform.events.emit('change_reddot')
    await platform.settle()
    expect(reads).toHaveBeenCalledTimes(2)
  })

  it('leaves the badges alone without a database or while it downloads', async () => {
    for (const dbval of ['', '单词数据下载中...']) {
      // A new platform for each value keeps the recorded effects of one pass out of the next.
      const { platform, controller } = setup()
      platform.storage.set('Dbval', dbval)
      await controller.recountBadges()
      expect(platform.effects.tabBar).toEqual([])
    }
  })
})

describe('theme', () => {
  it.each([
    [
      true,
      DARK_PALETTE,
      '#111111',
      { color: '#999999', selectedColor: '#1684FC', backgroundColor: '#111111' },
      'white',
    ],
    [
      false,
      LIGHT_PALETTE,
      '#1684FC',
      { color: '#999', selectedColor: '#191919', backgroundColor: '#ffffff' },
      'black',
    ],
    [
      '',
      LIGHT_PALETTE,
      '#1684FC',
      { color: '#999', selectedColor: '#191919', backgroundColor: '#ffffff' },
      'black',
    ],
  ])('changeColor %j gives its palette before the raise returns', (flag, palette, bar, tabs, border) => {
    const { platform } = setup()
    // The third case leaves `changeColor` unwritten, so a missing key has to give the light theme.
    if (flag !== '') platform.storage.set('changeColor', flag)
    platform.events.emit('setNavTabbar')
    // Nothing is awaited after the raise: a handler that put its work off would fail here.
    expect(platform.storage.get('ry_switch')).toEqual(palette)
    expect(platform.effects.colors.at(-1)).toEqual({ frontColor: '#ffffff', backgroundColor: bar })
    expect(platform.effects.tabBar.at(-1)).toEqual({
      op: 'setStyle',
      style: { ...tabs, borderStyle: border },
    })
    expect(platform.effects.loading).toEqual([
      { op: 'show', title: '切换中...', mask: false },
      { op: 'hide' },
    ])
  })
})
