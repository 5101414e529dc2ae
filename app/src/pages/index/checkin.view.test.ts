// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import DorVikModal from '../../components/dorVik-modal.vue'
import { createFakePlatform } from '../../platform/fake'
import { installFixtureDb } from '../../test-support/study-db-fixture'
import { createBackendClient } from '../../backend/client'
import { checkinOf, createCheckinMode } from './checkin'
import CheckinView from './checkin.vue'
import { createIndexScreen } from './index'
import IndexView from './index.vue'

const LINK = 'https://mirelune.example/share'

/**
 * Builds the index screen with the check-in mode plugged in and returns it once the first load has
 * finished. The default month reply has the 1st signed and today not yet, so the sign button is
 * there to press. A test that needs another starting point passes its own month object, which
 * becomes the data of the index reply.
 */
async function mounted(month: object = { isTrue: false, sing: true, data: [1] }) {
  const platform = createFakePlatform()
  await installFixtureDb(platform, { words: 3, sql: 'UPDATE fa_user_set SET is_automatic = 0' })
  // The token and the replies have to be in place before onShow below, because that call starts
  // the loading.
  platform.storage.set('token', 'tok')
  platform.reply('api/user/user_setup', { body: { code: 1, msg: '', data: { signin: { max_sign: 2 } } } })
  platform.reply('api/Leesign/index', { body: { code: 1, msg: '', data: month } })
  platform.reply('api/Leesign/sign', { body: { code: 1, msg: '签到成功', data: { dat: 3, count: 20 } } })
  const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
  const screen = createIndexScreen(app, {
    checkin: {
      create: (a, state) =>
        createCheckinMode(a, state, { share: { link: LINK, title: 'Mirelune', summary: 'Mirelune!' } }),
      view: CheckinView,
    },
  })
  // Set ahead of the mount and onShow, so that both already find the status true.
  app.store.UPDATE_QD_STATUS(true)
  const wrapper = mount(IndexView, { props: { screen }, global: { provide: { app } } })
  screen.onShow()
  // settle lets the fake platform finish its work; flushPromises then runs the promise callbacks
  // still pending, so the DOM is up to date when a test reads it.
  await platform.settle()
  await flushPromises()
  // Looks the cell up again on each call, so calling it after a click gives the classes as they
  // are then.
  const cell = (date: string) => wrapper.find(`[data-date="${date}"]`).classes()
  return { platform, wrapper, mode: checkinOf(screen.state)!, cell }
}

describe('the check-in view', () => {
  it('marks the days of the month, shows the check-in and make-up buttons, and no popup yet', async () => {
    const { wrapper, cell } = await mounted()
    expect(wrapper.find('[data-test=checkin]').exists()).toBe(true)
    // The month data is [1], which marks the 1st; the fake clock stands on 2 March 2026, which
    // makes the next cell today.
    expect(cell('2026-03-01')).toContain('marked')
    expect(cell('2026-03-02')).toContain('today')
    expect(wrapper.find('[data-test=checkin-sign]').exists()).toBe(true)
    expect(wrapper.find('[data-test=checkin-makeup]').text()).toBe('补签')
    expect(wrapper.find('[data-test=checkin-share]').exists()).toBe(false)
    expect(wrapper.find('.dv-notify').exists()).toBe(false)
  })

  it('turns today amber on a check-in, shows the popup, and after its button the share button', async () => {
    const { platform, wrapper, mode, cell } = await mounted()
    await wrapper.find('[data-test=checkin-sign]').trigger('click')
    await platform.settle()
    await flushPromises()
    expect(cell('2026-03-02')).toContain('marked')
    const popup = wrapper.find('.dv-notify')
    expect(popup.text()).toContain('签到成功')
    // The 3 is dat from the sign reply. The 0 is today's study count, as no card was answered in
    // this test.
    expect(popup.findAll('.dv-column').map((c) => c.text())).toEqual(['3连续签到', '0今日学习'])

    // The button reports cancel twice: first bare, then with the popup's content.
    await popup.find('[data-test=dialog-cancel]').trigger('click')
    const dialog = wrapper.findAllComponents(DorVikModal).find((d) => d.props('type') === 'notify')!
    // emitted lists the argument array of every emit, so the empty array is the bare cancel and
    // the second one carries the popup's content.
    expect(dialog.emitted('cancel')).toEqual([[], [mode.state.notifyData]])
    expect(wrapper.find('.dv-notify').exists()).toBe(false)
    expect(wrapper.find('[data-test=checkin-sign]').exists()).toBe(false)
    expect(wrapper.find('[data-test=checkin-share]').text()).toBe('连续签到3天')
  })

  it('steps the calendar a month back and asks for that month of the current year', async () => {
    const { platform, wrapper } = await mounted()
    await wrapper.find('[data-test=cal-prev]').trigger('click')
    await platform.settle()
    const asked = platform.effects.requests.filter((r) => r.url.endsWith('api/Leesign/index'))
    // The first request comes from onShow, the second from the step back: the month changes and
    // the day of the month stays 2.
    expect(asked.map((r) => r.fields.firstDate)).toEqual(['2026-03-02', '2026-02-02'])
  })

  it('opens the share panel with its three tiles and copies nothing when the dialog is cancelled', async () => {
    // Here today is already signed, so the share button shows without a check-in first.
    const { platform, wrapper } = await mounted({ isTrue: true, sing: '', data: [2] })
    expect(wrapper.find('[data-test=checkin-makeup]').exists()).toBe(false)
    await wrapper.find('[data-test=checkin-share]').trigger('click')
    const tiles = wrapper.findAll('.dv-share .dv-tile')
    expect(tiles.map((t) => t.text())).toEqual(['微信', '朋友圈', '复制链接'])
    // Queued before the click, because the tile opens the confirm dialog at once and takes its
    // answer from this script.
    platform.scriptConfirm(false)
    await tiles[2]!.trigger('click')
    await flushPromises()
    // The panel closes even though the copy was declined.
    expect(wrapper.find('.dv-share').exists()).toBe(false)
    expect(platform.effects.confirms.at(-1)).toMatchObject({ content: LINK, confirmText: '复制内容' })
    expect(platform.effects.clipboard).toEqual([])
  })
})
