/*
 * Runs the time zone screen on a fake platform with backend replies set per test, and checks what
 * it lists, posts, toasts and stores. `open` builds a screen, makes its two lifecycle calls and
 * settles the first list request, so a test starts after that reading. A saved choice makes the
 * screen fetch the list again, so a test that expects changed zones replaces the list reply before
 * it calls `radioChange`. The closing table checks the offset text without a screen.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import { createFakePlatform, type FakeHttpReply } from '../../platform/fake'
import { SET_NAV_TABBAR } from '../../store'
import { createBackendClient } from '../../backend/client'
import {
  createChangeTimezoneScreen,
  hourText,
  waitingChange,
  waitingText,
  type ZoneEntry,
} from './change_timezone'

const zone = (id: number, gmt: string, hour: number, is_show = false): ZoneEntry => ({
  id,
  gmt,
  name: `区${id}`,
  get_time: '2026-03-02 10:00',
  hour,
  is_show,
})

// Two entries share a key text: only the first one's id may ever be sent for it.
const ZONES = [zone(1, 'Asia/Shanghai', 8), zone(4, 'Asia/Tokyo', 9, true), zone(9, 'Asia/Shanghai', 8)]

/**
 * Both replies are registered before `onLoad`, which posts for the list at once. The default save
 * reply carries no `from`; a test about a change that waits passes its own.
 */
async function open(
  list: FakeHttpReply,
  save: FakeHttpReply = { body: { code: 1, msg: '签到时区修改成功', data: null } },
) {
  const platform = createFakePlatform()
  const app = createAppContext(platform, createBackendClient(platform, 'https://backend.test/'))
  platform.reply('api/user/TimeZone', list)
  platform.reply('api/user/TimeZoneUser', save)
  // The listener goes on before `onShow`, whose theme call raises the event; attached later it
  // would miss that one and count 0.
  let raised = 0
  platform.events.on(SET_NAV_TABBAR, () => raised++)
  const screen = createChangeTimezoneScreen(app)
  screen.onLoad()
  screen.onShow()
  await platform.settle()
  // A function, so the requests are filtered afresh at each call. The list request ends in
  // `TimeZone` and does not match the longer suffix.
  const sent = () =>
    platform.effects.requests.filter((r) => r.url.endsWith('api/user/TimeZoneUser')).map((r) => r.fields)
  return { platform, screen, sent, raised: () => raised, zone: () => platform.storage.get('learner_zone') }
}

