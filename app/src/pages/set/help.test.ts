/*
 * Drives three information screens, help, tips and level description, against a fake platform,
 * without mounting a view. Each test sets the backend's reply first, then calls the screen's hooks
 * by hand, lets the platform settle and compares the screen's state with the effects the platform
 * recorded, such as titles, toasts and navigations. The order matters because the request goes out
 * in onLoad, so a reply has to be in place by then. Failed and unanswered requests are covered as
 * well as good ones.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import { createFakePlatform } from '../../platform/fake'
import { createBackendClient } from '../../backend/client'
import { createHelpScreen } from './help'
import { createHelpUseScreen } from './help_use'
import { createDegreeStatementScreen } from './DegreeStatement'

const HOST = 'https://b.test/'

/**
 * Builds a fresh platform and app for each test, so recorded effects never carry over from one to
 * the next. The dark flag is stored before any screen exists and also decides which palette the
 * handler publishes.
 */
function setup(dark = false) {
  const platform = createFakePlatform()
  const app = createAppContext(platform, createBackendClient(platform, HOST))
  platform.storage.set('changeColor', dark)
  // The app controller's part: publish a palette when the theme is applied.
  platform.events.on('setNavTabbar', () =>
    platform.storage.set('ry_switch', dark ? { change_y_bg: '#212121', change_y_color: '#fff' } : {}),
  )
  return { platform, app }
}

describe('the help screen', () => {
  it('puts up its title on the blue bar, shows the QQ group and leads to the tips', async () => {
    const { platform, app } = setup()
    platform.reply('api/index/index', {
      body: { code: 1, msg: '', data: { show: 0, qq_group: '987654321' } },
    })
    const screen = createHelpScreen(app)
    screen.onLoad()
    screen.onShow()
    await platform.settle()
    expect(platform.effects.titles).toEqual(['帮助'])
    expect(platform.effects.colors).toEqual([{ frontColor: '#ffffff', backgroundColor: '#1684FC' }])
    expect(screen.state.qq_group).toBe('987654321')
    // tapQQ does nothing, so the single navigation expected below comes from toHelpUse; a tap that
    // led anywhere would add a second entry.
    screen.tapQQ()
    screen.toHelpUse()
    expect(platform.effects.navigations).toEqual([{ op: 'push', url: './help_use' }])
  })

  it('applies the theme each time it is shown', async () => {
    const { platform, app } = setup(true)
    // The request is left without an answer, which shows that applying the theme does not wait for
    // the backend.
    platform.reply('api/index/index', { hang: true })
    let raised = 0
    // This listener counts beside the one from setup. onLoad only sets the title and colours and
    // sends the request, so a count of 2 stands for the two onShow calls.
    platform.events.on('setNavTabbar', () => raised++)
    const screen = createHelpScreen(app)
    screen.onLoad()
    screen.onShow()
    screen.onShow()
    expect(raised).toBe(2)
  })
})

describe('help and tips', () => {
  // The reply mixes two records with a bare string. The string has to be left out, while the
  // record with an empty content keeps its place, so a title without a text still appears.
  it('lists the articles in the order of the reply, an empty text kept empty', async () => {
    const { platform, app } = setup()
    platform.reply('api/index/article', {
      body: {
        code: 1,
        msg: '',
        data: [
          { name: '怎样开始学习？', content: '先选一本教材。' },
          { name: '只有标题', content: '' },
          'junk',
        ],
      },
    })
    const screen = createHelpUseScreen(app)
    expect(screen.state.list).toEqual([])
    screen.onLoad()
    await platform.settle()
    expect(platform.effects.titles).toEqual(['帮助与使用技巧'])
    expect(screen.state.list).toEqual([
      { name: '怎样开始学习？', content: '先选一本教材。' },
      { name: '只有标题', content: '' },
    ])
  })

  // A code other than 1 is a refusal even though the request itself succeeded. The message that
  // came with it must not reach the learner as a toast.
  it('stays empty and silent on a refusal', async () => {
    const { platform, app } = setup()
    platform.reply('api/index/article', { body: { code: 0, msg: '出错了' } })
    const screen = createHelpUseScreen(app)
    screen.onLoad()
    await platform.settle()
    expect(screen.state.list).toEqual([])
    expect(platform.effects.toasts).toEqual([])
  })
})

describe('the level description', () => {
  // The backend sends upper and number as numbers and the screen holds them as text. The first
  // level has 0 days, which must become '0' and not an empty text, as a plain truthiness check
  // would make it.
  it('lists each level with its number, name and days', async () => {
    const { platform, app } = setup()
    platform.reply('api/Leesign/continuity', {
      body: {
        code: 1,
        msg: '',
        data: [
          { upper: 1, name: '初来乍到', number: 0 },
          { upper: 2, name: '初窥门径', number: 3 },
        ],
      },
    })
    const screen = createDegreeStatementScreen(app)
    screen.onLoad()
    screen.onShow()
    await platform.settle()
    expect(platform.effects.titles).toEqual(['等级说明'])
    expect(screen.state.list).toEqual([
      { upper: '1', name: '初来乍到', number: '0' },
      { upper: '2', name: '初窥门径', number: '3' },
    ])
  })
})
