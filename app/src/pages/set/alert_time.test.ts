/*
 * Tests the daily reminder screen: reading the switch and time from the account, saving changes,
 * and the ways a reminder can reach the learner through a notice, a calendar file or push. A
 * shared helper opens the screen on a fake platform with a chosen account reply and a save
 * endpoint that echoes its input, so a toast tells which save it answers. Tests script the picks,
 * permissions and push service before acting, and settle wherever a reply has to arrive before the
 * state is read.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import { createFakePlatform, type FakeHttpReply } from '../../platform/fake'
import { SET_NAV_TABBAR } from '../../store'
import { createBackendClient } from '../../backend/client'
import {
  ALERT_TEXTS,
  CALENDAR_FILE,
  createAlertTimeScreen,
  PUSH_TEXTS,
  reminderWay,
  type AlertTimeState,
} from './alert_time'

/**
 * The argument is the account reply, which differs between tests. Both page hooks run here, but
 * nothing is settled, so the caller decides whether to look before or after the account has been
 * read. A save of the value 'bad' is refused, which gives the tests a failing save without
 * scripting another reply.
 */
function open(info: FakeHttpReply) {
  const platform = createFakePlatform()
  const app = createAppContext(platform, createBackendClient(platform, 'https://backend.test/'))
  platform.reply('api/user/user_info', info)
  // The backend echoes what it was asked to save.
  platform.reply('api/user/user_save', (req) => ({
    body:
      req.fields.value === 'bad'
        ? { code: 0, msg: '提醒时间格式不正确', data: null }
        : { code: 1, msg: `${req.fields.name}=${req.fields.value}`, data: null },
  }))
  const screen = createAlertTimeScreen(app)
  screen.onLoad()
  screen.onShow()
  const saves = () =>
    platform.effects.requests.filter((r) => r.url.endsWith('api/user/user_save')).map((r) => r.fields)
  // Maps to titles only, as these tests care about the words and their order and not about the
  // icon.
  const toasts = () => platform.effects.toasts.map((t) => t.title)
  return { platform, screen, saves, toasts }
}

describe('the reminder time screen', () => {
  it('puts up its title on the blue bar and applies the theme when shown', () => {
    // No account data is needed, so the read is given no body.
    const { platform } = open({ hang: true })
    let raised = 0
    // The listener is added after open has already shown its own screen, so it counts only the
    // second screen's onShow.
    platform.events.on(SET_NAV_TABBAR, () => raised++)
    const again = createAlertTimeScreen(createAppContext(platform, createBackendClient(platform, 'x/')))
    again.onShow()
    expect(raised).toBe(1)
    // One title and one set of colours, although a second screen was created and shown on the same
    // platform: they come from onLoad, which only the first screen ran.
    expect(platform.effects.titles).toEqual(['每日复习提醒时间'])
    expect(platform.effects.colors).toEqual([{ frontColor: '#ffffff', backgroundColor: '#1684FC' }])
  })

  // The switch may arrive as a number or as a string, and both forms of 1 mean on. A null time
  // becomes an empty string, so the state always holds text in these cases.
  it.each([
    [{ is_remind: 1, remind_time: '21:15' }, true, '21:15'],
    [{ is_remind: '1', remind_time: '06:05' }, true, '06:05'],
    [{ is_remind: 0, remind_time: null }, false, ''],
  ])('reads %j from the account as switch %s and time %j', async (data, on, time) => {
    const { platform, screen } = open({ body: { code: 1, msg: '', data } })
    await platform.settle()
    expect(screen.state.is_remind).toBe(on)
    expect(screen.state.remind_time).toBe(time)
  })

  it('stays off and empty when the account cannot be read', async () => {
    const { platform, screen } = open({ body: { code: 0, msg: '请先登录', data: null } })
    await platform.settle()
    expect(screen.state).toMatchObject({ is_remind: false, remind_time: '' })
    // A failed read is silent here, even though the backend sent a message with it.
    expect(platform.effects.toasts).toEqual([])
  })

  it('saves each switch change with its own message', async () => {
    const { platform, screen, saves, toasts } = open({ hang: true })
    // The second change follows without waiting for the first save, and both must still be sent,
    // in the order they were made.
    screen.switchChange(true)
    screen.switchChange(false)
    await platform.settle()
    expect(saves()).toEqual([
      { name: 'is_remind', value: '1', additional: '' },
      { name: 'is_remind', value: '0', additional: '' },
    ])
    // The titles are the echoes from the save reply, which ties each message to its own request.
    expect(toasts()).toEqual(['is_remind=1', 'is_remind=0'])
    expect(screen.state.is_remind).toBe(false)
  })

  it('shows a picked time at once, saves it, and keeps it when the backend refuses', async () => {
    const { platform, screen, saves, toasts } = open({
      body: { code: 1, msg: '', data: { is_remind: 0, remind_time: '' } },
    })
    await platform.settle()
    // Three picks are queued: a valid time, one the backend refuses, and undefined for a picker
    // closed without a choice. The last one produces neither a save nor a change.
    platform.scriptPick('07:30', 'bad', undefined)
    await screen.pickTime()
    // Checked before settling, so the picked time shows without waiting for its save to be
    // confirmed.
    expect(screen.state.remind_time).toBe('07:30')
    await screen.pickTime()
    await screen.pickTime()
    await platform.settle()
    expect(saves()).toEqual([
      { name: 'remind_time', value: '07:30', additional: '' },
      { name: 'remind_time', value: 'bad', additional: '' },
    ])
    expect(toasts()).toEqual(['remind_time=07:30', '提醒时间格式不正确'])
    // The refused value stays on the screen; the refusal is told by the toast and the earlier
    // 07:30 is not restored.
    expect(screen.state.remind_time).toBe('bad')
  })

  it('keeps what the learner set before a late first read arrives', async () => {
    const platform = createFakePlatform()
    const app = createAppContext(platform, createBackendClient(platform, 'https://backend.test/'))
    // The promise executor runs at once and replaces this empty function with the real resolver,
    // so calling answer later opens the gate.
    let answer: () => void = () => {}
    const gate = new Promise<void>((resolve) => (answer = resolve))
    platform.reply('api/user/user_info', {
      body: { code: 1, msg: '', data: { is_remind: 0, remind_time: '09:00' } },
    })
    platform.reply('api/user/user_save', { body: { code: 1, msg: '', data: null } })
    // The original function is kept so the wrapper can pass every call on. Only the account read
    // waits at the gate; the save made in the meantime goes through.
    const post = platform.http.postForm
    platform.http.postForm = async (url, ...rest) => {
      if (url.endsWith('user_info')) await gate
      return post(url, ...rest)
    }
    const screen = createAlertTimeScreen(app)
    screen.onLoad()
    // Changed while the account read is still held back, which is the race this test is about.
    screen.switchChange(true)
    answer()
    await platform.settle()
    // The late reply says 0 for the switch but does not overwrite the learner's choice.
    expect(screen.state.is_remind).toBe(true)
    // The time was not touched, so it is still taken from the same reply: the protection works
    // field by field and does not discard the whole answer.
    expect(screen.state.remind_time).toBe('09:00')
  })
})

