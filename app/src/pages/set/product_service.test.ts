// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import { createFakePlatform } from '../../platform/fake'
import { createBackendClient } from '../../backend/client'
import { createProductServiceScreen } from './product_service'
import { createPrivacyScreen } from './privacy'
import ProductServiceView from './product_service.vue'
import PrivacyView from './privacy.vue'

const HOST = 'https://b.test/'

/**
 * Each call builds a fresh fake platform and app, so the titles, requests and toasts recorded by
 * one case cannot show up in another.
 */
function setup() {
  const platform = createFakePlatform()
  const app = createAppContext(platform, createBackendClient(platform, HOST))
  return { platform, app }
}

/**
 * The ids are strings although the screens pass the numbers 8 and 2, because the recorded request
 * fields are compared in text form.
 */
const SCREENS = [
  [
    'product and service agreement',
    createProductServiceScreen,
    ProductServiceView,
    '8',
    '产品与服务使用协议',
  ],
  ['privacy policy', createPrivacyScreen, PrivacyView, '2', '隐私政策'],
] as const

describe.each(SCREENS)('the %s', (_, create, View, id, title) => {
  it(`asks for document ${id} and shows it as formatted text without anything that could run`, async () => {
    const { platform, app } = setup()
    // The body mixes formatting that must survive with three ways to run code: an image error
    // handler, a script element and a javascript: link.
    platform.reply('api/index/agreement', {
      body: {
        code: 1,
        msg: '',
        data: '<h1>标题</h1><p>第一段<strong>重点</strong></p><img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>',
      },
    })
    const screen = create(app)
    screen.onLoad()
    screen.onShow()
    await platform.settle()
    expect(platform.effects.titles).toEqual([title])
    // One entry in the list also proves that onShow after onLoad does not ask for the document a
    // second time.
    expect(platform.effects.requests.map((r) => r.fields)).toEqual([{ id }])
    const wrapper = mount(View, { props: { screen } })
    const doc = wrapper.get('[data-test=agreement]')
    expect(doc.find('h1').text()).toBe('标题')
    expect(doc.find('strong').text()).toBe('重点')
    // The link element has to go, but its words must stay readable, which the next check covers.
    expect(doc.html()).not.toMatch(/<script|<img|onerror|javascript:|<a /)
    expect(doc.text()).toContain('链接')
  })

  it('shows the refusal as a toast and stays empty', async () => {
    const { platform, app } = setup()
    platform.reply('api/index/agreement', { body: { code: 0, msg: '没有找到这份文档' } })
    const screen = create(app)
    screen.onLoad()
    await platform.settle()
    // With code 0 the load handler takes its toast branch and never assigns content.
    expect(screen.state.content).toBe('')
    expect(platform.effects.toasts).toEqual([{ title: '没有找到这份文档', icon: 'none' }])
  })
})
