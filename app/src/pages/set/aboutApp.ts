// About us: the app's logo, name and version, the address for questions, the ways to its two agreements, and the credits of the
// dictionary and sound sources, taken from the product agreement so they are written once.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import { applyTheme } from '../../utils/theme'
import { fetchOnce } from './help'
import { text } from '../../utils/text'
import { appConfig } from '../../backend/config'
import { PRODUCT_SERVICE_ID } from './product_service'

/** The heading of the product agreement's section that credits the data sources. */
export const CREDITS_HEADING = '数据来源'

/**
 * The section of a document whose second-level heading names the credits, heading included
 * without its number, up to the next heading of that level or above; empty when the document
 * has none.
 */
export function creditsSection(html: string): string {
  const headings = [...html.matchAll(/<h([12])\b[^>]*>([\s\S]*?)<\/h\1>/gi)]
  const start = headings.findIndex(
    (h) => h[1] === '2' && h[2]?.replace(/<[^>]*>/g, '').includes(CREDITS_HEADING),
  )
  const from = headings[start]
  if (!from || from.index === undefined) return ''
  const next = headings[start + 1]
  const section = html.slice(from.index, next?.index ?? html.length).trim()
  // Out of the agreement the section stands alone: its number there ("四、") would start the
  // page in the middle of a list the learner never sees.
  return section.replace(/^(<h2\b[^>]*>\s*)[一二三四五六七八九十百]+、\s*/, '$1')
}

export interface AboutState {
  logo: string
  name: string
  /** The build's version (fixed at build time). */
  version: string
  /** The address for questions; empty when the backend names none. */
  contact: string
  /** The credits as HTML from the backend; sanitised when shown. */
  credits: string
}

export function createAboutAppScreen(app: AppContext) {
  const state = reactive<AboutState>({
    logo: '',
    name: '',
    version: appConfig().version,
    contact: '',
    credits: '',
  })
  return {
    state,
    onLoad() {
      void fetchOnce(app, 'api/index/home_config').then((res) => {
        if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return
        const data = res.data as { logo?: unknown; name?: unknown; contact?: unknown }
        state.logo = text(data.logo)
        state.name = text(data.name)
        state.contact = text(data.contact)
      })
      void fetchOnce(app, 'api/index/agreement', { id: PRODUCT_SERVICE_ID }).then((res) => {
        if (res?.code === 1 && typeof res.data === 'string') state.credits = creditsSection(res.data)
      })
    },
    onShow() {
      applyTheme(app)
    },
    toProductService() {
      app.platform.navigation.push('./product_service')
    },
    toPrivacy() {
      app.platform.navigation.push('./privacy')
    },
  }
}

export type AboutAppScreen = ReturnType<typeof createAboutAppScreen>
