/*
 * Drives the real client over a fake platform: a test scripts the reply for a path, makes the
 * call, then reads what the platform recorded of requests, toasts, navigations and loading. Each
 * test builds its own pair through `setup`, so stored tokens and the client's memory of its last
 * error toast don't leak between tests. The cases pin down which answers complete a call, which
 * end it in a failure, and who tells the learner. `post` and `upfile` differ there: a code 0
 * completes the first and fails the second.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakeHttpReply } from '../platform/fake'
import { BackendFailure, createBackendClient, failureText, isNoAnswer } from './client'

const BASE = 'https://backend.test/'

function setup() {
  const platform = createFakePlatform()
  const client = createBackendClient(platform, BASE)
  return { platform, client }
}

/** Lets the call settle as far as it goes: 'done' with the envelope, 'failed' with the reason, or 'pending'. */
async function outcome(call: Promise<unknown>): Promise<[string, unknown]> {
  // Stays 'pending' unless a handler below runs, so a call that never settles gives a failed
  // comparison instead of hanging the test.
  let result: [string, unknown] = ['pending', undefined]
  call.then(
    (v) => (result = ['done', v]),
    (e) => (result = ['failed', e]),
  )
  // Each `setImmediate` turn lets the queued promise callbacks run first; several turns leave room
  // for chained awaits inside the client.
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r))
  return result
}

