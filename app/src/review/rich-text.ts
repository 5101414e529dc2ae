// Example and mnemonic sentences come from the study database file, which a restore can replace
// with any file, so they are never trusted as markup. Only text, styled spans and readings
// survive: the keyword marking (colour, weight), the large ☆ of the starred form, and ruby with
// its rt and rp.
import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify'

/** Style properties a span may keep, each with the values it may take. */
const STYLE_RULES: Record<string, RegExp> = {
  color: /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.\s,%]+\))$/i,
  'font-weight': /^(\d{1,4}|normal|bold|bolder|lighter)$/i,
  'font-size': /^\d{1,3}(\.\d+)?(px|rpx|em|rem|%)$/i,
}

/** Keeps the allowed declarations of a style text; answers '' when none is left. */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    const rule = STYLE_RULES[property]
    if (rule && rule.test(value)) kept.push(`${property}:${value};`)
  }
  return kept.join('')
}

export type RichTextSanitizer = (html: string) => string

/** Builds a sanitiser on a window (the browser's, or a test DOM's). */
export function createRichTextSanitizer(win: WindowLike): RichTextSanitizer {
  const purify: DOMPurify = createDOMPurify(win)
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const style = filterStyle(data.attrValue)
    if (style === '') data.keepAttr = false
    else data.attrValue = style
  })
  const config = { ALLOWED_TAGS: ['span', 'ruby', 'rt', 'rp'], ALLOWED_ATTR: ['style'], KEEP_CONTENT: true }
  // The same sentences come back card after card; a small cache keeps the tap-to-card path short.
  const cache = new Map<string, string>()
  return (html: string) => {
    if (!/[<&]/.test(html)) return html
    const hit = cache.get(html)
    if (hit !== undefined) return hit
    const clean = purify.sanitize(html, config)
    if (cache.size >= 500) cache.delete(cache.keys().next().value as string)
    cache.set(html, clean)
    return clean
  }
}

let shared: RichTextSanitizer | undefined

/** The app's sanitiser on the page's own window. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return ''
  shared ??= createRichTextSanitizer(globalThis.window)
  return shared(html)
}
