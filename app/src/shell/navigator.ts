// The one screen stack: the tab pages at the bottom (created on first showing, then kept),
// pushed screens above them. It delivers the lifecycle calls and resolves relative routes.

import { markRaw, shallowReactive } from 'vue'
import type { NavigationBarColors, NavigationService, RouteEntry, RouteParams } from '../platform/types'
import { resolveUrl } from '../platform/routes'

/** What a screen controller may offer the navigator; every call is optional. */
export interface Screen {
  onLoad?(params: RouteParams): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  /** The title bar's own button (the My tab's "帮助"). */
  onNavigationBarButtonTap?(): void
}

/** What the navigator needs to know about the registered routes. */
export interface ScreenRegistry {
  has(route: string): boolean
  /** Index in the tab bar, or undefined for a screen that is not a tab page. */
  tabIndex(route: string): number | undefined
  /** Title bar of a fresh screen of this route. */
  initialBar(route: string): { title: string; colors: NavigationBarColors }
  create(route: string): Screen
}

export interface ScreenEntry {
  readonly id: number
  readonly route: string
  readonly params: RouteParams
  readonly screen: Screen
  readonly tabIndex: number | undefined
  title: string
  colors: NavigationBarColors
  alive: boolean
}

export interface NavigatorState {
  /** Kept tab pages by tab index. */
  tabs: (ScreenEntry | undefined)[]
  /** The tab shown at the bottom of the stack; undefined after a relaunch or redirect to a non-tab screen. */
  activeTab: number | undefined
  /** Screens stacked above the tabs, bottom first. */
  pages: ScreenEntry[]
}

export type NavigationKind = 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back'

export interface Navigator extends NavigationService {
  readonly state: NavigatorState
  /** The entry on top of the stack. */
  top(): ScreenEntry | undefined
  /** Called after every change of the stack (the browser's history follows it). */
  onChange(listener: (kind: NavigationKind) => void): void
}

export function createNavigator(registry: ScreenRegistry, log: (...parts: unknown[]) => void): Navigator {
  const state = shallowReactive<NavigatorState>({ tabs: [], activeTab: undefined, pages: [] })
  const listeners: ((kind: NavigationKind) => void)[] = []
  let nextId = 1

  function top(): ScreenEntry | undefined {
    const page = state.pages[state.pages.length - 1]
    if (page) return page
    return state.activeTab === undefined ? undefined : state.tabs[state.activeTab]
  }

  function call(entry: ScreenEntry, hook: 'onShow' | 'onHide' | 'onUnload'): void {
    // A hook may navigate away; a screen that was closed meanwhile hears nothing more.
    if (entry.alive) entry.screen[hook]?.()
  }

  function open(route: string, params: RouteParams): ScreenEntry {
    const bar = registry.initialBar(route)
    const entry = shallowReactive<ScreenEntry>({
      id: nextId++,
      route,
      params,
      screen: markRaw(registry.create(route)),
      tabIndex: registry.tabIndex(route),
      title: bar.title,
      colors: { ...bar.colors },
      alive: true,
    })
    return entry
  }

  function start(entry: ScreenEntry): void {
    if (entry.alive) entry.screen.onLoad?.(entry.params)
    call(entry, 'onShow')
  }

  function close(entry: ScreenEntry): void {
    call(entry, 'onUnload')
    entry.alive = false
  }

  function changed(kind: NavigationKind): void {
    for (const l of listeners) l(kind)
  }

  function target(url: string, kind: NavigationKind): { route: string; params: RouteParams } | undefined {
    const parsed = resolveUrl(url, top()?.route)
    if (!registry.has(parsed.route)) {
      log(
        `${kind}: no screen is registered for "${url}" (resolved to "${parsed.route}")`,
        'shell/navigator.ts',
      )
      return undefined
    }
    return parsed
  }

  function closePages(): void {
    while (state.pages.length) {
      const page = state.pages[state.pages.length - 1]!
      state.pages = state.pages.slice(0, -1)
      close(page)
    }
  }

  function showTab(index: number, route: string, params: RouteParams): void {
    const kept = state.tabs[index]
    state.activeTab = index
    if (kept) {
      changed('switchTab')
      call(kept, 'onShow')
      return
    }
    const entry = open(route, params)
    const tabs = state.tabs.slice()
    tabs[index] = entry
    state.tabs = tabs
    changed('switchTab')
    start(entry)
  }

  function switchTab(url: string): void {
    const t = target(url, 'switchTab')
    if (!t) return
    const index = registry.tabIndex(t.route)
    if (index === undefined) {
      log(`switchTab: "${url}" is not a tab page`, 'shell/navigator.ts')
      return
    }
    const current = top()
    if (current && current.tabIndex === index && state.pages.length === 0 && state.activeTab === index) return
    if (state.pages.length === 0 && current) call(current, 'onHide')
    closePages()
    showTab(index, t.route, t.params)
  }

  function push(url: string): void {
    const t = target(url, 'push')
    if (!t) return
    // Tab pages live only at the bottom of the stack, so opening one always means showing its tab.
    if (registry.tabIndex(t.route) !== undefined) return switchTab(url)
    const current = top()
    if (current) call(current, 'onHide')
    const entry = open(t.route, t.params)
    state.pages = [...state.pages, entry]
    changed('push')
    start(entry)
  }

  function redirect(url: string): void {
    const t = target(url, 'redirect')
    if (!t) return
    const current = top()
    if (registry.tabIndex(t.route) !== undefined) {
      if (current && current.tabIndex === undefined) {
        state.pages = state.pages.slice(0, -1)
        close(current)
      }
      return switchTab(url)
    }
    if (current) {
      if (state.pages.length) state.pages = state.pages.slice(0, -1)
      else if (state.activeTab !== undefined) {
        const tabs = state.tabs.slice()
        tabs[state.activeTab] = undefined
        state.tabs = tabs
        state.activeTab = undefined
      }
      close(current)
    }
    const entry = open(t.route, t.params)
    state.pages = [...state.pages, entry]
    changed('redirect')
    start(entry)
  }

  function relaunch(url: string): void {
    const t = target(url, 'relaunch')
    if (!t) return
    closePages()
    const tabs = state.tabs
    state.tabs = []
    state.activeTab = undefined
    for (const tab of tabs) if (tab) close(tab)
    const index = registry.tabIndex(t.route)
    if (index !== undefined) {
      showTab(index, t.route, t.params)
      return
    }
    const entry = open(t.route, t.params)
    state.pages = [entry]
    changed('relaunch')
    start(entry)
  }

  function back(delta = 1): void {
    // The last screen stays: back on a tab page, or on a lone screen after a relaunch, does nothing.
    const keep = state.activeTab === undefined ? 1 : 0
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.pages.length - keep)
    if (count <= 0) return
    for (let i = 0; i < count; i++) {
      const page = state.pages[state.pages.length - 1]!
      state.pages = state.pages.slice(0, -1)
      close(page)
    }
    changed('back')
    const shown = top()
    if (shown) call(shown, 'onShow')
  }

  function toEntry(e: ScreenEntry): RouteEntry {
    return { route: e.route, params: { ...e.params } }
  }

  return {
    state,
    top,
    push,
    redirect,
    relaunch,
    switchTab,
    back,
    current() {
      const t = top()
      return t && toEntry(t)
    },
    stack() {
      const bottom = state.activeTab === undefined ? undefined : state.tabs[state.activeTab]
      return [...(bottom ? [bottom] : []), ...state.pages].map(toEntry)
    },
    onChange(listener) {
      listeners.push(listener)
    },
  }
}
