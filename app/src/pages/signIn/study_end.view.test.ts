// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import { createFakePlatform } from '../../platform/fake'
import { installFixtureDb } from '../../test-support/study-db-fixture'
import { createBackendClient } from '../../backend/client'
import { createStudyEndScreen } from './study_end'
import StudyEndView from './study_end.vue'

/**
 * Mounts the view over a real screen whose settings row holds a daily amount of 20, then lets
 * every read finish so that the cases assert on a filled state.
 */
async function shown() {
  const platform = createFakePlatform()
  await installFixtureDb(platform, { words: 3, measure: 20 })
  platform.storage.set('rs_words', 5)
  // With this request left hanging, the backend's copy of the amount can't arrive, so the figures
  // come from the settings row alone.
  platform.reply('api/user/user_setup', { hang: true })
  const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
  const screen = createStudyEndScreen(app)
  const wrapper = mount(StudyEndView, { props: { screen } })
  screen.onShow()
  // onShow starts its reads without returning a promise, so they have to settle here before the
  // DOM is checked.
  await platform.settle()
  await flushPromises()
  return { wrapper, platform, app }
}

describe('the study-end view', () => {
  it('shows the flower, the title, the line for X and the two buttons in order', async () => {
    const { wrapper } = await shown()
    expect(wrapper.find('img.flower').exists()).toBe(true)
    expect(wrapper.find('[data-test=study-end-title]').text()).toBe('奖你一朵小红花！')
    // X is 20 − 5 = 15, which is positive, so studyEndLine picks its first wording.
    expect(wrapper.find('[data-test=study-end-line]').text()).toBe(
      '根据你设置的每日新词量,建议你今天再学15个新单词',
    )
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['今天不学了', '添加新单词'])
  })

  it('"今天不学了" leads to the home tab once the amount is known', async () => {
    const { wrapper, platform, app } = await shown()
    // stop_study ignores the tap while the amount is empty or 0; here the row has already given
    // 20.
    await wrapper.find('[data-test=study-end-stop]').trigger('click')
    expect(app.store.state.qd_study).toBe(true)
    expect(platform.effects.navigations).toEqual([{ op: 'switchTab', url: '../index/index?' }])
  })
})
