// The theme a screen applies when shown: the bars set from `changeColor`; the shell draws every
// screen in the palette that goes with it.
import type { AppContext } from '../app-context'
import { SET_NAV_TABBAR } from '../store'

/** Raises `setNavTabbar`. */
export function applyTheme(app: AppContext): void {
  app.platform.events.emit(SET_NAV_TABBAR)
}
