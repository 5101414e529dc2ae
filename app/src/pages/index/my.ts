// The My tab, bare: it takes its place in the tab bar, applies the theme when shown, and its
// title-bar button "帮助" opens the help screen.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import { SET_NAV_TABBAR } from '../../store'

export function createMyScreen(app: AppContext) {
  const state = reactive({ ry_switchColor: app.keys.get('ry_switch') })
  return {
    state,
    onShow() {
      app.platform.events.emit(SET_NAV_TABBAR)
      state.ry_switchColor = app.keys.get('ry_switch')
    },
    onNavigationBarButtonTap() {
      app.platform.navigation.push('../set/help')
    },
  }
}

export type MyScreen = ReturnType<typeof createMyScreen>
