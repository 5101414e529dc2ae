// Help: the way to the tips, the app's QQ group and the address for questions. What the information screens share lives
// here too: their start (title, blue bar) and their theme.
import { reactive } from 'vue'
import type { AppContext, Envelope } from '../../app-context'
import type { BackendRoute } from '../../backend/routes'
import { applyTheme } from '../../utils/theme'
import { text } from '../../utils/text'

/** White title text on the app's blue, which the information screens put up when they load. */
export const INFO_BAR = { frontColor: '#ffffff', backgroundColor: '#1684FC' } as const

/** Puts up the screen's title on the blue bar. */
export function startInfoScreen(app: AppContext, title: string): void {
  app.platform.navigationBar.setTitle(title)
  app.platform.navigationBar.setColors({ ...INFO_BAR })
}

/** Asks the backend once; an answer that never comes or fails leaves the screen as it is. */
export function fetchOnce(app: AppContext, path: BackendRoute, fields?: Record<string, string | number>) {
  return app.http.post(path, fields).catch((err: unknown): Envelope | undefined => {
    app.platform.console.log(`${path} failed:`, String(err), '(pages/set)')
    return undefined
  })
}

/** The records of a list answer; anything that is not a record is left out. */
export function recordsOf(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data)
    ? data.filter((d): d is Record<string, unknown> => !!d && typeof d === 'object' && !Array.isArray(d))
    : []
}

export interface HelpState {
  /** The QQ group's number as the backend's settings give it; empty when none is set. */
  qq_group: string
  /** The address for questions that the agreements name; empty when none is set. */
  contact: string
}

/** A `mailto:` address for the contact, or empty when it is not an e-mail address. */
export function mailLink(contact: string): string {
  return /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(contact) ? `mailto:${contact}` : ''
}

export function createHelpScreen(app: AppContext) {
  const state = reactive<HelpState>({ qq_group: '', contact: '' })
  return {
    state,
    onLoad() {
      startInfoScreen(app, '帮助')
      void fetchOnce(app, 'api/index/index').then((res) => {
        if (res?.code !== 1) return
        const data = res.data as { qq_group?: unknown; contact?: unknown } | null
        state.qq_group = text(data?.qq_group)
        state.contact = text(data?.contact)
      })
    },
    onShow() {
      applyTheme(app)
    },
    toHelpUse() {
      app.platform.navigation.push('./help_use')
    },
    /** The group row only shows the number. */
    tapQQ() {},
  }
}

export type HelpScreen = ReturnType<typeof createHelpScreen>
