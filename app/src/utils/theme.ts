// The theme a screen applies when shown: the bars set from `changeColor`, and its palette taken.
import type { AppContext } from '../app-context'
import { SET_NAV_TABBAR, type ThemePalette } from '../store'

export interface ThemeFields {
  changeColor: boolean
  /** The palette under `ry_switch`, or '' before any theme was applied. */
  ry_switchColor: ThemePalette | ''
}

/** Raises `setNavTabbar` and then takes the palette it has just stored. */
export function applyTheme(app: AppContext, state: ThemeFields): void {
  app.platform.events.emit(SET_NAV_TABBAR)
  state.changeColor = app.keys.flag('changeColor')
  const palette = app.keys.get('ry_switch')
  state.ry_switchColor = palette && typeof palette === 'object' ? palette : ''
}
