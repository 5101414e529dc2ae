// The platform user agreement, as formatted text from the backend.
import { reactive } from 'vue'
import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify'
import type { AppContext } from '../../app-context'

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
  }
}

export type XieyiScreen = ReturnType<typeof createXieyiScreen>

// A document's markup comes over the network, so only its structure is kept: no scripts,
// handlers, styles, pictures or links that could act on the app.
const DOCUMENT_TAGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'strong', 'b', 'em', 'i', 'u']
const DOCUMENT_CONFIG = {
  ALLOWED_TAGS: [...DOCUMENT_TAGS, 'ul', 'ol', 'li', 'blockquote', 'span', 'div', 'section'],
  ALLOWED_ATTR: [],
  KEEP_CONTENT: true,
}

export type DocumentSanitizer = (html: string) => string

/** Builds the document sanitiser on a window (the browser's, or a test DOM's). */
export function createDocumentSanitizer(win: WindowLike): DocumentSanitizer {
  const purify: DOMPurify = createDOMPurify(win)
  return (html) => (html ? purify.sanitize(html, DOCUMENT_CONFIG) : '')
}

let shared: DocumentSanitizer | undefined

/** The app's document sanitiser on the page's own window. */
export function sanitizeDocument(html: string): string {
  if (!html) return ''
  shared ??= createDocumentSanitizer(globalThis.window)
  return shared(html)
}
