// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import { createFakePlatform, type FakeHttpReply } from '../../platform/fake'
import { createBackendClient } from '../../backend/client'
import { createMyScreen } from './my'
import MyView from './my.vue'

async function shownWith(reply: FakeHttpReply) {
  const platform = createFakePlatform()
  platform.storage.set('token', 'tok')
  platform.reply('api/user/user_setup', reply)
  const screen = createMyScreen(createAppContext(platform, createBackendClient(platform, 'https://b.test/')))
  screen.onShow()
  const view = mount(MyView, { props: { screen } })
  await platform.settle()
  await flushPromises()
  return ['nickname', 'max_sign', 'cumul_sign', 'maximum_sign'].map((t) =>
    view.get(`[data-test=${t}]`).text(),
  )
}

describe('the My tab on a slow line', () => {
  it.each([
    ['while the answer is on its way', { hang: true } as const, ['加载中', '加载中', '加载中', '加载中']],
    [
      'once it has come',
      {
        body: {
          code: 1,
          msg: '',
          data: {
            userinfo: { id: 1, nickname: '小月', level: 1 },
            signin: { max_sign: 4, cumul_sign: 9, maximum_sign: 6 },
          },
        },
      },
      ['小月', '4', '9', '6'],
    ],
  ])('shows the name and the check-in figures %s', async (_, reply, texts) => {
    expect(await shownWith(reply)).toEqual(texts)
  })
})