describe('post', () => {
  it('sends a form POST to the base address with the stored token', async () => {
    const { platform, client } = setup()
    platform.storage.set('token', 'tok-1')
    platform.reply('api/user/login', { body: { code: 1, msg: 'ok', data: {} } })
    await client.post('api/user/login', { account: '13800000000', password: 'a&b=c', n: 3 })
    const req = platform.effects.requests[0]!
    expect(req.url).toBe('https://backend.test/api/user/login')
    expect(req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', token: 'tok-1' })
    // The number 3 arrives as the text '3' because the client turns each value into a string,
    // while `&` and `=` stay inside their value: the fields are handed over as a record, not as
    // joined text.
    expect(req.fields).toEqual({ account: '13800000000', password: 'a&b=c', n: '3' })
  })

  it('sends the empty text as token when none is stored', async () => {
    const { platform, client } = setup()
    platform.reply('api/index/index', { body: { code: 1, msg: '', data: { show: 1 } } })
    await client.post('api/index/index')
    expect(platform.effects.requests[0]!.headers.token).toBe('')
  })

  // A refusal with code 0 completes the call just like code 1, so callers of `post` must look at
  // `code` themselves. The text "1" is converted to the number 1 before it is compared.
  it.each<[string, FakeHttpReply, string, unknown]>([
    [
      'code 1',
      { body: { code: 1, msg: '成功', data: { a: 1 } } },
      'done',
      { code: 1, msg: '成功', data: { a: 1 } },
    ],
    [
      'code 0',
      { body: { code: 0, msg: '密码错误', data: null } },
      'done',
      { code: 0, msg: '密码错误', data: null },
    ],
    [
      'code as the text "1"',
      { body: { code: '1', msg: 'ok', data: 5 } },
      'done',
      { code: 1, msg: 'ok', data: 5 },
    ],
  ])('with %s: %s', async (_name, reply, kind, value) => {
    const { platform, client } = setup()
    platform.reply('api/index/index', reply)
    const [k, v] = await outcome(client.post('api/index/index'))
    expect(k).toBe(kind)
    expect(v).toEqual(value)
    expect(platform.effects.toasts).toEqual([])
    expect(platform.effects.navigations).toEqual([])
  })

  // The status is judged before the body, which is why HTTP 500 fails as 'server' even though its
  // body carries code 1.
  it.each<[string, FakeHttpReply, string, number | undefined]>([
    ['code 400 with status 200', { body: { code: 400, msg: 'bad' } }, 'unreadable', 200],
    ['a body without code', { body: { msg: 'x' } }, 'unreadable', 200],
    ['a body that is no JSON', { body: '<html>' }, 'unreadable', 200],
    ['HTTP 500', { status: 500, body: { code: 1, msg: '' } }, 'server', 500],
    ['HTTP 502 with a load balancer page', { status: 502, body: '<html>Bad Gateway</html>' }, 'server', 502],
  ])('with %s ends in a %s failure and says so once', async (_name, reply, kind, status) => {
    const { platform, client } = setup()
    platform.reply('api/index/index', reply)
    const [k, v] = await outcome(client.post('api/index/index'))
    expect(k).toBe('failed')
    expect(v).toBeInstanceOf(BackendFailure)
    expect(v).toMatchObject({ kind, status, path: 'api/index/index' })
    expect(failureText(v)).toBe('服务器出错，请稍后再试')
    // A screen whose calls fail together hears it once; a quiet call leaves it to its caller.
    await outcome(client.post('api/index/index'))
    await outcome(client.post('api/index/index', {}, { quiet: true }))
    expect(platform.effects.toasts.map((t) => t.title)).toEqual(['服务器出错，请稍后再试'])
    // Once the message has gone, the next failure is told again.
    platform.advance(2500)
    // The message counts as shown for 2500 ms and the comparison includes the bound: 2500 - 0 >=
    // 2500 tells the failure again, where 2499 would still be silent.
    await outcome(client.post('api/index/index'))
    expect(platform.effects.toasts).toHaveLength(2)
  })

  it('fails without an answer with the offline failure, which callers tell as the network', async () => {
    const { platform, client } = setup()
    platform.reply('api/index/index', { fail: 'offline' })
    const [k, v] = await outcome(client.post('api/index/index'))
    expect(k).toBe('failed')
    expect(isNoAnswer(v)).toBe(true)
    expect(failureText(v)).toBe('网络不可用，请检查网络连接')
    // A missing answer raises no toast in the client; the caller does the telling, with the text
    // from `failureText`.
    expect(platform.effects.toasts).toEqual([])
  })

  it('relaunches at login on HTTP 401 and ends the call with nothing to tell', async () => {
    const { platform, client } = setup()
    platform.reply('api/user/user_info', { status: 401, body: { code: 0, msg: '请登录' } })
    const [k, v] = await outcome(client.post('api/user/user_info'))
    expect(k).toBe('failed')
    // 401 is handled ahead of the other error statuses. Treated like them it would be a 'server'
    // failure, with an error toast shown over the login page.
    expect(failureText(v)).toBeUndefined()
    expect(platform.effects.navigations).toEqual([{ op: 'relaunch', url: '/pages/public/login' }])
  })
})

describe('upfile', () => {
  it('uploads the file as the part "file" with user=test and completes on code 1', async () => {
    const { platform, client } = setup()
    platform.storage.set('token', 't')
    platform.reply('api/common/ordinaryFile', { body: { code: 1, msg: '', data: { url: '/u/x.db' } } })
    const [k, v] = await outcome(client.upfile('api/common/ordinaryFile', '/saved/1-text.db'))
    expect([k, v]).toEqual(['done', { code: 1, msg: '', data: { url: '/u/x.db' } }])
    const req = platform.effects.requests[0]!
    expect(req).toMatchObject({
      kind: 'upload',
      name: 'file',
      filePath: '/saved/1-text.db',
      fields: { user: 'test' },
    })
    expect(req.headers.token).toBe('t')
    // The client shows its own loading text because no `progress` is passed; it hides it as soon
    // as the request has settled, before the answer is read.
    expect(platform.effects.loading).toEqual([
      { op: 'show', title: '正在上传...', mask: true },
      { op: 'hide' },
    ])
  })

  // The last column is what the client itself says. It tells a refusal, in the backend's words or
  // with a fixed text when `msg` is empty, but leaves an error status or a missing answer to the
  // upload's caller.
  it.each<[string, FakeHttpReply, string, string[]]>([
    ['code 0 with a reason', { body: { code: 0, msg: '图片不能超过2M' } }, 'failed', ['图片不能超过2M']],
    ['code 0 without a reason', { body: { code: 0, msg: '' } }, 'failed', ['上传数据返回格式错误']],
    ['a body that is no JSON', { body: 'oops' }, 'failed', ['上传数据返回格式错误']],
    ['HTTP 413', { status: 413, body: '' }, 'failed', []],
    ['no answer', { fail: 'timeout' }, 'failed', []],
  ])(
    'with %s hides the loading indicator and fails, so the caller can clean up',
    async (_n, reply, kind, toasts) => {
      const { platform, client } = setup()
      platform.reply('api/common/upload', reply)
      const [k] = await outcome(client.upfile('api/common/upload', '/saved/a.png'))
      expect(k).toBe(kind)
      expect(platform.effects.loading.at(-1)).toEqual({ op: 'hide' })
      expect(platform.effects.toasts.map((t) => t.title)).toEqual(toasts)
    },
  )
})
