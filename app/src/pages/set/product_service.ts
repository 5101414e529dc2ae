// The product and service agreement; the privacy policy is the same screen on another document.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import { applyTheme } from '../../utils/theme'
import { DOCUMENT_ROUTES } from '../../utils/document-links'
import { fetchOnce, startInfoScreen } from './help'

export const PRODUCT_SERVICE_ID = 8

export interface AgreementState {
  /** The document as HTML from the backend; empty until it has arrived. Sanitised when shown. */
  content: string
}

/** A screen that shows one of the backend's agreements, by its number. */
export function createAgreementScreen(app: AppContext, id: number, title: string) {
  const state = reactive<AgreementState>({ content: '' })
  return {
    state,
    onLoad() {
      startInfoScreen(app, title)
      void fetchOnce(app, 'api/index/agreement', { id }).then((res) => {
        if (!res) return
        if (res.code === 1) state.content = typeof res.data === 'string' ? res.data : ''
        else app.platform.feedback.toast({ title: res.msg, icon: 'none' })
      })
    },
    onShow() {
      applyTheme(app)
    },
    /** A link in the text to another agreement (this one is already open). */
    openDocument(doc: string | undefined) {
      const route = doc === String(id) ? undefined : DOCUMENT_ROUTES[doc ?? '']
      if (route) app.platform.navigation.push(route)
    },
  }
}

export type AgreementScreen = ReturnType<typeof createAgreementScreen>

export function createProductServiceScreen(app: AppContext): AgreementScreen {
  return createAgreementScreen(app, PRODUCT_SERVICE_ID, '产品与服务使用协议')
}
