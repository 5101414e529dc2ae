// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createNavigator, type ScreenRegistry } from '../../shell/navigator'
import { createWebNavigation } from './navigation'

const tabs = ['pages/index/index', 'pages/index/select', 'pages/index/my']
/**
 * The words page is known but has no tab index, so it can only be reached by a push on top of a
 * tab page.
 */
const registry: ScreenRegistry = {
  has: (r) => tabs.includes(r) || r === 'pages/words/words',
  tabIndex: (r) => (tabs.includes(r) ? tabs.indexOf(r) : undefined),
  initialBar: () => ({ title: '', colors: { frontColor: '#000000', backgroundColor: '#F8F8F8' } }),
  create: () => ({}),
}

describe('browser navigation', () => {
  it('shows the top screen in the address and takes the back button as back, staying in the app', () => {
    const navigator = createNavigator(registry, () => undefined)
    const nav = createWebNavigation(navigator, window)
    nav.switchTab('/pages/index/select')
    nav.push('../words/words?id=7&name=第一课')
    expect(decodeURIComponent(location.hash)).toBe('#/pages/words/words?id=7&name=第一课')
    const depth = history.length

    // Dispatching the event by hand runs only the popstate listener: it calls back(), then pushes
    // a new guard entry with the address of the page now on top.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(nav.current()?.route).toBe('pages/index/select')
    expect(location.hash).toBe('#/pages/index/select')

    // Only the tab page is left on the stack now, so back() must leave it in place and the
    // listener still puts a guard back.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(nav.current()?.route).toBe('pages/index/select')
    expect(history.length).toBeGreaterThanOrEqual(depth)
  })
})
