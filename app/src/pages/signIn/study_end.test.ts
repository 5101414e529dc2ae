import { describe, expect, it } from 'vitest'
import { createAppContext, type AppContext } from '../../app-context'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { installFixtureDb } from '../../test-support/study-db-fixture'
import { createBackendClient } from '../../backend/client'
import { createStudyEndScreen, studyEndLine } from './study_end'

const BASE = 'https://backend.test/'

describe('the study-end screen', () => {
  let platform: FakePlatform
  let app: AppContext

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
    let answerBackend: () => void = () => {}
    platform.reply('api/user/user_setup', () => ({ body: { code: 1, msg: '', data: { measure: 30 } } }))
    const gate = new Promise<void>((resolve) => (answerBackend = resolve))
    const realPost = platform.http.postForm
    platform.http.postForm = async (...args) => {
      await gate
      return realPost(...args)
    }
    app = createAppContext(platform, createBackendClient(platform, BASE))
    const screen = createStudyEndScreen(app)
    screen.onShow()
    await platform.settle()
    expect(screen.line).toBe('你设置的每日新词量为20个,你今天已经完成了!')
    answerBackend()
    await platform.settle()
    expect(screen.state.get_words_number).toBe(0)
    expect(screen.line).toBe('你设置的每日新词量为20个,你今天已经完成了!')
  })

  it('keeps the row figure when the backend answers first', async () => {
    const screen = await open({ measure: 20, promoted: 5, backend: 40 })
    // The fake answers the post before the database read completes.
    expect(screen.state.get_words_l).toBe(20)
    expect(screen.line).toBe('根据你设置的每日新词量,建议你今天再学15个新单词')
  })

  it('takes L from the row alone when the backend refuses', async () => {
    const screen = await open({ measure: 25, promoted: 5, backend: 'refuse' })
    expect(screen.state.get_words_l).toBe(25)
  })

  it('applies the theme each time it is shown', async () => {
    const screen = await open({})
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
    screen.stop_study()
    await platform.settle()
    expect(app.store.state.qd_study).toBe(false)
    expect(platform.effects.navigations).toEqual([])
  })

  it('"今天不学了" does nothing while the daily amount is 0', async () => {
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
  it('shows the finished line with an empty amount', () => {
    expect(studyEndLine({ get_words_l: '', get_words_n: '', get_words_number: '' })).toBe(
      '你设置的每日新词量为个,你今天已经完成了!',
    )
  })
})
