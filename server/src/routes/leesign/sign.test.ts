import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadLevels } from '../../services/documents.js'
import { startTestApp, type TestApp } from '../../test-support.js'

let t: TestApp
let token: string
const DAY = 86400_000
/** 2026-03-01 10:00 in Shanghai. */
const MARCH_1 = Date.UTC(2026, 2, 1, 2, 0, 0)

beforeEach(async () => {
  t = await startTestApp()
  t.clock.set(MARCH_1)
  token = await t.signUp('13800000001')
})
afterEach(async () => {
  await t.close()
})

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
    expect((await sign()).body).toEqual({ code: 1, msg: '签到成功', data: { dat: 1, count: 20 } })
    expect((await sign()).body).toEqual({ code: 0, msg: '今天已经签到过了' })
  })

  it('keeps one record when several check-ins arrive at once', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => sign()))
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    expect(await t.app.db.selectFrom('checkins').selectAll().execute()).toHaveLength(1)
  })

  it('counts the current, total and longest streaks', async () => {
    for (const gap of [0, 1, 1, 2, 1]) {
      t.clock.advance(gap * DAY)
      await sign()
    }
    // Days 1, 2, 3, 5, 6: the run of three is over, the current run is two.
    expect((await setup()).signin).toEqual({ max_sign: 2, cumul_sign: 5, maximum_sign: 3 })
    t.clock.advance(DAY)
    expect((await setup()).signin.max_sign).toBe(2)
    t.clock.advance(DAY)
    expect((await setup()).signin.max_sign).toBe(0)
  })

  it.each([
    ['Asia/Shanghai', 1, 1],
    ['America/New_York', 19, 0],
  ])('counts days in the learner’s zone (%s)', async (gmt, zoneId, expected) => {
    expect((await t.post('api/user/TimeZoneUser', { zone_id: zoneId, gmt }, token)).body.code).toBe(1)
    t.clock.set(Date.UTC(2026, 2, 10, 15, 0, 0)) // 23:00 in Shanghai, 11:00 in New York
    await sign()
    t.clock.advance(2 * 3600_000) // past midnight in Shanghai only
    expect((await sign()).body.code).toBe(expected)
  })

  it('raises the level with the total of check-in days', async () => {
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
    t.clock.advance(2 * DAY)
    await sign()
    t.clock.advance(DAY)
    await sign()
    expect(await monthOf('2026-03-04')).toEqual({ isTrue: true, sing: true, data: [3, 4] })
    expect((await monthOf('2026-02-04')).data).toEqual([])
    t.clock.advance(DAY)
    expect((await monthOf('2026-03-05')).isTrue).toBe(false)
  })

  it('reads only year and month, so a day past the asked month’s end still works', async () => {
    await sign()
    t.clock.set(Date.UTC(2026, 2, 31, 2)) // 31 March: the calendar asks February as "2026-02-31"
    await sign()
    expect(await monthOf('2026-02-31')).toMatchObject({ isTrue: true, data: [] })
    expect((await monthOf('2026-03-31')).data).toEqual([1, 31])
  })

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
    expect((await makeUp()).body).toEqual({ code: 0, msg: '本月补签次数已用完（每月最多3次）' })
    expect((await monthOf('2026-03-10')).sing).toBe(false)
    expect((await setup()).signin.max_sign).toBe(4)
  })

  it('has nothing to make up before the account existed', async () => {
    expect((await makeUp()).body).toEqual({ code: 0, msg: '本月没有需要补签的日期' })
    expect((await monthOf('2026-03-01')).sing).toBe(false)
  })

  it('starts afresh in a new month', async () => {
    t.clock.set(Date.UTC(2026, 2, 25, 2))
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
    expect((await sign()).body.code).toBe(1)
  })
})
