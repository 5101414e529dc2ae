// Navigation in the browser: the shell's navigator, with the address bar showing the top screen
// and the browser's back button acting as the app's back.

import type { ScreenStack } from './screen-host'
import type { NavigationService } from '../types'

/**
 * The history holds two entries for the app: the base and a guard above it. The back button
 * pops the guard; we run the app's back and put the guard again, so back on a tab page stays
 * in the app instead of leaving it half-way.
 */
export function createWebNavigation(navigator: ScreenStack, win: Window = window): NavigationService {
  const guard = { mirelune: 'guard' }
  function address(): string {
    const top = navigator.current()
    const page = win.location.pathname + win.location.search
    if (!top) return page
    const query = new URLSearchParams(top.params).toString()
    return `${page}#/${top.route}${query ? `?${query}` : ''}`
  }
  win.history.replaceState({ mirelune: 'base' }, '', address())
  win.history.pushState(guard, '', address())
  win.addEventListener('popstate', () => {
    navigator.back()
    win.history.pushState(guard, '', address())
  })
  navigator.onChange(() => win.history.replaceState(guard, '', address()))

  return {
    push: (url) => navigator.push(url),
    redirect: (url) => navigator.redirect(url),
    relaunch: (url) => navigator.relaunch(url),
    switchTab: (url) => navigator.switchTab(url),
    back: (delta) => navigator.back(delta),
    current: () => navigator.current(),
    stack: () => navigator.stack(),
  }
}
