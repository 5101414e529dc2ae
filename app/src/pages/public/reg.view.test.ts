// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import { createFakePlatform } from '../../platform/fake'
import { createBackendClient } from '../../backend/client'
import { createRegScreen } from './reg'
import RegView from './reg.vue'

/**
 * onLoad runs before the mount, so the first render already has the right mode and number. The
 * agreement is left unticked because no test here submits the form.
 */
function mounted(params: Record<string, string>) {
  const platform = createFakePlatform()
  const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
  const screen = createRegScreen(app)
  screen.onLoad(params)
  return { platform, screen, wrapper: mount(RegView, { props: { screen } }) }
}

describe('the registration view', () => {
  it('has the code row and its counting button in the normal mode', async () => {
    const { platform, wrapper } = mounted({})
    platform.reply('api/Sms/send', { body: { code: 1, msg: '验证码已发送' } })
    await wrapper.get('[data-test=reg-phone]').setValue('13800000000')
    expect(wrapper.get('[data-test=code-button]').text()).toBe('获取验证码')
    await wrapper.get('[data-test=code-button]').trigger('click')
    await platform.settle()
    // Settling delivers the reply to the screen; flushing then lets Vue redraw the button before
    // its text is read.
    await flushPromises()
    // The fake clock has not been advanced, so the count still stands at its full 60.
    expect(wrapper.get('[data-test=code-button]').text()).toBe('(60s重新发送)')
    expect(wrapper.get('[data-test=account-submit]').text()).toBe('注册')
  })

  it('in WeChat mode shows the verified number, editable, and no code row', () => {
    // This isType is not 1, which takes the code row out of the page.
    const { wrapper } = mounted({ id: 'f00d', isType: '2', mobile: '13800000000' })
    expect(wrapper.find('[data-test=reg-code-row]').exists()).toBe(false)
    const phone = wrapper.get<HTMLInputElement>('[data-test=reg-phone]')
    expect(phone.element.value).toBe('13800000000')
    // The field stays editable on purpose of the screen's own rule: a changed number is refused on
    // submit, not blocked while typing.
    expect(phone.element.readOnly).toBe(false)
  })
})
