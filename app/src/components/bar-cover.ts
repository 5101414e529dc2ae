// The bar cover of the app's dialog: two strips over the title bar and the tab bar, which lie
// outside a screen's own layer on a phone. A tap on either runs the dialog's backdrop handler.
// The dialog asks it to show whenever it opens; it uncovers the bars when the dialog closes.

import { reactive } from 'vue'

export interface BarCover {
  readonly state: { shown: boolean; navHeight: number; tabbarHeight: number }
  show(): void
  hide(): void
  tap(): void
}

/** Heights in px; the shell's bars are 44 px (title) and 50 px (tabs). */
export function createBarCover(onTap: () => void, tabbarHeight?: number, navHeight?: number): BarCover {
  const state = reactive({ shown: false, navHeight: navHeight ?? 44, tabbarHeight: tabbarHeight ?? 50 })
  return {
    state,
    show: () => void (state.shown = true),
    hide: () => void (state.shown = false),
    tap() {
      if (state.shown) onTap()
    },
  }
}
