// Taking a new build reloads the page; the learner comes back to the screens that were open
// instead of the first tab. The stack is kept in the tab's session store for that one reload.

import type { NavigationService, RouteEntry } from '../platform/types'
import { buildUrl } from '../platform/routes'

const KEY = 'mirelune-resume'

type SessionStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

/** Keeps the open screens for the next start of this tab. */
export function rememberScreens(navigation: NavigationService, store: SessionStore): void {
  const stack = navigation.stack().map(({ route, params }) => ({ route, params }))
  store.setItem(KEY, JSON.stringify(stack))
}

function readStack(text: string | null): RouteEntry[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]')
    if (!Array.isArray(list)) return []
    return list.filter(
      (e): e is RouteEntry =>
        typeof (e as RouteEntry)?.route === 'string' &&
        typeof (e as RouteEntry).params === 'object' &&
        (e as RouteEntry).params !== null &&
        Object.values((e as RouteEntry).params).every((v) => typeof v === 'string'),
    )
  } catch {
    return []
  }
}

/**
 * Opens the screens kept by `rememberScreens` once: the tab page at the bottom, then the screens
 * above it. A stack without a tab page at its bottom (an account screen) is not brought back: the
 * start leads there by itself. Answers whether screens were opened.
 */
export function resumeScreens(
  navigation: NavigationService,
  store: SessionStore,
  tabRoutes: readonly string[],
): boolean {
  const stack = readStack(store.getItem(KEY))
  store.removeItem(KEY)
  if (!stack[0] || !tabRoutes.includes(stack[0].route)) return false
  for (const { route, params } of stack) {
    if (tabRoutes.includes(route)) navigation.switchTab(`/${route}`)
    else navigation.push(buildUrl(`/${route}`, params))
  }
  return true
}
