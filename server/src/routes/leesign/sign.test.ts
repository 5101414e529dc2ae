/*
 * Exercises check-ins, make-ups, the month view and zone changes over HTTP under a clock the tests
 * move by hand. Each test gets a new app, with the clock set and one learner signed up. The
 * earlier blocks act for that learner through the shared helpers. The later ones sign up a second
 * learner at a chosen instant and act through `as`, because the day an account began limits which
 * days can be made up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadLevels } from '../../rules/documents.js'
import { startTestApp, type TestApp } from '../../test-support.js'

let t: TestApp
let token: string
const DAY = 86400_000
/** 2026-03-01 10:00 in Shanghai. */
const MARCH_1 = Date.UTC(2026, 2, 1, 2, 0, 0)

beforeEach(async () => {
  t = await startTestApp()
  // The clock has to be set before the sign-up, since the account's creation time decides its
  // first day.
  t.clock.set(MARCH_1)
  token = await t.signUp('13800000001')
})
afterEach(async () => {
  await t.close()
})

/**
 * These helpers read `t` and `token` when called, so they follow whatever `beforeEach` last
 * assigned.
 */
const sign = () => t.post('api/Leesign/sign', {}, token)
const makeUp = () => t.post('api/Leesign/signature', {}, token)
const setup = async () =>
  (await t.post('api/user/user_setup', {}, token)).body.data as {
    userinfo: { level: number }
    signin: { max_sign: number; cumul_sign: number; maximum_sign: number }
  }
const monthOf = async (firstDate: string) =>
  (await t.post('api/Leesign/index', { firstDate }, token)).body.data as {
    isTrue: boolean
    sing: boolean
    data: number[]
  }

describe('daily check-in', () => {
  it('records today once; a second try is refused', async () => {
    const day = { day: '2026-03-01', today: '2026-03-01' }
    // 20 is the daily amount for a learner who has no backup.
    expect((await sign()).body).toEqual({ code: 1, msg: '签到成功', data: { dat: 1, count: 20, ...day } })
    expect((await sign()).body).toEqual({ code: 0, msg: '今天已经签到过了', data: { today: '2026-03-01' } })
  })

  it('keeps one record when several check-ins arrive at once', async () => {
    // Several requests may find today still open before one of them writes. The result of `record`
    // then decides, and the losers get the usual refusal.
    const answers = await Promise.all(Array.from({ length: 8 }, () => sign()))
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    expect(await t.app.db.selectFrom('checkins').selectAll().execute()).toHaveLength(1)
  })

  it('counts the current, total and longest streaks', async () => {
    // Each number is how many days pass before a check-in, so the 2 skips 4 March.
    for (const gap of [0, 1, 1, 2, 1]) {
      t.clock.advance(gap * DAY)
      await sign()
    }
    // Days 1, 2, 3, 5, 6: the run of three is over, the current run is two.
    expect((await setup()).signin).toEqual({ max_sign: 2, cumul_sign: 5, maximum_sign: 3 })
    // On the 7th the run ending on the 6th still stands, because that day can yet be checked in;
    // on the 8th the 7th is lost and the run is 0.
    t.clock.advance(DAY)
    expect((await setup()).signin.max_sign).toBe(2)
    t.clock.advance(DAY)
    expect((await setup()).signin.max_sign).toBe(0)
  })

  // The last column is the code of the second check-in: 1 where a new day has begun, 0 where it is
  // still the same one.
  it.each([
    ['Asia/Shanghai', 1, 1],
    ['America/New_York', 19, 0],
  ])('counts days in the learner’s zone (%s)', async (gmt, zoneId, expected) => {
    expect((await t.post('api/user/TimeZoneUser', { zone_id: zoneId, gmt }, token)).body.code).toBe(1)
    // Days after the choice of zone, so a change that waits for midnight is already in force.
    t.clock.set(Date.UTC(2026, 2, 10, 15, 0, 0)) // 23:00 in Shanghai, 11:00 in New York
    await sign()
    t.clock.advance(2 * 3600_000) // past midnight in Shanghai only
    expect((await sign()).body.code).toBe(expected)
  })

  it('raises the level with the total of check-in days', async () => {
    // Takes the second level's threshold from the table instead of fixing a number, so the test
    // survives a change of the levels.
    const [, second] = loadLevels()
    expect((await setup()).userinfo.level).toBe(1)
    for (let i = 0; i < (second?.number ?? 1); i++) {
      await sign()
      t.clock.advance(DAY)
    }
    expect((await setup()).userinfo.level).toBe(second?.upper)
  })
})