describe('the time zone screen', () => {
  it('after a change that counts from tomorrow, says so and names both zones, read again from the backend', async () => {
    const { platform, screen } = await open(
      { body: { code: 1, msg: '', data: ZONES } },
      { body: { code: 1, msg: '签到时区修改成功，将从明天起生效', data: { gmt: 'Asia/Shanghai', from: 1 } } },
    )
    expect(waitingChange(screen.state.list)).toBeUndefined()
    // Today's zone and the chosen one are now different entries, index 1 and index 0, which is
    // what `waitingChange` needs to return a pair.
    const waiting = [
      zone(1, 'Asia/Shanghai', 8, true),
      { ...zone(4, 'Asia/Tokyo', 9), is_today: true },
      zone(9, 'Asia/Shanghai', 8),
    ]
    // Set before the tap: the successful save triggers the second reading, and with the old list
    // in place that would turn the radio back to Asia/Tokyo.
    platform.reply('api/user/TimeZone', { body: { code: 1, msg: '', data: waiting } })
    screen.radioChange('Asia/Shanghai')
    await platform.settle()
    const change = waitingChange(screen.state.list)
    expect(change && waitingText(change)).toBe('今天的签到仍按“区4”计算，明天起按“区1”计算。')
    expect(screen.state.checked).toBe('Asia/Shanghai')
  })

  it('lists the zones in the backend order with the current one on', async () => {
    const { platform, screen, raised } = await open({ body: { code: 1, msg: '', data: ZONES } })
    expect(platform.effects.titles).toEqual(['修改签到时区'])
    expect(raised()).toBe(1)
    expect(screen.state.list.map((z) => z.id)).toEqual([1, 4, 9])
    expect(screen.state.current).toBe(1)
    expect(screen.state.checked).toBe('Asia/Tokyo')
  })

  it('gives the study day the zone the backend keeps, and a new choice once it is saved', async () => {
    const saved = await open({ body: { code: 1, msg: '', data: ZONES } })
    expect(saved.zone()).toBe('Asia/Tokyo')
    // The backend keeps the choice; the screen reads it back.
    const chosen = [zone(1, 'Asia/Shanghai', 8, true), zone(4, 'Asia/Tokyo', 9), zone(9, 'Asia/Shanghai', 8)]
    saved.platform.reply('api/user/TimeZone', { body: { code: 1, msg: '', data: chosen } })
    saved.screen.radioChange('Asia/Shanghai')
    await saved.platform.settle()
    expect(saved.zone()).toBe('Asia/Shanghai')

    // A refused save returns before the study day's zone is touched, so the zone stored by the
    // first reading stays.
    const refused = await open(
      { body: { code: 1, msg: '', data: ZONES } },
      { body: { code: 0, msg: '时区不存在，请重新选择', data: null } },
    )
    refused.screen.radioChange('Asia/Shanghai')
    await refused.platform.settle()
    expect(refused.zone()).toBe('Asia/Tokyo')
  })

  it('sends the first entry with the chosen key text, whichever of its rows was tapped', async () => {
    const { platform, screen, sent } = await open({ body: { code: 1, msg: '', data: ZONES } })
    screen.radioChange('Asia/Shanghai')
    // Looked at before settling, because the reading that follows a saved choice sets `current`
    // again. Entries 0 and 2 both match the text; the search stops at 0.
    expect(screen.state.current).toBe(0)
    await platform.settle()
    expect(sent()).toEqual([{ zone_id: '1', gmt: 'Asia/Shanghai' }])
    expect(platform.effects.toasts.map((t) => t.title)).toEqual(['签到时区修改成功'])
  })

  it('shows a refusal and keeps the radio on the choice', async () => {
    const { platform, screen, sent } = await open(
      { body: { code: 1, msg: '', data: ZONES } },
      { body: { code: 0, msg: '时区不存在，请重新选择', data: null } },
    )
    screen.radioChange('Asia/Shanghai')
    await platform.settle()
    expect(sent()).toHaveLength(1)
    // A refusal does not read the list again, so nothing moves the radio back to Asia/Tokyo.
    expect(screen.state.checked).toBe('Asia/Shanghai')
    expect(platform.effects.toasts.map((t) => t.title)).toEqual(['时区不存在，请重新选择'])
  })

  it('sends the current zone when the chosen key text is not in the list', async () => {
    const { platform, screen, sent } = await open({ body: { code: 1, msg: '', data: ZONES } })
    // No entry matches, so `current` keeps the 1 it got from the first reading and the row at that
    // index is posted.
    screen.radioChange('Mars/Olympus')
    await platform.settle()
    expect(sent()).toEqual([{ zone_id: '4', gmt: 'Asia/Tokyo' }])
  })

  // A refusing code, data that is no array and a failed request each leave the list empty.
  // `radioChange` then finds no row at index 0 and returns before posting.
  it.each([
    [{ body: { code: 0, msg: '请先登录', data: null } }],
    [{ body: { code: 1, msg: '', data: 'none' } }],
    [{ fail: 'offline' }],
  ] as [FakeHttpReply][])(
    'stays empty and sends nothing when the list cannot be read (%j)',
    async (reply) => {
      const { platform, screen, sent } = await open(reply)
      screen.radioChange('Asia/Shanghai')
      await platform.settle()
      expect(screen.state.list).toEqual([])
      expect(sent()).toEqual([])
    },
  )

  // Numbers and text both occur. A negative offset keeps its own sign, and a leading plus is
  // stripped before one is added, so '+9' does not become '++9h'.
  it.each([
    [8, '+8h'],
    [0, '+0h'],
    [5.5, '+5.5h'],
    [-5, '-5h'],
    ['-3.5', '-3.5h'],
    ['+9', '+9h'],
  ])('writes an offset of %j as %s', (hour, text) => {
    expect(hourText(hour)).toBe(text)
  })
})
