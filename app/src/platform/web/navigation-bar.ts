// The title bar belongs to each screen: a title or colour set while a screen is on top stays
// with that screen and comes back with it.

import type { ScreenStack } from './screen-host'
import type { NavigationBarService } from '../types'

export function createWebNavigationBar(
  navigator: ScreenStack,
  doc: Document = document,
): NavigationBarService {
  return {
    setTitle(title) {
      const top = navigator.top()
      if (!top) return
      top.title = title
      doc.title = title || 'Mirelune'
    },
    setColors(colors) {
      const top = navigator.top()
      if (top) top.colors = { ...colors }
    },
  }
}
