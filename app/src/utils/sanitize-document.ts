import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify'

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