describe('the reminder beyond the backend', () => {
  it('keeps a copy on the device and asks to notify when switched on', async () => {
    const { platform, screen, toasts } = open({
      body: { code: 1, msg: '', data: { is_remind: 0, remind_time: '20:00' } },
    })
    await platform.settle()
    // The device copy is written from the account read alone, before the learner changes anything.
    expect(platform.storage.get('remind_local')).toEqual({ on: false, time: '20:00' })
    platform.setNotifyPermission('default', 'denied')
    screen.switchChange(true)
    await platform.settle()
    // A denied permission does not switch the reminder off; the copy still records it as on, with
    // its time.
    expect(platform.storage.get('remind_local')).toEqual({ on: true, time: '20:00' })
    expect(screen.state.notify).toBe('denied')
    // Looked for among the toasts, because the save of the switch puts up its own message as well.
    expect(toasts()).toContain(ALERT_TEXTS.notifyDenied)
  })

  it('offers a daily calendar event at the reminder time, or asks for a time first', async () => {
    const { platform, screen, toasts } = open({
      body: { code: 1, msg: '', data: { is_remind: 1, remind_time: '' } },
    })
    await platform.settle()
    // Set before the file is made, since the zone's name is written into the event's start.
    platform.setTimeZone('Asia/Shanghai')
    await screen.add_calendar()
    // Without a time there is nothing to schedule, so the only effect is the request to choose
    // one, and no file is offered.
    expect(toasts()).toEqual([ALERT_TEXTS.noTime])
    expect(platform.effects.files).toEqual([])

    platform.scriptPick('06:45')
    await screen.pickTime()
    await screen.add_calendar()
    const [offered] = platform.effects.files
    expect(offered).toMatchObject({
      via: 'download',
      file: { name: CALENDAR_FILE, type: 'text/calendar;charset=utf-8' },
    })
    // The file is recorded as bytes, so it is decoded before its text can be compared.
    const text = new TextDecoder().decode(offered!.file.bytes)
    // The picked 06:45 becomes T064500 in the zone set above, repeated daily. The lines end in a
    // carriage return and line feed, as the iCalendar format requires.
    expect(text).toContain(
      'DTSTART;TZID=Asia/Shanghai:20260302T064500\r\nDURATION:PT15M\r\nRRULE:FREQ=DAILY\r\n',
    )
  })

  it('lets the learner share the calendar file where the device offers a share sheet', async () => {
    const { platform, screen } = open({
      body: { code: 1, msg: '', data: { is_remind: 1, remind_time: '06:45' } },
    })
    await platform.settle()
    platform.setShareSheet('shares')
    // Where sharing is possible the learner is asked first; this scripted choice is the one that
    // leads to the share sheet.
    platform.scriptPick(1)
    await screen.add_calendar()
    expect(platform.effects.files.map((f) => f.via)).toEqual(['share'])
  })

  describe('push reminders', () => {
    // Opens the screen with the reminder on at 21:15, then prepares the push service and its three
    // backend endpoints. The kind decides whether the browser has push at all and whether its
    // service answers.
    function withPush(kind: 'reachable' | 'unreachable' | 'none') {
      const opened = open({ body: { code: 1, msg: '', data: { is_remind: 1, remind_time: '21:15' } } })
      opened.platform.setPush(kind)
      opened.platform.reply('api/push/key', {
        body: { code: 1, msg: '', data: { publicKey: 'BPublicKeyOfTheBackend' } },
      })
      opened.platform.reply('api/push/subscribe', { body: { code: 1, msg: '已开启推送提醒', data: null } })
      opened.platform.reply('api/push/unsubscribe', { body: { code: 1, msg: '已关闭推送提醒', data: null } })
      const posted = (path: string) =>
        opened.platform.effects.requests.filter((r) => r.url.endsWith(path)).map((r) => r.fields)
      // The screen was made before the push kind was set: a fresh one sees it.
      const screen = createAlertTimeScreen(
        createAppContext(opened.platform, createBackendClient(opened.platform, 'https://backend.test/')),
      )
      screen.onLoad()
      // The order matters: the fresh screen comes after the spread and so replaces the one made by
      // open, which was created before the push kind was set.
      return { ...opened, screen, posted }
    }

    it('subscribes this device and hands it to the backend with the reminder it is for', async () => {
      const { platform, screen, posted, toasts } = withPush('reachable')
      await platform.settle()
      // Push being available is not enough to turn it on; the device is subscribed only when the
      // learner flips the switch.
      expect(screen.state.push).toBe('off')
      await screen.pushChange(true)
      expect(screen.state.push).toBe('on')
      const [sent] = posted('api/push/subscribe')
      expect(sent).toMatchObject({
        endpoint: expect.stringMatching(/^https:\/\/push\.test\//),
        p256dh: 'p256dh-key',
        auth: 'auth-key',
      })
      // The due time is sent in seconds while the fake clock counts milliseconds, hence the
      // division. The field is recorded as text and has to be converted before it can be compared.
      expect(Number(sent!.due_at)).toBeGreaterThan(platform.timers.now() / 1000)
      expect(toasts()).toContain('已开启推送提醒')
      expect(reminderWay(screen.state)).toBe('push')

      await screen.pushChange(false)
      // Switching off sends only the endpoint, the same one that was subscribed, which is how the
      // backend can tell which device to drop.
      expect(posted('api/push/unsubscribe')).toEqual([{ endpoint: sent!.endpoint }])
      expect(screen.state.push).toBe('off')
    })

    it('says so and falls back to the notice and the calendar when the push service cannot be reached', async () => {
      const { platform, screen, posted, toasts } = withPush('unreachable')
      await platform.settle()
      await screen.pushChange(true)
      expect(screen.state.push).toBe('unreachable')
      expect(toasts()).toContain(PUSH_TEXTS.unreachable)
      // With no subscription obtained there is nothing to hand over, so the backend is not
      // contacted about one.
      expect(posted('api/push/subscribe')).toEqual([])
      expect(reminderWay(screen.state)).toBe('notice')
    })

    it('offers no push switch where the browser has none', () => {
      // Read without settling: the missing support is known as soon as the screen has loaded,
      // before any reply.
      expect(withPush('none').screen.state.push).toBe('unsupported')
    })

    // The rows fix the order of preference. A reminder that is off wins over everything, even an
    // active push; then push is used when on, then a notice if permission was granted. The
    // calendar is what remains, both when permission was denied and when it was never decided.
    it.each<[Pick<AlertTimeState, 'is_remind' | 'push' | 'notify'>, string]>([
      [{ is_remind: false, push: 'on', notify: 'granted' }, 'off'],
      [{ is_remind: true, push: 'on', notify: 'granted' }, 'push'],
      [{ is_remind: true, push: 'unreachable', notify: 'granted' }, 'notice'],
      [{ is_remind: true, push: 'unsupported', notify: 'denied' }, 'calendar'],
      [{ is_remind: true, push: 'off', notify: 'default' }, 'calendar'],
    ])('reminds a phone with %j by %s', (state, way) => {
      expect(reminderWay(state)).toBe(way)
    })
  })
})
