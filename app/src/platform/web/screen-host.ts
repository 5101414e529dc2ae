// What the browser platform needs from whatever draws the screens and bars (the shell): it is
// declared here so that the platform depends on no screen code, and the shell fits it.
import type { NavigationBarColors, NavigationService, TabBarStyle } from '../types'

/** The screen on top, whose title and colours the title bar shows. */
export interface BarHolder {
  title: string
  colors: NavigationBarColors
}

/** The screen stack, driven through the navigation service. */
export interface ScreenStack extends NavigationService {
  /** The entry on top of the stack. */
  top(): BarHolder | undefined
  /** Called after every change of the stack (the browser's history follows it). */
  onChange(listener: () => void): void
}

/** The tab bar's drawn state. */
export interface TabBarModel {
  hidden: boolean
  /** Badge text per tab index; undefined when the tab has none. */
  badges: (string | undefined)[]
  dots: boolean[]
  style: TabBarStyle
}

export interface ScreenHost {
  navigator: ScreenStack
  tabBar: TabBarModel
}
