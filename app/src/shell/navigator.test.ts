/*
 * Exercises route resolution by itself, then the navigator's stack through the order of the
 * lifecycle calls it makes. setup builds a fresh navigator over fake screens that write their hook
 * calls into one shared list, named by the last segment of the route. A test drives the navigator,
 * then compares that list and the routes left on the stack. Because `take` empties the list, a
 * comparison covers only the calls made since the previous `take`.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, type Screen, type ScreenRegistry } from './navigator'
import { buildUrl, resolveUrl } from '../platform/routes'

const tabs = ['pages/index/index', 'pages/index/select', 'pages/index/my']
const others = ['pages/public/login', 'pages/public/reg', 'pages/words/words', 'pages/words/words_detail']

function setup() {
  const events: string[] = []
  const loaded: Record<string, Record<string, string>> = {}
  // Extra behaviour by short route name. `create` reads it when the screen is made, so a test has
  // to set it before the navigation that opens the screen.
  const hooks = new Map<string, Partial<Screen>>()
  const registry: ScreenRegistry = {
    has: (r) => tabs.includes(r) || others.includes(r),
    // indexOf alone would give -1 for a screen that is no tab page, and the navigator, which tests
    // for undefined, would take that for a tab index.
    tabIndex: (r) => (tabs.includes(r) ? tabs.indexOf(r) : undefined),
    initialBar: () => ({ title: '', colors: { frontColor: '#000000', backgroundColor: '#F8F8F8' } }),
    create(route) {
      const name = route.split('/').pop()!
      const extra = hooks.get(name) ?? {}
      return {
        onLoad(p) {
          loaded[name] = p
          // Recorded before the extra hook runs, since that hook may navigate and cause events of
          // its own: `load words` must stand before the `unload words` it leads to.
          events.push(`load ${name}`)
          extra.onLoad?.(p)
        },
        onShow: () => (events.push(`show ${name}`), extra.onShow?.()),
        onHide: () => events.push(`hide ${name}`),
        onUnload: () => events.push(`unload ${name}`),
        onReachBottom: () => events.push(`bottom ${name}`),
      }
    },
  }
  const logs: string[] = []
  const nav = createNavigator(registry, (m) => logs.push(String(m)))
  const routes = () => nav.stack().map((e) => e.route.split('/').pop())
  const take = () => events.splice(0)
  return { nav, events, take, loaded, hooks, logs, routes }
}

describe('route resolution', () => {
  it.each([
    ['./words_detail', 'pages/words/words', 'pages/words/words_detail'],
    ['../public/login', 'pages/index/index', 'pages/public/login'],
    ['/pages/public/login', 'pages/words/words', 'pages/public/login'],
    ['../signIn/study_end', 'pages/index/index', 'pages/signIn/study_end'],
    ['pages/index/index', undefined, 'pages/index/index'],
    ['../index/select', 'pages/signIn/study_end', 'pages/index/select'],
  ])('resolves %s from %s to %s', (url, from, route) => {
    expect(resolveUrl(url, from).route).toBe(route)
  })

  it('delivers parameters as texts, decoding what was encoded and keeping raw texts as given', () => {
    expect(resolveUrl('./words?select_num=12&name=第1课').params).toEqual({ select_num: '12', name: '第1课' })
    // A lone % is no valid percent escape, and decodeURIComponent throws on one; the value has to
    // come through as it was given.
    expect(resolveUrl('./x?q=100%&e=').params).toEqual({ q: '100%', e: '' })
    // A raw & or = inside the value would be taken for query syntax, so the round trip shows that
    // buildUrl encodes it. The number 3 comes back as the text '3'.
    const url = buildUrl('./search_words', { words_text: 'a&b=c 食べる', n: 3 })
    expect(resolveUrl(url).params).toEqual({ words_text: 'a&b=c 食べる', n: '3' })
  })
})

describe('navigator', () => {
  it('pushes and goes back with the lifecycle calls in order', () => {
    const { nav, take, routes } = setup()
    nav.switchTab('/pages/index/select')
    expect(take()).toEqual(['load select', 'show select'])
    nav.push('../words/words?id=3')
    nav.push('./words_detail?item=x')
    expect(take()).toEqual([
      'hide select',
      'load words',
      'show words',
      'hide words',
      'load words_detail',
      'show words_detail',
    ])
    expect(routes()).toEqual(['select', 'words', 'words_detail'])
    nav.back()
    expect(take()).toEqual(['unload words_detail', 'show words'])
    expect(nav.current()).toEqual({ route: 'pages/words/words', params: { id: '3' } })
  })

  it('delivers select_num=12 as the text "12"', () => {
    const { nav, loaded } = setup()
    nav.relaunch('/pages/words/words?select_num=12')
    expect(loaded.words).toEqual({ select_num: '12' })
  })

  it('creates each tab page once and keeps it across switches', () => {
    const { nav, take } = setup()
    nav.switchTab('/pages/index/index')
    nav.switchTab('./select')
    nav.switchTab('./index')
    expect(take()).toEqual([
      'load index',
      'show index',
      'hide index',
      'load select',
      'show select',
      'hide select',
      'show index',
    ])
    // The tab is already shown with no page above it, so switchTab returns before it hides or
    // shows anything.
    nav.switchTab('./index')
    expect(take()).toEqual([])
  })

  it('closes every screen above the tabs on switch tab', () => {
    const { nav, take, routes } = setup()
    nav.switchTab('/pages/index/index')
    nav.push('../words/words')
    nav.push('./words_detail')
    take()
    nav.switchTab('../index/my')
    // `index` gets no call here: it was hidden when `words` was pushed, and switchTab sends onHide
    // only when no page lies above the tab. The pages close from the top down with onUnload alone.
    expect(take()).toEqual(['unload words_detail', 'unload words', 'load my', 'show my'])
    expect(routes()).toEqual(['my'])
  })

  it('leaves only the named screen after a relaunch from deep in the stack', () => {
    const { nav, take, routes } = setup()
    nav.switchTab('/pages/index/index')
    nav.switchTab('./select')
    nav.push('../words/words')
    nav.push('./words_detail')
    take()
    // Kept tabs close as well, hidden ones included, in tab-bar order after the pages above them.
    nav.relaunch('/pages/public/login')
    expect(routes()).toEqual(['login'])
    expect(take()).toEqual([
      'unload words_detail',
      'unload words',
      'unload index',
      'unload select',
      'load login',
      'show login',
    ])
    // With no active tab, back keeps one page: the count is min(1, 1 - 1) = 0, so `login` stays
    // and hears nothing.
    nav.back()
    expect(routes()).toEqual(['login'])
    nav.switchTab('../index/index')
    expect(take()).toEqual(['unload login', 'load index', 'show index'])
  })

  it('replaces the current screen on redirect, a tab page included', () => {
    const { nav, take, routes } = setup()
    nav.switchTab('/pages/index/index')
    nav.redirect('../public/login')
    expect(take()).toEqual(['load index', 'show index', 'unload index', 'load login', 'show login'])
    expect(routes()).toEqual(['login'])
    nav.push('./reg')
    nav.redirect('./login?from=reg')
    expect(routes()).toEqual(['login', 'login'])
    // The first redirect emptied the slot of `index` among the kept tabs, so this makes a new
    // screen and `load index` comes again, not just a show.
    nav.switchTab('../index/index')
    expect(take().slice(-2)).toEqual(['load index', 'show index'])
  })

  it('does nothing harmful on back at the bottom or on an unknown route', () => {
    const { nav, take, routes, logs } = setup()
    nav.switchTab('/pages/index/index')
    take()
    nav.back()
    // No page lies above the tab, so any delta is cut down to 0.
    nav.back(5)
    // The route is checked before the stack is touched, so the current screen is not even hidden;
    // the failure shows only in the log, with the resolved route.
    nav.push('./nowhere')
    expect(take()).toEqual([])
    expect(routes()).toEqual(['index'])
    expect(logs[0]).toContain('pages/index/nowhere')
  })

  it('goes back several levels at once and shows only the new top', () => {
    const { nav, take, routes } = setup()
    nav.switchTab('/pages/index/select')
    nav.push('../words/words')
    nav.push('./words_detail')
    nav.push('../public/login')
    take()
    // Two of the three pages close. onShow waits until both are gone, so `words_detail`, uncovered
    // on the way, is unloaded without being shown.
    nav.back(2)
    expect(take()).toEqual(['unload login', 'unload words_detail', 'show words'])
    expect(routes()).toEqual(['select', 'words'])
  })

  it('shows a tab page opened by push as a tab', () => {
    const { nav, routes } = setup()
    nav.switchTab('/pages/index/index')
    nav.push('../words/words')
    // push hands a tab route to switchTab, which closes `words` first; that is why one route
    // remains.
    nav.push('../index/select')
    expect(routes()).toEqual(['select'])
    expect(nav.top()?.tabIndex).toBe(1)
  })

  it('stops the lifecycle of a screen that leaves while it loads', () => {
    const { nav, take, hooks, routes } = setup()
    // The screen goes back from inside its own onLoad, while push has yet to send its onShow. By
    // then `alive` is false, so that call is skipped and `show words` never appears; `show select`
    // comes from back.
    hooks.set('words', { onLoad: (p) => (p.id ? undefined : nav.back()) })
    nav.switchTab('/pages/index/select')
    take()
    nav.push('../words/words')
    expect(take()).toEqual(['hide select', 'load words', 'unload words', 'show select'])
    expect(routes()).toEqual(['select'])
  })
})
