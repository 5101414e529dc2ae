// The tab bar drawn by App.vue. A badge replaces a red dot on the same tab, and removing the
// badge removes the dot too.

import type { TabBarModel } from './screen-host'
import type { TabBarService } from '../types'

export function createWebTabBar(state: TabBarModel): TabBarService {
  const valid = (i: number) => Number.isInteger(i) && i >= 0 && i < state.badges.length
  return {
    show: () => void (state.hidden = false),
    hide: () => void (state.hidden = true),
    setBadge(i, text) {
      if (!valid(i)) return
      state.badges[i] = text
      state.dots[i] = false
    },
    removeBadge(i) {
      if (!valid(i)) return
      state.badges[i] = undefined
      state.dots[i] = false
    },
    showRedDot(i) {
      if (!valid(i)) return
      state.badges[i] = undefined
      state.dots[i] = true
    },
    hideRedDot(i) {
      if (valid(i)) state.dots[i] = false
    },
    setStyle: (style) => void (state.style = { ...style }),
  }
}
