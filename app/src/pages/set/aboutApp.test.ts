/*
 * Covers two layers of the about page: the pure function that cuts the credits out of the product
 * agreement, and the screen that fills its state from two backend replies. The function is tested
 * on HTML strings alone. The screen tests script replies on a fake platform, call onLoad as the
 * page would, settle, and then read the state and the recorded effects.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import { createFakePlatform } from '../../platform/fake'
import { createBackendClient } from '../../backend/client'
import { configureApp } from '../../backend/config'
import { createAboutAppScreen, creditsSection } from './aboutApp'

const HOST = 'https://b.test/'

/**
 * The credits stand between two other numbered sections, so a cut that starts too early or ends
 * too late would show.
 */
const AGREEMENT = [
  '<h1>Mirelune 产品与服务使用协议</h1>',
  '<h2>三、使用须知</h2><p>需要联网。</p>',
  '<h2>四、数据来源</h2><p>感谢：</p><ul><li><strong>JMdict/EDICT</strong>：EDRDG，CC BY-SA 4.0</li></ul>',
  '<h2>五、内容的准确性</h2><p>可能有错误。</p>',
].join('\n')

describe('the credits section', () => {
  // In the first row the match is the third heading, so the cut runs to the fourth; trimming drops
  // the line break between them and the leading "四、" is removed. In the third row the words occur
  // only in a paragraph, no heading matches, and the result is empty.
  it.each([
    [
      'the section between its heading and the next, without its number in the agreement',
      AGREEMENT,
      '<h2>数据来源</h2><p>感谢：</p><ul><li><strong>JMdict/EDICT</strong>：EDRDG，CC BY-SA 4.0</li></ul>',
    ],
    [
      'the section up to the end when it is the last',
      '<h2>数据来源</h2><p>UniDic</p>',
      '<h2>数据来源</h2><p>UniDic</p>',
    ],
    ['nothing when no heading names it', '<h2>其他</h2><p>数据来源在别处</p>', ''],
    ['nothing from an empty document', '', ''],
  ])('is %s', (_, html, section) => {
    expect(creditsSection(html)).toBe(section)
  })
})

describe('about us', () => {
  it('shows nothing until the replies arrive, then the logo, the name and the credits', async () => {
    const platform = createFakePlatform()
    const app = createAppContext(platform, createBackendClient(platform, HOST))
    platform.reply('api/index/home_config', {
      body: { code: 1, msg: '', data: { logo: 'https://b.test/documents/logo.svg', name: 'Mirelune' } },
    })
    platform.reply('api/index/agreement', { body: { code: 1, msg: '', data: AGREEMENT } })
    const screen = createAboutAppScreen(app)
    screen.onLoad()
    screen.onShow()
    // Both requests are out but unanswered, so the state still holds its initial empty strings.
    expect(screen.state).toMatchObject({ logo: '', name: '', credits: '' })
    await platform.settle()
    expect(screen.state.logo).toBe('https://b.test/documents/logo.svg')
    expect(screen.state.name).toBe('Mirelune')
    expect(screen.state.credits).toContain('JMdict/EDICT')
    // Its title comes with its route; it puts up no title or colours of its own.
    expect(platform.effects.titles).toEqual([])
    expect(platform.effects.colors).toEqual([])
    // The credits come from the product agreement, number 8, and not from the user agreement.
    expect(platform.effects.requests.find((r) => r.url.endsWith('agreement'))?.fields).toEqual({ id: '8' })
  })

  it('names the build and the contact the backend gives', async () => {
    // The version is read once, when the screen is created, so the app has to be configured before
    // that.
    configureApp({ baseUrl: HOST, version: '0.1.0（2027-01-03）' })
    const platform = createFakePlatform()
    const app = createAppContext(platform, createBackendClient(platform, HOST))
    platform.reply('api/index/home_config', {
      body: { code: 1, msg: '', data: { logo: '', name: 'Mirelune', contact: 'hello@mirelune.example' } },
    })
    const screen = createAboutAppScreen(app)
    screen.onLoad()
    await platform.settle()
    expect(screen.state).toMatchObject({ version: '0.1.0（2027-01-03）', contact: 'hello@mirelune.example' })
  })

  it('leads to both agreements and asks for nothing new when shown again', async () => {
    const platform = createFakePlatform()
    const app = createAppContext(platform, createBackendClient(platform, HOST))
    // Both replies are refusals, which must leave the page blank and usable without any toast.
    platform.reply('api/index/home_config', { body: { code: 0, msg: '' } })
    platform.reply('api/index/agreement', { body: { code: 0, msg: '' } })
    const screen = createAboutAppScreen(app)
    screen.onLoad()
    await platform.settle()
    screen.toProductService()
    screen.toPrivacy()
    // Showing the page again only applies the theme; loading belongs to onLoad.
    screen.onShow()
    expect(platform.effects.navigations).toEqual([
      { op: 'push', url: './product_service' },
      { op: 'push', url: './privacy' },
    ])
    // The two requests are the ones onLoad made, the home configuration and the agreement.
    expect(platform.effects.requests).toHaveLength(2)
    expect(screen.state).toMatchObject({ logo: '', name: '', credits: '' })
    expect(platform.effects.toasts).toEqual([])
  })
})
