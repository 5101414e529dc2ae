// The app controller and the start-up order. The controller lives for the whole run: it turns
// the study day at local midnight, recounts the tab badges on `change_reddot` and applies the
// theme on `setNavTabbar`: the bars, the palette under `ry_switch` for whoever reads it, and the
// look the shell draws every screen in.

import type { AppContext } from './app-context'
import type { NavigationBarColors, TabBarStyle } from './platform/types'
import { CHANGE_REDDOT, SET_NAV_TABBAR, type ThemePalette } from './store'
import type { Shell, ScreenSpec } from './shell/shell'
import { ENTRY_ROUTE } from './shell/tabs'
import { nowSeconds } from '@mirelune/core/calendar/zone.js'
import { resumeFollowingAppearance } from './utils/appearance-follower'

export const ROLLOVER_INTERVAL_MS = 3000

export const DARK_PALETTE: ThemePalette = {
  change_y_bg: '#212121',
  change_y_content: '#111111',
  change_y_border: '#2a2a2a',
  change_y_color: '#fff',
  change_y_color_user: '#999999',
  change_y_bg_color: '#1684FC',
}

export const LIGHT_PALETTE: ThemePalette = {
  change_y_bg: '',
  change_y_content: '',
  change_y_border: '',
  change_y_color: '',
  change_y_color_user: '',
  change_y_bg_color: '',
}

export const THEME_BARS: Record<'dark' | 'light', { bar: NavigationBarColors; tabs: TabBarStyle }> = {
  dark: {
    bar: { frontColor: '#ffffff', backgroundColor: '#111111' },
    tabs: { color: '#999999', selectedColor: '#1684FC', backgroundColor: '#111111', borderStyle: 'white' },
  },
  light: {
    bar: { frontColor: '#ffffff', backgroundColor: '#1684FC' },
    tabs: { color: '#999', selectedColor: '#191919', backgroundColor: '#ffffff', borderStyle: 'black' },
  },
}

export interface AppController {
  /** Registers the two event handlers and arms the day-rollover timer. */
  start(): void
  /** One tick of the day rollover. */
  rollover(): void
  /** Recounts the tab badges; resolves when the badges are set (or left alone). */
  recountBadges(): Promise<void>
  /** Applies the light or dark theme from `changeColor` and stores its palette. */
  applyTheme(): void
}

export function createAppController(
  app: AppContext,
  showTheme: (dark: boolean) => void = () => undefined,
): AppController {
  const { platform, keys, store, study } = app
  const where = 'App.ts'

  function rollover(): void {
    app.day.turnIfDue()
  }

  async function recountBadges(): Promise<void> {
    if (!study.file.name()) return
    let amount: number
    try {
      const row = await study.settings.read()
      if (!row) return
      amount = row.measure
    } catch (err) {
      platform.console.log(`badge recount: no settings row (${String(err)})`, where)
      return
    }
    let figures
    try {
      figures = await study.studyRows.figures(nowSeconds(app.clock))
    } catch (err) {
      platform.console.log(`badge recount: due query failed (${String(err)})`, where)
      return
    }
    // Reviews are all offered today; new words only up to the daily amount less those learned.
    const newLeft = Math.max(0, amount - app.day.promoted())
    const due = figures.reviews + Math.min(figures.waiting, newLeft)
    if (due > 0) {
      store.UPDATE_QD_STATUS(false)
      platform.tabBar.setBadge(0, String(due))
    } else platform.tabBar.removeBadge(0)
    const suggested = newLeft - figures.waiting
    if (suggested > 0) platform.tabBar.setBadge(1, String(suggested))
    else platform.tabBar.removeBadge(1)
  }

  function applyTheme(): void {
    platform.feedback.showLoading('切换中...')
    const theme = keys.flag('changeColor') ? 'dark' : 'light'
    platform.navigationBar.setColors(THEME_BARS[theme].bar)
    platform.tabBar.setStyle(THEME_BARS[theme].tabs)
    keys.set('ry_switch', { ...(theme === 'dark' ? DARK_PALETTE : LIGHT_PALETTE) })
    showTheme(theme === 'dark')
    platform.feedback.hideLoading()
  }

  // An answer raises the event in the middle of putting up the next card: the recount waits until
  // that card is drawn, and every event raised until then is answered by one recount.
  let recountPending = false
  function recountSoon(): void {
    if (recountPending) return
    recountPending = true
    platform.timers.afterPaint(() => {
      recountPending = false
      void recountBadges()
    })
  }

  return {
    start() {
      platform.events.on(CHANGE_REDDOT, recountSoon)
      platform.events.on(SET_NAV_TABBAR, applyTheme)
      platform.timers.setInterval(rollover, ROLLOVER_INTERVAL_MS)
    },
    rollover,
    recountBadges,
    applyTheme,
  }
}

/**
 * Start-up after the platform, the backend client, the shared state and the app-wide dialog
 * exist: the app controller starts, then the entry screen opens as tab 0.
 */
export function startApp(app: AppContext, shell: Shell, screens: readonly ScreenSpec[]): AppController {
  const controller = createAppController(app, (dark) => (shell.theme.dark = dark))
  controller.start()
  resumeFollowingAppearance(app)
  shell.theme.dark = app.keys.flag('changeColor')
  shell.bindScreens(screens, app)
  app.platform.navigation.switchTab(ENTRY_ROUTE)
  // The review log syncs once the first screen is up, and each time the device is back online.
  app.platform.timers.afterPaint(() => void app.sync.whenOnline())
  app.platform.network.onOnline(() => void app.sync.whenOnline())
  return controller
}
