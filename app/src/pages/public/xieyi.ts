// The platform user agreement, as formatted text from the backend.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import { DOCUMENT_ROUTES } from '../../utils/document-links'

/** The backend's number of the platform user agreement. */
export const USER_AGREEMENT_ID = 9
export const XIEYI_BAR = { frontColor: '#ffffff', backgroundColor: '#1684FC' } as const

export interface XieyiState {
  /** The document as HTML; empty until it has arrived. */
  content: string
}

export function createXieyiScreen(app: AppContext) {
  const { platform, http } = app
  const state = reactive<XieyiState>({ content: '' })
  return {
    state,
    onLoad() {
      platform.navigationBar.setTitle('协议')
      platform.navigationBar.setColors({ ...XIEYI_BAR })
      http.post('api/index/agreement', { id: USER_AGREEMENT_ID }).then(
        (res) => {
          if (res.code === 1) state.content = typeof res.data === 'string' ? res.data : ''
          else platform.feedback.toast({ title: res.msg, icon: 'none' })
        },
        () => undefined,
      )
    },
    /** A link in the text to another agreement (this one is already open). */
    openDocument(id: string | undefined) {
      const route = id === String(USER_AGREEMENT_ID) ? undefined : DOCUMENT_ROUTES[id ?? '']
      if (route) platform.navigation.push(route)
    },
  }
}

export type XieyiScreen = ReturnType<typeof createXieyiScreen>
