/*
 * Runs the reminder rounds against a local push receiver, moving a test clock instead of waiting
 * for real minutes. A learner is set to be reminded at 10:05, devices subscribe through the HTTP
 * API, and runMinute is called directly; its return value is then compared with what the receiver
 * got. The receiver is shared by the tests and keeps what earlier ones sent, so a test notes the
 * count before its round and looks only at what follows. The last suite needs PostgreSQL, since
 * two apps must share one schema.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startPushReceiver } from '../../test/push-receiver.js'
import { freshPostgresSchema, manualClock, onPostgres, startTestApp, type TestApp } from '../test-support.js'
import { isPushService, PUSH_BODY, PUSH_TITLE, PUSH_URL, pushBodyWithCount } from './reminders.js'

let receiver: Awaited<ReturnType<typeof startPushReceiver>>
beforeAll(async () => {
  receiver = await startPushReceiver()
})
// The optional call keeps a failed start from being hidden behind a second error here.
afterAll(() => receiver?.close())

// The test clock starts at 10:00 in Shanghai; the learner asks to be reminded at 10:05.
const AT = Date.UTC(2026, 2, 10, 2, 5, 0)
const sent = () => receiver.received.length

/**
 * Both settings are needed: a round selects accounts with is_remind at 1 and then compares
 * remind_time with the learner's local HH:MM.
 */
async function remindedLearner(t: TestApp, mobile: string) {
  const token = await t.signUp(mobile)
  for (const [name, value] of [
    ['is_remind', 1],
    ['remind_time', '10:05'],
  ] as const)
    expect((await t.post('api/user/user_save', { name, value, additional: '' }, token)).body.code).toBe(1)
  return token
}

/**
 * Leaving out `extra` stands for a device that sends no count, whose reminder then carries the
 * general text.
 */
async function subscribe(t: TestApp, token: string, extra: Record<string, number> = {}) {
  const device = receiver.subscription()
  const { endpoint, p256dh, auth } = device
  const answer = await t.post('api/push/subscribe', { endpoint, p256dh, auth, ...extra }, token)
  expect(answer.body).toMatchObject({ code: 1, msg: '已开启推送提醒' })
  return device
}

describe('push reminders', () => {
  let t: TestApp | undefined
  afterEach(async () => {
    await t?.close()
    t = undefined
  })

  it('reach a subscribed device once at its minute, name the counted words, and stop when it is gone', async () => {
    // The receiver listens on loopback, and plain http is accepted there only when the host is
    // listed.
    t = await startTestApp({ pushServiceHosts: ['127.0.0.1'] })
    const token = await remindedLearner(t, '13800000061')
    const key = await t.post('api/push/key', {}, token)
    expect((key.body.data as { publicKey: string }).publicKey).toMatch(/^[A-Za-z0-9_-]{80,}$/)
    // due_at is in seconds and must fall in the round's own minute for the 12 to be named.
    const device = await subscribe(t, token, { due: 12, due_at: AT / 1000 })
    const other = await subscribe(t, token)

    // At 10:04 the round is claimed but no remind_time matches. It is a different minute, so 10:05
    // can still be claimed.
    t.clock.set(AT - 60_000)
    expect(await t.app.pushReminders.runMinute()).toBe(0)
    const before = sent()
    // Twenty seconds in, the time still floors to the same minute.
    t.clock.set(AT + 20_000)
    expect(await t.app.pushReminders.runMinute()).toBe(2)
    // The same minute again sends nothing more.
    expect(await t.app.pushReminders.runMinute()).toBe(0)
    const got = receiver.received.slice(before)
    // Sorted on both sides because the round reads its subscriptions in no set order.
    expect(got.map((p) => p.path).sort()).toEqual([device.path, other.path].sort())
    const byPath = new Map(got.map((p) => [p.path, p.message]))
    expect(byPath.get(device.path)).toEqual({ title: PUSH_TITLE, body: pushBodyWithCount(12), url: PUSH_URL })
    expect(byPath.get(other.path)).toEqual({ title: PUSH_TITLE, body: PUSH_BODY, url: PUSH_URL })
    expect(String(got[0]!.headers.authorization)).toMatch(/^vapid t=.+, k=/)
    expect(got[0]!.headers['content-encoding']).toBe('aes128gcm')

    // The next day, one device has been dropped by its browser: the push service says so once.
    receiver.gone(other.path)
    // A whole day later it is 10:05 again under a new minute number. Both devices are tried, but
    // the dropped one is not counted and its row is deleted.
    t.clock.set(AT + 86_400_000)
    expect(await t.app.pushReminders.runMinute()).toBe(1)
    const left = await t.app.db.selectFrom('push_subscriptions').select('endpoint').execute()
    expect(left.map((r) => r.endpoint)).toEqual([device.endpoint])
    // Switched off: nothing.
    await t.post('api/user/user_save', { name: 'is_remind', value: 0, additional: '' }, token)
    t.clock.set(AT + 2 * 86_400_000)
    expect(await t.app.pushReminders.runMinute()).toBe(0)
  })

  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://push.apple.com.evil.example/x', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://169.254.169.254/latest', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['not an address', false],
  ])('sends to %s: %s', (endpoint, allowed) => {
    expect(isPushService(endpoint, ['fcm.googleapis.com', '.push.apple.com'])).toBe(allowed)
  })

  it('refuses a subscription to an address that is no push service, and one without a session', async () => {
    t = await startTestApp()
    const token = await t.signUp('13800000062')
    const fields = { endpoint: 'http://127.0.0.1:9/steal', p256dh: 'x', auth: 'y' }
    expect((await t.post('api/push/subscribe', fields, token)).body).toEqual({
      code: 0,
      msg: '此浏览器的推送服务不受支持',
    })
    expect((await t.post('api/push/subscribe', fields, '')).body.code).not.toBe(1)
    expect(await t.app.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([])
  })
})

describe.skipIf(!onPostgres)('push reminders from two instances', () => {
  it('send each reminder once, whichever instances run the minute', async () => {
    const schema = await freshPostgresSchema()
    const clock = manualClock()
    const shared = {
      databaseUrl: schema.url,
      linkKey: 'k'.repeat(64),
      clock,
      pushServiceHosts: ['127.0.0.1'],
    }
    // Starting together makes both apps try to store a key pair; the first row stays and both read
    // it back.
    const [a, b] = await Promise.all([startTestApp(shared), startTestApp(shared)])
    try {
      expect(a.app.pushReminders.publicKey).toBe(b.app.pushReminders.publicKey)
      const token = await remindedLearner(a, '13800000063')
      const device = await subscribe(b, token)
      clock.set(AT + 30_000)
      const before = sent()
      // Four calls compete for one minute's row. One gets it and sends to the single device, the
      // other three answer 0, so the sum is 1.
      const counts = await Promise.all([a, b, a, b].map((t) => t.app.pushReminders.runMinute()))
      expect(counts.reduce((x, y) => x + y)).toBe(1)
      expect(receiver.received.slice(before).map((p) => p.path)).toEqual([device.path])
    } finally {
      // The apps close before the schema they use is dropped.
      await Promise.all([a.close(), b.close()])
      await schema.drop()
    }
  })
})
