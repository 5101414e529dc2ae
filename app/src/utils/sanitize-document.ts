import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify'

// A document's markup comes over the network, so only its structure is kept: no scripts,
// handlers, styles, pictures or addresses. A link to another agreement keeps only its number
// (the app opens its own screen for it) and is made reachable by keyboard here.
const DOCUMENT_TAGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'strong', 'b', 'em', 'i', 'u']
const DOCUMENT_CONFIG = {
  ALLOWED_TAGS: [...DOCUMENT_TAGS, 'ul', 'ol', 'li', 'blockquote', 'span', 'div', 'section', 'a'],
  ALLOWED_ATTR: ['data-doc'],
  KEEP_CONTENT: true,
}

export type DocumentSanitizer = (html: string) => string

/** Builds the document sanitiser on a window (the browser's, or a test DOM's). */
export function createDocumentSanitizer(win: WindowLike): DocumentSanitizer {
  const purify: DOMPurify = createDOMPurify(win)
  purify.addHook('afterSanitizeAttributes', (node) => {
    const doc = node.getAttribute?.('data-doc')
    if (doc === null || doc === undefined) return
    if (node.nodeName !== 'A' || !/^\d{1,4}$/.test(doc)) return node.removeAttribute('data-doc')
    node.setAttribute('role', 'link')
    node.setAttribute('tabindex', '0')
  })
  return (html) => (html ? purify.sanitize(html, DOCUMENT_CONFIG) : '')
}

let shared: DocumentSanitizer | undefined

/** The app's document sanitiser on the page's own window. */
export function sanitizeDocument(html: string): string {
  if (!html) return ''
  shared ??= createDocumentSanitizer(globalThis.window)
  return shared(html)
}
