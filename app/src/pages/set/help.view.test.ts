// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import { createFakePlatform } from '../../platform/fake'
import { createBackendClient } from '../../backend/client'
import { createHelpScreen } from './help'
import HelpView from './help.vue'

/**
 * Only onLoad is called, since that is the hook that asks for the settings; the theme plays no
 * part here. Settling before the mount means the view renders with the reply already in the state.
 */
async function mountedWith(data: object) {
  const platform = createFakePlatform()
  platform.reply('api/index/index', { body: { code: 1, msg: '', data } })
  const screen = createHelpScreen(
    createAppContext(platform, createBackendClient(platform, 'https://b.test/')),
  )
  screen.onLoad()
  await platform.settle()
  const wrapper = mount(HelpView, { props: { screen } })
  await flushPromises()
  return wrapper
}

describe('the help view', () => {
  // A group left out of the reply and one sent as an empty text must look the same: no row at all,
  // not a row without a number.
  it.each([
    ['a group configured', { show: 0, qq_group: '987654321' }, ['987654321']],
    ['no group', { show: 0 }, []],
    ['an empty group', { show: 0, qq_group: '' }, []],
  ])('with %s shows the "QQ群" rows %j', async (_case, data, rows) => {
    const wrapper = await mountedWith(data)
    expect(wrapper.findAll('[data-test=help-qq] [data-test=value]').map((v) => v.text())).toEqual(rows)
  })

  it.each([
    ['an address set', { contact: 'hello@mirelune.example' }, 'mailto:hello@mirelune.example'],
    ['none set', {}, undefined],
  ])('with %s shows the contact the agreements promise, as a mail link', async (_case, data, href) => {
    const wrapper = await mountedWith({ show: 0, ...data })
    // find is used because get throws when nothing matches, and with no address set the row may be
    // absent; the expected href is then undefined.
    const row = wrapper.find('[data-test=help-contact]')
    expect(row.exists() ? row.attributes('href') : undefined).toBe(href)
  })
})
