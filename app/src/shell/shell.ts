// What surrounds the screens: the navigator, the title bar of each screen and the tab bar.
// The platform's navigation, title bar and tab bar services (platform/web) act on this object,
// and App.vue draws it.

import { reactive, type Component } from 'vue'
import type { AppContext } from '../app-context'
import type { NavigationBarColors, TabBarStyle } from '../platform/types'
import { createNavigator, type Navigator, type Screen, type ScreenRegistry } from './navigator'
import { createUpdateNoticeState, type UpdateNoticeState } from './update-notice'

/** The title bar's own button on a screen (the My tab's "帮助"). */
export interface TitleButton {
  text: string
  color: string
  /** CSS lengths; rpx values are drawn as rem by `rpxToCss`. */
  width: string
  fontSize: string
}

/** One row of the screen table. */
export interface ScreenSpec {
  /** Registered route without leading slash; also the file path of the screen under src/. */
  route: string
  /** The title the route declares; the screen may put up another when it loads. */
  title: string
  /** 'hidden' draws no title bar; colours start the screen on its own title bar colours. */
  bar?: 'hidden' | NavigationBarColors
  button?: TitleButton
  /** The view; it receives the controller as its `screen` prop. */
  view: Component
  create(app: AppContext): Screen
}

export interface TabSpec {
  route: string
  text: string
  icon: string
  selectedIcon: string
  /** What the tab's number badge counts, said after the tab's name by a screen reader. */
  badgeSays: (count: string) => string
}

export interface TabBarState {
  hidden: boolean
  /** Badge text per tab index; undefined when the tab has none. */
  badges: (string | undefined)[]
  dots: boolean[]
  style: TabBarStyle
}

export const DEFAULT_BAR: NavigationBarColors = { frontColor: '#000000', backgroundColor: '#F8F8F8' }
export const DEFAULT_TAB_STYLE: TabBarStyle = {
  color: '#999',
  selectedColor: '#191919',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
}

/** The look every screen is drawn in; App.vue turns it into the palette's custom properties. */
export interface ThemeState {
  dark: boolean
}

export interface Shell {
  navigator: Navigator
  tabBar: TabBarState
  theme: ThemeState
  /** The band that offers a newer build. */
  update: UpdateNoticeState
  /** The tab bar's tabs, by index. */
  readonly tabs: readonly TabSpec[]
  /** The screen table row of a route. */
  specOf(route: string): ScreenSpec | undefined
  /** Installs the screen table; screens are created with the app context from then on. */
  bindScreens(specs: readonly ScreenSpec[], app: AppContext): void
}

export function createShell(tabs: readonly TabSpec[], log: (...parts: unknown[]) => void): Shell {
  const specs = new Map<string, ScreenSpec>()
  let context: AppContext | undefined
  const registry: ScreenRegistry = {
    has: (route) => specs.has(route),
    tabIndex(route) {
      const i = tabs.findIndex((t) => t.route === route)
      return i < 0 ? undefined : i
    },
    initialBar(route) {
      const spec = specs.get(route)
      const own = spec?.bar && spec.bar !== 'hidden' ? spec.bar : DEFAULT_BAR
      return { title: spec?.title ?? '', colors: own }
    },
    create(route) {
      const spec = specs.get(route)
      if (!spec || !context) throw new Error(`no screen for ${route}`)
      return spec.create(context)
    },
  }
  const tabBar = reactive<TabBarState>({
    hidden: false,
    badges: tabs.map(() => undefined),
    dots: tabs.map(() => false),
    style: { ...DEFAULT_TAB_STYLE },
  })
  return {
    navigator: createNavigator(registry, log),
    tabBar,
    theme: reactive<ThemeState>({ dark: false }),
    update: reactive(createUpdateNoticeState()),
    tabs,
    specOf: (route) => specs.get(route),
    bindScreens(list, app) {
      specs.clear()
      for (const s of list) specs.set(s.route, s)
      context = app
    },
  }
}