describe('month view', () => {
  it('lists the check-in days of the asked month and whether today is done', async () => {
    // Leaves 1 and 2 March empty. `missed` below names the 2nd, the later of the two.
    t.clock.advance(2 * DAY)
    await sign()
    t.clock.advance(DAY)
    await sign()
    expect(await monthOf('2026-03-04')).toEqual({
      isTrue: true,
      sing: true,
      data: [3, 4],
      made_up: [],
      makeups_left: 3,
      missed: '2026-03-02',
      today: '2026-03-04',
    })
    expect((await monthOf('2026-02-04')).data).toEqual([])
    t.clock.advance(DAY)
    expect((await monthOf('2026-03-05')).isTrue).toBe(false)
  })

  it('reads only year and month, so a day past the asked month’s end still works', async () => {
    await sign()
    t.clock.set(Date.UTC(2026, 2, 31, 2)) // 31 March: the calendar asks February as "2026-02-31"
    await sign()
    // `isTrue` speaks of today, not of the asked month: it is true though February has no
    // check-ins.
    expect(await monthOf('2026-02-31')).toMatchObject({ isTrue: true, data: [] })
    expect((await monthOf('2026-03-31')).data).toEqual([1, 31])
  })

  // The day's bound is 31 for every month, so "2026-02-31" passes above while "2026-02-32" fails
  // here.
  it.each(['', '2026-13-01', '2026-02-32', '2026-3-0', 'march'])(
    'refuses the date "%s"',
    async (firstDate) => {
      expect((await t.post('api/Leesign/index', { firstDate }, token)).body).toEqual({
        code: 0,
        msg: '日期格式不正确',
      })
    },
  )
})

describe('make-up check-in', () => {
  it('fills the latest missed days of the month, at most three a month', async () => {
    t.clock.advance(9 * DAY) // 10 March
    await sign()
    expect((await makeUp()).body).toMatchObject({ code: 1, msg: '补签成功：3月9日' })
    expect((await makeUp()).body).toMatchObject({ code: 1, msg: '补签成功：3月8日' })
    expect((await makeUp()).body).toMatchObject({ code: 1, msg: '补签成功：3月7日' })
    expect((await makeUp()).body).toMatchObject({ code: 0, msg: '本月补签次数已用完（每月最多3次）' })
    // `sing` is false although 1 to 6 March are still empty, because no make-ups are left.
    expect(await monthOf('2026-03-10')).toMatchObject({ sing: false, made_up: [7, 8, 9], makeups_left: 0 })
    // The filled 7th, 8th and 9th join the check-in of the 10th into a run of four.
    expect((await setup()).signin.max_sign).toBe(4)
  })

  it('has nothing to make up before the account existed', async () => {
    // The account began today, so no earlier day qualifies, and today itself is not up for a
    // make-up.
    expect((await makeUp()).body).toEqual({
      code: 0,
      msg: '没有需要补签的日期',
      data: { today: '2026-03-01' },
    })
    expect((await monthOf('2026-03-01')).sing).toBe(false)
  })

  it('starts afresh in a new month', async () => {
    t.clock.set(Date.UTC(2026, 2, 25, 2))
    // Uses up March's three make-ups, so the success in April can only come from a new count.
    for (let i = 0; i < 3; i++) expect((await makeUp()).body.code).toBe(1)
    t.clock.set(Date.UTC(2026, 3, 2, 2)) // 2 April
    expect((await makeUp()).body.msg).toBe('补签成功：4月1日')
  })
})

describe('reset', () => {
  it('clears the check-ins only when confirmed with status 1', async () => {
    await sign()
    expect((await t.post('api/user/Userreset', { status: 0 }, token)).body.code).toBe(0)
    expect((await setup()).signin.cumul_sign).toBe(1)
    expect((await t.post('api/user/Userreset', { status: 1 }, token)).body.code).toBe(1)
    expect((await setup()).signin).toEqual({ max_sign: 0, cumul_sign: 0, maximum_sign: 0 })
    // A check-in on the same day works again, which shows that today's record is gone as well.
    expect((await sign()).body.code).toBe(1)
  })
})

