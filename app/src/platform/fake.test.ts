/*
 * Checks the test double for the device platform, so that other tests can rely on its clock,
 * scripted replies and route stack. Each test builds its own fake, which keeps recorded effects,
 * reply rules and timers from leaking between cases. Scripts are set first, then the platform is
 * called as the app would call it, and the results or recorded effects are compared.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform } from './fake'

describe('the fake clock', () => {
  test('runs due timers in time order as it advances, intervals repeatedly', () => {
    const p = createFakePlatform({ now: 1_000_000 })
    const seen: string[] = []
    p.timers.setInterval(() => seen.push(`tick ${p.timers.now()}`), 3000)
    p.timers.setTimeout(() => seen.push(`once ${p.timers.now()}`), 4000)
    const cancelled = p.timers.setTimeout(() => seen.push('never'), 1000)
    p.timers.clearTimeout(cancelled)
    p.advance(6500)
    // The interval falls due at 3000 and 6000 elapsed and next at 9000, past the 6500 target;
    // inside a callback the clock reads that timer's due time.
    expect(seen).toEqual(['tick 1003000', 'once 1004000', 'tick 1006000'])
    expect(p.timers.now()).toBe(1_006_500)
  })

  test('setting the wall clock moves now but fires no timer', () => {
    const p = createFakePlatform()
    let fired = 0
    p.timers.setTimeout(() => fired++, 1000)
    // Timers are due by elapsed time, which this leaves at 0, so the timeout still needs the full
    // 1000 ms.
    p.setNow(p.timers.now() + 86_400_000)
    expect(fired).toBe(0)
    p.advance(1000)
    expect(fired).toBe(1)
  })
})

describe('scripted answers', () => {
  test('HTTP answers by URL, the latest rule first, and can fail or hang', async () => {
    const p = createFakePlatform()
    p.reply('api/user/login', { body: { code: 1, msg: 'ok', data: {} } })
    p.reply(/api\/index\//, { fail: 'offline' })
    // The pattern above matches this URL too; registered before it, this rule would lose and the
    // request would reject with 'offline'.
    p.reply('api/index/hang', { hang: true })
    await expect(p.http.postForm('https://b/api/user/login', { a: '1' }, {}, 60000)).resolves.toEqual({
      status: 200,
      body: '{"code":1,"msg":"ok","data":{}}',
    })
    await expect(p.http.postForm('https://b/api/index/Backup', {}, {}, 60000)).rejects.toThrow('offline')
    // A hung request never settles, so it is raced against a resolved promise instead of awaited.
    const hung = await Promise.race([
      p.http.postForm('https://b/api/index/hang', {}, {}, 60000),
      Promise.resolve('waiting'),
    ])
    expect(hung).toBe('waiting')
    await expect(p.http.postForm('https://b/api/other', {}, {}, 60000)).rejects.toThrow('no scripted answer')
    // Requests are recorded before a rule is sought, so the failed, hung and unanswered ones count
    // too.
    expect(p.effects.requests.map((r) => r.url)).toHaveLength(4)
  })

  test('a scripted download reports progress and leaves a file that can be kept', async () => {
    const p = createFakePlatform()
    const bytes = new Uint8Array([1, 2, 3])
    p.reply('text.db', {
      bytes,
      progress: [{ progress: 50, totalBytesWritten: 1, totalBytesExpectedToWrite: 3 }],
    })
    const progress: number[] = []
    const result = await p.http.download('https://files/text.db', (r) => progress.push(r.progress), 60000)
    const saved = await p.files.saveFile(result.tempFilePath)
    expect(progress).toEqual([50])
    // Saving puts a counter before the name, giving /saved/2-1-text.db here, so only the ending is
    // matched.
    expect(saved.split('/').pop()).toMatch(/text\.db$/)
    expect(await p.files.readFile(saved)).toEqual(bytes)
  })

  test('confirmations take the scripted answers in order, then confirm', async () => {
    const p = createFakePlatform()
    p.scriptConfirm(false)
    expect(await p.feedback.confirm({ content: 'a' })).toEqual({ confirm: false, cancel: true })
    expect(await p.feedback.confirm({ content: 'b' })).toEqual({ confirm: true, cancel: false })
    expect(p.effects.confirms.map((c) => c.content)).toEqual(['a', 'b'])
  })
})

test('navigation resolves relative routes against the current screen', () => {
  const p = createFakePlatform()
  p.navigation.switchTab('/pages/index/index')
  p.navigation.push('../signIn/study_end?from=review')
  p.navigation.push('./change_timezone')
  expect(p.navigation.stack()).toEqual([
    { route: 'pages/index/index', params: {} },
    { route: 'pages/signIn/study_end', params: { from: 'review' } },
    { route: 'pages/signIn/change_timezone', params: {} },
  ])
  // Going back stops at a tab page, so two entries are popped, not five.
  p.navigation.back(5)
  expect(p.navigation.current()?.route).toBe('pages/index/index')
})
