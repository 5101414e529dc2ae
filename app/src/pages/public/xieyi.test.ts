// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import { createFakePlatform } from '../../platform/fake'
import { createBackendClient } from '../../backend/client'
import { createDocumentSanitizer } from '../../utils/sanitize-document'
import { createXieyiScreen } from './xieyi'

/**
 * The reply is scripted before onLoad because onLoad posts its request straight away. The tests
 * settle for themselves, so they can also look at the screen before the answer.
 */
function setup(reply: object) {
  const platform = createFakePlatform()
  const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
  platform.reply('api/index/agreement', { body: reply })
  const screen = createXieyiScreen(app)
  screen.onLoad()
  return { platform, screen }
}

describe('the agreement screen', () => {
  it('puts up its title and blue bar and asks for document 9', async () => {
    const { platform, screen } = setup({ code: 1, msg: '', data: '<h1>平台用户协议</h1>' })
    await platform.settle()
    expect(platform.effects.titles).toEqual(['协议'])
    expect(platform.effects.colors).toEqual([{ frontColor: '#ffffff', backgroundColor: '#1684FC' }])
    // The id is the number 9 in the code but is recorded as a string, the form in which fields are
    // sent.
    expect(platform.effects.requests.map((r) => r.fields)).toEqual([{ id: '9' }])
    expect(screen.state.content).toBe('<h1>平台用户协议</h1>')
  })

  // Only a code other than 1 brings a toast. A success with an empty or null document leaves the
  // content empty without a word, since data that is not a string is turned into an empty one.
  it.each([
    [{ code: 0, msg: '没有找到这份文档' }, [{ title: '没有找到这份文档', icon: 'none' }]],
    [{ code: 1, msg: '', data: '' }, []],
    [{ code: 1, msg: '', data: null }, []],
  ])('with the answer %j stays empty, showing %j', async (reply, toasts) => {
    const { platform, screen } = setup(reply)
    await platform.settle()
    expect(screen.state.content).toBe('')
    expect(platform.effects.toasts).toEqual(toasts)
  })
})

describe('links between the agreements', () => {
  it('opens the linked agreement on its own screen, and nothing for a number the app has no screen for', async () => {
    const { platform, screen } = setup({ code: 1, msg: '', data: '' })
    // Four calls but a single push: '2' has a screen, '9' is the agreement already open, '7' has
    // no route, and undefined is looked up as an empty key that has none either.
    screen.openDocument('2')
    screen.openDocument('9')
    screen.openDocument('7')
    screen.openDocument(undefined)
    expect(platform.effects.navigations).toEqual([{ op: 'push', url: '/pages/set/privacy' }])
  })
})

describe('the document sanitiser', () => {
  // Built on the window that jsdom provides, which is why this file needs that environment.
  const sanitize = createDocumentSanitizer(window)

  it('keeps headings, paragraphs, lists and emphasis', () => {
    const html = '<h2>一、账号</h2><p>第一行<br>第二行 <strong>重要</strong></p><ol><li>甲</li></ol>'
    // Permitted markup comes back character for character, so the sanitiser does not reformat what
    // it keeps.
    expect(sanitize(html)).toBe(html)
  })

  // Links lose their href even when it is an ordinary https address. Only a numeric data-doc on an
  // anchor survives, and that anchor gains a role and a tabindex, because without an href the
  // browser would neither announce it as a link nor let the keyboard reach it.
  it.each([
    ['<p onclick="steal()">条款</p>', '<p>条款</p>'],
    ['<script>steal()</script><p>条款</p>', '<p>条款</p>'],
    ['<img src=x onerror="steal()"><p>条款</p>', '<p>条款</p>'],
    ['<a href="javascript:steal()">点此</a>', '<a>点此</a>'],
    [
      '<a href="https://elsewhere.example" data-doc="2">点此</a>',
      '<a data-doc="2" role="link" tabindex="0">点此</a>',
    ],
    ['<p data-doc="2">条款</p>', '<p>条款</p>'],
    ['<a data-doc="javascript:x">点此</a>', '<a>点此</a>'],
    ['<p style="position:fixed;inset:0">条款</p>', '<p>条款</p>'],
  ])('makes %s harmless', (html, clean) => {
    expect(sanitize(html)).toBe(clean)
  })
})
