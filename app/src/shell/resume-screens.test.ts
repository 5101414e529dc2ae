/*
 * Checks that the screens open before a reload come back afterwards. rememberScreens records one
 * navigator's stack in a store, and resumeScreens applies that record to another navigator, which
 * already shows the index tab as its start. A record that cannot be used must leave that start
 * untouched.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, type ScreenRegistry } from './navigator'
import { rememberScreens, resumeScreens } from './resume-screens'

const tabs = ['pages/index/index', 'pages/index/select', 'pages/index/my']
const others = ['pages/public/login', 'pages/set/moreSet', 'pages/words/words']

function navigator() {
  const registry: ScreenRegistry = {
    has: (r) => tabs.includes(r) || others.includes(r),
    tabIndex: (r) => (tabs.includes(r) ? tabs.indexOf(r) : undefined),
    initialBar: () => ({ title: '', colors: { frontColor: '#000000', backgroundColor: '#F8F8F8' } }),
    create: () => ({}),
  }
  const nav = createNavigator(registry, () => undefined)
  nav.switchTab('/pages/index/index')
  return nav
}

function memoryStore() {
  const items = new Map<string, string>()
  return {
    // Web Storage gives null for a key it lacks, where Map gives undefined.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  }
}

describe('screens across a reload for a new build', () => {
  it('brings back the tab and the screens above it with their parameters, once', () => {
    const before = navigator()
    before.switchTab('/pages/index/select')
    before.push('/pages/words/words?id=7&name=第1课 & 2')
    const store = memoryStore()
    rememberScreens(before, store)

    const after = navigator()
    expect(resumeScreens(after, store, tabs)).toBe(true)
    // Compared with the first navigator's own stack, so routes, order and parameters must all
    // agree.
    expect(after.stack()).toEqual(before.stack())
    // A third navigator on the same store finds nothing to resume, which shows that the first
    // resume used the record up.
    const again = navigator()
    expect(resumeScreens(again, store, tabs)).toBe(false)
    expect(again.stack().map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it.each([
    ['an account screen alone', JSON.stringify([{ route: 'pages/public/login', params: {} }])],
    ['a damaged record', '{"route":'],
    ['entries of the wrong shape', JSON.stringify([{ route: 'pages/index/my', params: { id: 7 } }])],
  ])('leaves the start as it is for %s', (_, text) => {
    const store = memoryStore()
    // Written without rememberScreens, so this key must match the one resumeScreens reads; under
    // another key the cases could pass with their record unread.
    store.setItem('mirelune-resume', text)
    const nav = navigator()
    expect(resumeScreens(nav, store, tabs)).toBe(false)
    expect(nav.stack().map((e) => e.route)).toEqual(['pages/index/index'])
  })
})
