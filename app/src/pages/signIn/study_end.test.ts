/*
 * Checks the study-end screen on a fake platform with a small study database: the line about
 * today's new words, the buttons, and the summary of the day. The line weighs the daily amount (L)
 * against the count stored under `rs_words` (N), and several tests vary when or how the backend
 * answers to show that the database's amount is kept. `open` hands its platform and app to the
 * tests through shared variables, so read those only after awaiting it. Tests that need another
 * order of steps do their own setup.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext, type AppContext } from '../../app-context'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { FIXTURE_DB_NAME, installFixtureDb } from '../../test-support/study-db-fixture'
import { createBackendClient } from '../../backend/client'
import { createStudyEndScreen, studyEndLine } from './study_end'

const BASE = 'https://backend.test/'

describe('the study-end screen', () => {
  let platform: FakePlatform
  let app: AppContext

  // Leaving out `promoted` writes no `rs_words` key, while '' stores an empty value. The backend
  // hangs unless told otherwise, so by default the daily amount can come from the database alone.
  async function open(options: {
    measure?: number
    promoted?: number | ''
    backend?: number | 'refuse' | 'hang'
  }) {
    platform = createFakePlatform()
    await installFixtureDb(platform, { words: 3, measure: options.measure ?? 20 })
    if (options.promoted !== undefined) platform.storage.set('rs_words', options.promoted)
    const backend = options.backend ?? 'hang'
    platform.reply(
      'api/user/user_setup',
      backend === 'hang'
        ? { hang: true }
        : backend === 'refuse'
          ? { body: { code: 0, msg: '未登录', data: null } }
          : { body: { code: 1, msg: '', data: { measure: backend } } },
    )
    app = createAppContext(platform, createBackendClient(platform, BASE))
    const screen = createStudyEndScreen(app)
    screen.onShow()
    await platform.settle()
    return screen
  }

  // The line turns on L minus N: 20 - 5 leaves 15 to learn, 25 is past the amount and is named
  // beside it, and 20 meets it exactly. An empty N counts as 0, so 20 remain.
  it.each([
    [20, 5, '根据你设置的每日新词量,建议你今天再学15个新单词'],
    [20, 25, '你设置的每日新词量为20个,你今天已经学了25个新单词'],
    [20, 20, '你设置的每日新词量为20个,你今天已经完成了!'],
    [20, '', '根据你设置的每日新词量,建议你今天再学20个新单词'],
  ] as const)('with L %i and N %j shows %s', async (measure, promoted, line) => {
    const screen = await open({ measure, promoted })
    expect(screen.line).toBe(line)
  })

  it('keeps the device’s daily amount when the backend answers later with another figure', async () => {
    platform = createFakePlatform()
    await installFixtureDb(platform, { words: 3, measure: 20 })
    platform.storage.set('rs_words', 20)
    // The promise's executor runs at once and replaces this empty function, so the later call
    // opens the gate.
    let answerBackend: () => void = () => {}
    platform.reply('api/user/user_setup', () => ({ body: { code: 1, msg: '', data: { measure: 30 } } }))
    const gate = new Promise<void>((resolve) => (answerBackend = resolve))
    const realPost = platform.http.postForm
    // Holds each post until the gate opens, then passes it on to the fake. The wrapper is in place
    // before the backend client is built on this platform.
    platform.http.postForm = async (...args) => {
      await gate
      return realPost(...args)
    }
    app = createAppContext(platform, createBackendClient(platform, BASE))
    const screen = createStudyEndScreen(app)
    screen.onShow()
    // This settles with the post still held back, so the line checked next rests on the database
    // row.
    await platform.settle()
    expect(screen.line).toBe('你设置的每日新词量为20个,你今天已经完成了!')
    answerBackend()
    await platform.settle()
    // 20 - 20 gives 0; had the late 30 been taken, 10 words would remain.
    expect(screen.state.get_words_number).toBe(0)
    expect(screen.line).toBe('你设置的每日新词量为20个,你今天已经完成了!')
  })

  it('keeps the row figure when the backend answers first', async () => {
    const screen = await open({ measure: 20, promoted: 5, backend: 40 })
    // The fake answers the post before the database read completes.
    expect(screen.state.get_words_l).toBe(20)
    // 20 - 5 is 15. The backend's 40 would have made it 35.
    expect(screen.line).toBe('根据你设置的每日新词量,建议你今天再学15个新单词')
  })

  it('takes L from the row alone when the backend refuses', async () => {
    // 25 differs from the 20 that `open` uses by default, so the check can only pass with the
    // row's own figure.
    const screen = await open({ measure: 25, promoted: 5, backend: 'refuse' })
    expect(screen.state.get_words_l).toBe(25)
  })

  it('applies the theme each time it is shown', async () => {
    const screen = await open({})
    // The listener is attached after `open` has shown the screen once, so the count of 1 belongs
    // to the second `onShow`.
    let raised = 0
    platform.events.on('setNavTabbar', () => raised++)
    screen.onShow()
    expect(raised).toBe(1)
  })

  it('"今天不学了" ends the day and goes to the home tab once L is known', async () => {
    const screen = await open({ measure: 20, promoted: 20 })
    screen.stop_study()
    expect(app.store.state.qd_study).toBe(true)
    expect(platform.effects.navigations).toEqual([{ op: 'switchTab', url: '../index/index?' }])
  })

  it('"今天不学了" does nothing before either figure has arrived', async () => {
    platform = createFakePlatform()
    await installFixtureDb(platform, { words: 3 })
    platform.reply('api/user/user_setup', { hang: true })
    app = createAppContext(platform, createBackendClient(platform, BASE))
    const screen = createStudyEndScreen(app)
    screen.onShow()
    // Called with no settling after `onShow`: the database read is still under way and the backend
    // hangs. Settling afterwards lets the row arrive and shows that the early tap is not carried
    // out late.
    screen.stop_study()
    await platform.settle()
    expect(app.store.state.qd_study).toBe(false)
    expect(platform.effects.navigations).toEqual([])
  })

  it('"今天不学了" does nothing while the daily amount is 0', async () => {
    // Both sources say 0, so the amount has been read here and it is the zero itself that stops
    // the button.
    const screen = await open({ measure: 0, backend: 0 })
    screen.stop_study()
    expect(app.store.state.qd_study).toBe(false)
    expect(platform.effects.navigations).toEqual([])
  })

  it('"添加新单词" goes to the books tab and leaves the day open', async () => {
    const screen = await open({})
    screen.add_words()
    expect(app.store.state.qd_study).toBe(false)
    expect(platform.effects.navigations).toEqual([{ op: 'switchTab', url: '../index/select' }])
  })
})

describe('the study-end line before anything is known', () => {
  // The empty amount goes into the sentence as nothing, leaving no digits before 个.
  it('shows the finished line with an empty amount', () => {
    expect(studyEndLine({ get_words_l: '', get_words_n: '', get_words_number: '' })).toBe(
      '你设置的每日新词量为个,你今天已经完成了!',
    )
  })
})

describe("the study-end screen's summary of the day", () => {
  it('shows the cards, the share right per way of asking, the time and the missed words, each to its detail', async () => {
    const platform = createFakePlatform()
    await installFixtureDb(platform, { words: 3 })
    platform.reply('api/user/user_setup', { hang: true })
    const app = createAppContext(platform, createBackendClient(platform, BASE))
    // Taken from the app's own day, so the inserted rows fall on the day the screen sums up,
    // whatever the clock or zone.
    const day = app.day.today()
    // word, answer (1 认识, 2 不确定, 3 不认识), mode, ms
    const answers: [number, number, string, number][] = [
      [1, 3, 'judge', 20_000],
      [2, 1, 'typed', 30_000],
      [1, 1, 'judge', 10_000],
      [3, 2, 'typed', 25_000],
    ]
    // The index goes into the stamp, so the four rows have distinct stamps in the order of the
    // list.
    for (const [i, [word, answer, mode, ms]] of answers.entries())
      await app.db.runStatement(
        FIXTURE_DB_NAME,
        `INSERT INTO fa_review_log (stamp, device_id, words_id, kind, answer, day, at, mode, elapsed_ms)
         VALUES (?, 'aaaaaaaaaaaaaaaa', ?, 'answer', ?, ?, 0, ?, ?)`,
        [`${day}T01:00:00.000Z-000${i}-aaaaaaaaaaaaaaaa`, word, answer, day, mode, ms],
      )
    const screen = createStudyEndScreen(app)
    screen.onShow()
    await platform.settle()
    // The times add up to 85 seconds, shown as 2 minutes. Each way of asking has one answer of 1
    // among its two cards, hence 50 percent; the unsure answer to word 3 is not counted as right.
    expect(screen.state.summary).toMatchObject({
      cards: 4,
      minutes: 2,
      modes: [
        { name: '自评', cards: 2, percent: 50 },
        { name: '输入读音', cards: 2, percent: 50 },
      ],
    })
    // Word 1 stays among the missed although it was answered right later, and word 3 is there for
    // an unsure answer. Word 2 was only answered right.
    expect(screen.state.summary?.missed.map((w) => w.id)).toEqual([1, 3])
    screen.open_word(3)
    expect(platform.effects.navigations.at(-1)).toEqual({ op: 'push', url: '../words/words_detail?item=3' })
  })
})
