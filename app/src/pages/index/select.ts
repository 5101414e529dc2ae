// The books tab, bare: it takes its place in the tab bar and applies the theme when shown.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import { SET_NAV_TABBAR } from '../../store'

export function createSelectScreen(app: AppContext) {
  const state = reactive({ ry_switchColor: app.keys.get('ry_switch') })
  return {
    state,
    onShow() {
      app.platform.events.emit(SET_NAV_TABBAR)
      state.ry_switchColor = app.keys.get('ry_switch')
    },
  }
}

export type SelectScreen = ReturnType<typeof createSelectScreen>
