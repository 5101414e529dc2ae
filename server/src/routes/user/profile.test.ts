import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../test-support.js'

let t: TestApp
let token: string
beforeEach(async () => {
  t = await startTestApp()
  token = await t.signUp('13800000001')
})
afterEach(async () => {
  await t.close()
})

/**
 * `additional` is a side value the app may send with a setting; it matters only to the zodiac sign
 * test below.
 */
const save = (name: string, value: string | number, additional = '') =>
  t.post('api/user/user_save', { name, value, additional }, token)
const info = async () => (await t.post('api/user/user_info', {}, token)).body.data as Record<string, unknown>

describe('account record', () => {
  // An exact comparison, so a field added to the record fails this test until it is listed here.
  it('holds the fields the profile and the reminder screens read', async () => {
    expect(await info()).toEqual({
      id: expect.any(Number),
      avatar: '',
      level: 1,
      nickname: '学员0001',
      bio: '',
      email: '',
      mobile: '13800000001',
      wx: [],
      // Nobody chose for the learner.
      gender: null,
      region: '',
      birthday: '',
      shool: '',
      constellation: '',
      is_remind: 0,
      remind_time: '',
    })
  })
})

describe('gender', () => {
  // Zero is a real choice and must stay distinct from null, which a truthiness test would blur.
  it('is unset for a new account until the learner chooses one', async () => {
    expect((await info()).gender).toBeNull()
    await save('gender', 0)
    expect((await info()).gender).toBe(0)
  })

  it('is unset again when the learner chooses none (-1)', async () => {
    await save('gender', 2)
    await save('gender', -1)
    expect((await info()).gender).toBeNull()
  })
})

describe('saving one setting', () => {
  // The expected part shows what is normalised on the way in: outer spaces go, `7:05` becomes
  // `07:05`, and `2001-1-20` gains its zero. An empty region is accepted and clears the field, and
  // a birthday also sets the sign.
  it.each([
    ['nickname', '小林', { nickname: '小林' }],
    ['bio', ' 每天十个词 ', { bio: '每天十个词' }],
    ['region', '上海', { region: '上海' }],
    ['shool', '复旦大学', { shool: '复旦大学' }],
    ['region', '', { region: '' }],
    ['gender', 2, { gender: 2 }],
    ['birthday', '2000-02-29', { birthday: '2000-02-29', constellation: '双鱼座' }],
    ['birthday', '1999-12-25', { birthday: '1999-12-25', constellation: '摩羯座' }],
    ['birthday', '2001-1-20', { birthday: '2001-01-20', constellation: '水瓶座' }],
    ['is_remind', 1, { is_remind: 1 }],
    ['remind_time', '07:30', { remind_time: '07:30' }],
    ['remind_time', '7:05', { remind_time: '07:05' }],
  ])('stores %s = "%s"', async (name, value, expected) => {
    expect((await save(name, value)).body.code).toBe(1)
    expect(await info()).toMatchObject(expected)
  })

  // The sign sent along is Aries, but 1 August falls in Leo, and the date wins.
  it('computes the sign itself, whatever the app sends along', async () => {
    await save('birthday', '1990-08-01', '白羊座')
    expect((await info()).constellation).toBe('狮子座')
  })

  // Mixes values just out of range, such as a 21-character nickname, a 61-character bio and 29
  // February in the non-leap year 2001, with names that may not be set this way, such as
  // `password_hash` and `mobile`.
  it.each([
    ['nickname', ''],
    ['nickname', '名'.repeat(21)],
    ['bio', 'x'.repeat(61)],
    ['gender', 3],
    ['gender', 'male'],
    ['birthday', '1969-12-31'],
    ['birthday', '2100-01-01'],
    ['birthday', '2001-02-29'],
    ['birthday', 'yesterday'],
    ['is_remind', 2],
    ['remind_time', '24:00'],
    ['remind_time', '7点'],
    ['avatar', 'https://elsewhere.example/a.png'],
    ['password_hash', 'x'],
    ['mobile', '13900000000'],
  ])('refuses %s = "%s" and keeps the record', async (name, value) => {
    // Comparing the full record before and after also catches a refusal that still changed some
    // other field.
    const before = await info()
    const res = await save(name, value)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toBeTruthy()
    expect(await info()).toEqual(before)
  })
})

describe('time zones', () => {
  type Zone = {
    id: number
    gmt: string
    name: string
    get_time: string
    hour: number
    is_show: boolean
    is_today?: boolean
  }
  const zones = async () => (await t.post('api/user/TimeZone', {}, token)).body.data as Zone[]

  it('lists real zones with their local time and offset, Shanghai chosen by default', async () => {
    const list = await zones()
    const shanghai = list.find((z) => z.gmt === 'Asia/Shanghai')
    // The test clock stands at 2026-03-10 02:01 UTC after the sign-up.
    expect(shanghai).toMatchObject({ hour: 8, get_time: '2026-03-10 10:01', is_show: true })
    // Offsets may be fractional, so they cannot be treated as whole numbers.
    expect(list.find((z) => z.gmt === 'Asia/Kolkata')?.hour).toBe(5.5)
    expect(list.find((z) => z.gmt === 'America/New_York')?.hour).toBe(-4) // daylight saving from 8 March
    expect(list.filter((z) => z.is_show)).toHaveLength(1)
    expect(new Set(list.map((z) => z.id)).size).toBe(list.length)
  })

  // The first two posts each get one half of the pair wrong; only the matching pair is stored, and
  // it replaces the default choice.
  it('stores the chosen zone only when id and gmt name the same entry', async () => {
    const tokyo = (await zones()).find((z) => z.gmt === 'Asia/Tokyo') as Zone
    expect(
      (await t.post('api/user/TimeZoneUser', { zone_id: tokyo.id + 1, gmt: 'Asia/Tokyo' }, token)).body.code,
    ).toBe(0)
    expect(
      (await t.post('api/user/TimeZoneUser', { zone_id: tokyo.id, gmt: 'Mars/Base' }, token)).body.code,
    ).toBe(0)
    expect(
      (await t.post('api/user/TimeZoneUser', { zone_id: tokyo.id, gmt: 'Asia/Tokyo' }, token)).body.code,
    ).toBe(1)
    expect((await zones()).filter((z) => z.is_show).map((z) => z.gmt)).toEqual(['Asia/Tokyo'])
  })

  it('marks the zone today still counts in while a change waits, and nothing once it counts', async () => {
    const list = await zones()
    expect(list.filter((z) => 'is_today' in z)).toEqual([])
    const tokyo = list.find((z) => z.gmt === 'Asia/Tokyo') as Zone
    const res = await t.post('api/user/TimeZoneUser', { zone_id: tokyo.id, gmt: 'Asia/Tokyo' }, token)
    expect(res.body.msg).toBe('签到时区修改成功，将从明天起生效')
    const waiting = await zones()
    expect(waiting.filter((z) => z.is_today).map((z) => z.gmt)).toEqual(['Asia/Shanghai'])
    expect(waiting.filter((z) => z.is_show).map((z) => z.gmt)).toEqual(['Asia/Tokyo'])
    t.clock.advance(24 * 3600 * 1000)
    expect((await zones()).filter((z) => 'is_today' in z)).toEqual([])
  })
})