/** Signs up a learner at `ms` (an instant in UTC) and returns their token. */
async function learnerSince(ms: number, mobile = '13900000003'): Promise<string> {
  // Moving the clock first makes `ms` the start of the account. The default number differs from
  // the one `beforeEach` has already signed up.
  t.clock.set(ms)
  return t.signUp(mobile)
}
const as = (who: string) => ({
  sign: () => t.post('api/Leesign/sign', {}, who),
  makeUp: () => t.post('api/Leesign/signature', {}, who),
  zone: (zone_id: number, gmt: string) => t.post('api/user/TimeZoneUser', { zone_id, gmt }, who),
  month: async (firstDate: string) =>
    (await t.post('api/Leesign/index', { firstDate }, who)).body.data as {
      isTrue: boolean
      sing: boolean
      today: string
    },
  streak: async () =>
    ((await t.post('api/user/user_setup', {}, who)).body.data as { signin: { max_sign: number } }).signin
      .max_sign,
  // Reads the whole table without filtering by account. That works as long as the learner from
  // `beforeEach` never checks in during the same test. A made-up day is marked with 补.
  days: async () =>
    (await t.app.db.selectFrom('checkins').select(['day', 'made_up']).orderBy('day').execute()).map(
      (r) => `${r.day}${r.made_up ? ' 补' : ''}`,
    ),
})
/** A wall-clock time in Shanghai (UTC+8, no daylight saving) as an instant. */
const shanghai = (y: number, m: number, d: number, h = 10) => Date.UTC(y, m - 1, d, h - 8)

describe('make-up check-in across a month’s end', () => {
  it('fills the last day of the previous month on the 1st and keeps the streak', async () => {
    // 2028 is a leap year, so the day missing between the 28th and 1 March is the 29th.
    const me = as(await learnerSince(shanghai(2028, 2, 26)))
    for (let d = 26; d <= 28; d++) {
      t.clock.set(shanghai(2028, 2, d, 20))
      expect((await me.sign()).body.code).toBe(1)
    }
    t.clock.set(shanghai(2028, 3, 1, 9))
    expect((await me.sign()).body.code).toBe(1)
    expect((await me.makeUp()).body).toEqual({
      code: 1,
      msg: '补签成功：2月29日',
      data: { date: '2028-02-29', today: '2028-03-01' },
    })
    // 26, 27 and 28 February, the filled 29th and 1 March.
    expect(await me.streak()).toBe(5)
  })

  it('counts at most three make-ups made in a month, whichever month the filled days are in', async () => {
    const me = as(await learnerSince(shanghai(2026, 2, 20)))
    // All three filled days lie in February, yet they use up the allowance of March, the month in
    // which they are made.
    t.clock.set(shanghai(2026, 3, 1))
    for (const date of ['2月28日', '2月27日', '2月26日'])
      expect((await me.makeUp()).body.msg).toBe(`补签成功：${date}`)
    t.clock.set(shanghai(2026, 3, 15))
    expect((await me.makeUp()).body.msg).toBe('本月补签次数已用完（每月最多3次）')
    t.clock.set(shanghai(2026, 3, 31, 23))
    expect((await me.makeUp()).body.msg).toBe('本月补签次数已用完（每月最多3次）')
    expect((await me.month('2026-03-31')).today).toBe('2026-03-31')
    // One minute past midnight in Shanghai is still 31 March in UTC, so this passes only if the
    // month is counted in the learner's zone.
    t.clock.set(shanghai(2026, 4, 1, 0) + 60_000)
    expect((await me.makeUp()).body.msg).toBe('补签成功：3月31日')
  })

  it('reaches back 30 days, not before the account’s first day', async () => {
    const me = as(await learnerSince(shanghai(2026, 1, 1)))
    for (let d = 1; d <= 31; d++) {
      // An hour after the sign-up time of day, which keeps 1 January's check-in later than the
      // account's creation.
      t.clock.set(shanghai(2026, 1, d) + 3600_000)
      if (d !== 2) await me.sign()
    }
    t.clock.set(shanghai(2026, 2, 1))
    await me.sign()
    // 2 January is 30 days before 1 February, and 31 before the 2nd.
    expect((await me.month('2026-02-01')).sing).toBe(true)
    t.clock.set(shanghai(2026, 2, 2))
    await me.sign()
    expect((await me.makeUp()).body.msg).toBe('没有需要补签的日期')
    // Setting the clock back brings 2 January within 30 days again. The check-in already recorded
    // for 2 February does not stand in the way.
    t.clock.set(shanghai(2026, 2, 1))
    expect((await me.makeUp()).body.msg).toBe('补签成功：1月2日')
  })
})

