// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import AppView from './App.vue'
import { createAppContext } from './app-context'
import { createFakePlatform } from './platform/fake'
import { createWebNavigationBar } from './platform/web/navigation-bar'
import { createWebTabBar } from './platform/web/tab-bar'
import { createShell, type ScreenSpec } from './shell/shell'
import { createBackendClient } from './backend/client'

/**
 * The order matters: a tab's position is the index that `setBadge` and `showRedDot` take, and the
 * number in its `data-test` name.
 */
const TABS = [
  {
    route: 'pages/index/index',
    text: '复习',
    icon: 'a.svg',
    selectedIcon: 'a1.svg',
    // The words a screen reader gets for the count, where the drawn badge has the bare number.
    badgeSays: (n: string) => `${n} 个待复习`,
  },
  {
    route: 'pages/index/select',
    text: '选词',
    icon: 'b.svg',
    selectedIcon: 'b1.svg',
    badgeSays: (n: string) => `建议新学 ${n} 个`,
  },
  {
    route: 'pages/index/my',
    text: '我的',
    icon: 'c.svg',
    selectedIcon: 'c1.svg',
    badgeSays: (n: string) => `${n} 条`,
  },
]

/** The text of an element as a screen reader gets it: what is hidden from it left out. */
function spokenText(el: Element): string {
  if (el.getAttribute('aria-hidden') === 'true') return ''
  // Walks `childNodes`, not `children`, because the text nodes are needed too. Comment nodes, such
  // as those Vue leaves for an untaken `v-if`, give nothing. The trim runs at each level, so
  // spaces at the edges of nested elements are lost as well.
  return [...el.childNodes]
    .map((n) => (n instanceof Element ? spokenText(n) : n.nodeType === 3 ? (n.textContent ?? '') : ''))
    .join('')
    .trim()
}

/**
 * The smallest view a screen can have: it draws the `text` of the state that the screen's `create`
 * returned.
 */
const Plain = defineComponent({
  props: { screen: { type: Object, required: true } },
  // `setup` returns the render function, so the state is read again on each render and a change of
  // it would redraw.
  setup: (props) => () =>
    h('p', { class: 'body' }, String((props.screen as { state: { text: string } }).state.text)),
})

/**
 * Puts the web navigation and bars over the fake platform, all sharing one shell, so a call on a
 * service changes the state that the mounted view draws. The other services stay fake.
 */
function setup() {
  const fake = createFakePlatform()
  const shell = createShell(TABS, () => undefined)
  // The overrides come after the spread; the other way round the fake's own navigation and bars
  // would win and the view would not follow them.
  const platform = {
    ...fake,
    navigation: shell.navigator,
    navigationBar: createWebNavigationBar(shell.navigator),
    tabBar: createWebTabBar(shell.tabBar),
  }
  const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
  const tapped: string[] = []
  // `extra` is spread last, so a screen can add a button or replace a default. The title is the
  // last part of the route, which is why the tests look for `index` and `my`.
  const spec = (route: string, extra: Partial<ScreenSpec> = {}): ScreenSpec => ({
    route,
    title: route.split('/').pop()!,
    view: Plain,
    create: () => ({
      state: reactive({ text: `body of ${route}` }),
      // Each screen has this handler, but records its own route, so `tapped` shows which screen
      // got the tap.
      onNavigationBarButtonTap: () => tapped.push(route),
    }),
    ...extra,
  })
  // The screens are bound before the first `switchTab`, as `startApp` does it, since opening a
  // route needs its spec.
  shell.bindScreens(
    [
      spec('pages/index/index'),
      spec('pages/index/select'),
      spec('pages/index/my', { button: { text: '帮助', color: '#fff', width: '80rpx', fontSize: '24rpx' } }),
      spec('pages/words/words'),
      spec('pages/signIn/study_end', { bar: 'hidden' }),
    ],
    app,
  )
  platform.navigation.switchTab('/pages/index/index')
  const wrapper = mount(AppView, { props: { shell, app } })
  return { wrapper, platform, shell, tapped }
}

/**
 * Hidden screens stay in the document with an inline `display: none`, so finding a section is not
 * enough to call it visible. A section with no `style` attribute counts as shown.
 */
const visibleScreens = (w: ReturnType<typeof setup>['wrapper']) =>
  w
    .findAll('section.screen')
    .filter((s) => s.attributes('style') === undefined || !s.attributes('style')!.includes('display: none'))

describe('the shell view', () => {
  it('draws the top screen with its title and the tab bar with the selected tab', () => {
    const { wrapper } = setup()
    expect(wrapper.get('[data-test=nav-title]').text()).toBe('index')
    expect(visibleScreens(wrapper).map((s) => s.attributes('data-route'))).toEqual(['pages/index/index'])
    expect(wrapper.findAll('.tab').map((t) => t.text())).toEqual(['复习', '选词', '我的'])
    expect(wrapper.get('[data-test=tab-0]').classes()).toContain('selected')
    expect(wrapper.find('.nav-back').exists()).toBe(false)
  })

  it('switches tabs on a tap and keeps the tab pages it created', async () => {
    const { wrapper } = setup()
    await wrapper.get('[data-test=tab-2]').trigger('click')
    expect(wrapper.get('[data-test=nav-title]').text()).toBe('my')
    // Two sections, not three: 选词 was never opened, so its screen does not exist yet, while the
    // first tab is kept but hidden.
    expect(wrapper.findAll('section.screen').map((s) => s.attributes('data-route'))).toEqual([
      'pages/index/index',
      'pages/index/my',
    ])
    expect(visibleScreens(wrapper).map((s) => s.attributes('data-route'))).toEqual(['pages/index/my'])
  })

  it('hides the tab bar above the tabs and shows a back arrow that goes back', async () => {
    const { wrapper, platform } = setup()
    // The path is relative to the top screen: from `pages/index/index` it leads to
    // `pages/words/words`, which is no tab page.
    platform.navigation.push('../words/words?id=1')
    // The push is a plain call, not a DOM event whose `trigger` can be awaited, so the redraw has
    // to be awaited here.
    await nextTick()
    expect(wrapper.find('[data-test=tab-bar]').exists()).toBe(false)
    await wrapper.get('.nav-back').trigger('click')
    expect(wrapper.find('[data-test=tab-bar]').exists()).toBe(true)
    expect(platform.navigation.stack()).toHaveLength(1)
  })

  it('shows badges, red dots, the theme, the kind of title bar and a hidden bar as the services set them', async () => {
    const { wrapper, platform, shell } = setup()
    expect(wrapper.get('[data-test=nav-bar]').classes()).toContain('plain')
    platform.tabBar.setBadge(0, '8')
    platform.tabBar.showRedDot(2)
    shell.theme.dark = true
    platform.navigationBar.setColors({ frontColor: '#ffffff', backgroundColor: '#111111' })
    platform.navigationBar.setTitle('复习')
    // Vue gathers the changes above into one redraw, so a single tick is enough for all of them.
    await nextTick()
    expect(wrapper.get('[data-test=badge-0]').text()).toBe('8')
    expect(wrapper.find('[data-test=dot-2]').exists()).toBe(true)
    expect(wrapper.get('.shell').attributes('data-theme')).toBe('dark')
    expect(wrapper.get('[data-test=tab-0]').attributes('aria-current')).toBe('page')
    expect(wrapper.get('[data-test=nav-title]').text()).toBe('复习')
    expect(wrapper.get('[data-test=nav-bar]').classes()).not.toContain('plain')
    // No colour is drawn inline: the palette on the shell colours the bars.
    expect(wrapper.get('[data-test=nav-bar]').attributes('style')).toBeUndefined()
    platform.tabBar.removeBadge(0)
    platform.tabBar.hide()
    await nextTick()
    expect(wrapper.find('[data-test=tab-bar]').exists()).toBe(false)
  })

  it('names each tab before its count, and marks the current one', async () => {
    const { wrapper, platform } = setup()
    platform.tabBar.setBadge(0, '3')
    platform.tabBar.setBadge(1, '17')
    await nextTick()
    const tabs = wrapper.findAll('[role=tab]').map((t) => t.element)
    // The name comes first, then a full-width comma and the sentence from `badgeSays`. The match
    // is exact, so a drawn number left open to screen readers would be read as well and fail it.
    // The third tab has no badge and gives its name alone.
    expect(tabs.map((t) => spokenText(t))).toEqual(['复习，3 个待复习', '选词，建议新学 17 个', '我的'])
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false'])
    expect(wrapper.get('[role=tablist]').element.closest('nav')?.getAttribute('aria-label')).toBe('主导航')
  })

  it('offers the title-bar button of a screen and hides the bar where the screen has none', async () => {
    const { wrapper, platform, tapped } = setup()
    // `./my` is taken from `pages/index/index`, so it names the third tab, the one screen here
    // with a title-bar button.
    platform.navigation.switchTab('./my')
    await nextTick()
    await wrapper.get('[data-test=nav-button]').trigger('click')
    // Exactly one entry: the tap reaches the top screen and not the first tab, which is still kept
    // underneath.
    expect(tapped).toEqual(['pages/index/my'])
    platform.navigation.push('../signIn/study_end')
    await nextTick()
    expect(wrapper.find('[data-test=nav-bar]').exists()).toBe(false)
  })
})

describe('start-up', () => {
  it('starts the controller before the entry screen opens as tab 0, so its first raise is handled', async () => {
    const { startApp } = await import('./App')
    const fake = createFakePlatform()
    const shell = createShell(TABS, () => undefined)
    // The navigation bar stays the fake one, as nothing is mounted here and no title bar is drawn.
    const platform = { ...fake, navigation: shell.navigator, tabBar: createWebTabBar(shell.tabBar) }
    const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
    const seen: unknown[] = []
    const tab = (route: string): ScreenSpec => ({
      route,
      title: '',
      view: Plain,
      create: () => ({
        // Raises the theme event while the entry screen is being shown and reads the palette at
        // once, so it records whether the controller's handler was already registered at that
        // moment.
        onShow() {
          platform.events.emit('setNavTabbar')
          seen.push(platform.storage.get('ry_switch'))
        },
      }),
    })
    startApp(app, shell, [tab('pages/index/index'), tab('pages/index/select'), tab('pages/index/my')])
    expect(platform.navigation.stack()).toEqual([{ route: 'pages/index/index', params: {} }])
    // One entry, so one tab was shown. Had the screen opened before `controller.start()`, the
    // raise would have found no handler, `ry_switch` would be unset and the match would fail.
    expect(seen).toEqual([expect.objectContaining({ change_y_bg: '' })])
    // The day rollover's interval has to stay armed after start-up; starting the controller twice
    // would leave two.
    expect(fake.pendingTimers()).toBe(1)
  })
})