describe('a change of zone creates no day', () => {
  // Zone id and name in the order `zone` takes them; `as const` keeps them as pairs that can be
  // spread into its two parameters.
  const SHANGHAI = [1, 'Asia/Shanghai'] as const
  const HONOLULU = [26, 'Pacific/Honolulu'] as const
  const AUCKLAND = [29, 'Pacific/Auckland'] as const

  it('keeps the day under way in its zone: switching and checking in again records nothing more', async () => {
    const me = as(await learnerSince(shanghai(2026, 1, 5)))
    t.clock.set(shanghai(2026, 1, 7, 21))
    await me.sign()
    // 8 January missed. On the 9th the learner switches to Honolulu (still the 8th there).
    t.clock.set(shanghai(2026, 1, 9, 10))
    expect((await me.zone(...HONOLULU)).body).toMatchObject({
      code: 1,
      msg: '签到时区修改成功，将从明天起生效',
    })
    // Shanghai's date still holds, and `dat` is 1 because the missed 8th broke the run.
    expect((await me.sign()).body.data).toMatchObject({ day: '2026-01-09', dat: 1 })
    t.clock.advance(60_000)
    await me.zone(...SHANGHAI)
    expect((await me.sign()).body.code).toBe(0)
    await me.zone(...HONOLULU)
    t.clock.advance(60_000)
    await me.zone(...AUCKLAND)
    expect((await me.sign()).body.code).toBe(0)
    // A check-in under Honolulu's date would have added the 8th and closed the gap.
    expect(await me.days()).toEqual(['2026-01-07', '2026-01-09'])
    expect(await me.streak()).toBe(1)
  })

  // Each case gives the zone, an instant just after Shanghai's midnight with the learner's date
  // then, and an instant half an hour into the next local day with its date. 16:30 UTC on the 9th
  // is 00:30 on the 10th in Shanghai, 06:30 on the 9th in Honolulu and 05:30 on the 10th in
  // Auckland.
  it.each([
    // Going west, Shanghai's midnight is 06:00 of the same date in Honolulu: that date is done.
    [
      'west',
      HONOLULU,
      Date.UTC(2026, 0, 9, 16, 30),
      '2026-01-09',
      Date.UTC(2026, 0, 10, 10, 30),
      '2026-01-10',
    ],
    // Going east, Shanghai's midnight is 05:00 of the next date in Auckland: a day like any other.
    [
      'east',
      AUCKLAND,
      Date.UTC(2026, 0, 9, 16, 30),
      '2026-01-10',
      Date.UTC(2026, 0, 10, 11, 30),
      '2026-01-11',
    ],
  ] as const)(
    'moves the learner %s from the next local midnight without a repeated or a skipped day',
    async (_way, zone, afterMidnight, thenToday, nextDay, nextToday) => {
      const me = as(await learnerSince(shanghai(2026, 1, 8)))
      t.clock.set(shanghai(2026, 1, 9, 22))
      await me.sign()
      await me.zone(zone[0], zone[1])
      t.clock.set(afterMidnight)
      const month = await me.month('2026-01-01')
      expect(month.today).toBe(thenToday)
      expect(month.isTrue).toBe(thenToday === '2026-01-09')
      // Going west the 9th is lived again and already recorded, so the check-in is refused; going
      // east the 10th is new.
      expect((await me.sign()).body.code).toBe(thenToday === '2026-01-09' ? 0 : 1)
      t.clock.set(nextDay)
      expect((await me.month('2026-01-01')).today).toBe(nextToday)
      await me.sign()
      // West ends with the 9th and 10th, east with the 9th, 10th and 11th, both without a gap.
      expect(await me.streak()).toBe(thenToday === '2026-01-09' ? 2 : 3)
      expect(await me.days()).toEqual(
        thenToday === '2026-01-09'
          ? ['2026-01-09', '2026-01-10']
          : ['2026-01-09', '2026-01-10', '2026-01-11'],
      )
    },
  )

  it('takes a choice of the zone in use at once and drops a change still waiting', async () => {
    const me = as(await learnerSince(shanghai(2026, 1, 8)))
    await me.zone(...HONOLULU)
    expect((await me.zone(...SHANGHAI)).body).toMatchObject({ code: 1, msg: '签到时区修改成功' })
    // At this instant it is still the 9th in Honolulu, so the answer of the 10th proves that the
    // waiting change was dropped.
    t.clock.set(shanghai(2026, 1, 10, 3))
    expect((await me.month('2026-01-01')).today).toBe('2026-01-10')
  })
})
