import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const documentsDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../documents')

/** The values documents may mention as {{NAME}}; a line naming one that is unset is left out. */
export type DocumentValues = Record<string, string>

/** The numbers the app asks `api/index/agreement` for, and the file each one is written in. */
export const agreementFiles: Readonly<Record<number, string>> = {
  9: 'user-agreement.md',
  8: 'product-service.md',
  2: 'privacy-policy.md',
}

export interface Article {
  name: string
  content: string
}

export interface Level {
  /** Level number, shown as "L" + upper. */
  upper: number
  name: string
  /** Total check-in days from which the level holds. */
  number: number
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

/** Fills {{NAME}} from values; drops a line that names an empty or unknown value. */
export function fillValues(source: string, values: DocumentValues): string {
  return source
    .split('\n')
    .filter((line) => [...line.matchAll(/\{\{([A-Z_]+)\}\}/g)].every((m) => Boolean(values[m[1] ?? ''])))
    .map((line) => line.replace(/\{\{([A-Z_]+)\}\}/g, (_, name: string) => values[name] ?? ''))
    .join('\n')
}

/**
 * Escapes the text, then turns **bold** into <strong> and [words](doc:N) into a link to the app's
 * document N (one of `agreementFiles`; any other number stays text). The link carries only the
 * number, which the app turns into its own screen; nothing else of the source can become markup.
 */
function inline(text: string): string {
  return escapeHtml(text)
    .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
    .replace(/\[([^\]]+)\]\(doc:(\d+)\)/g, (_whole, words: string, id: string) =>
      agreementFiles[Number(id)] ? `<a data-doc="${id}">${words}</a>` : words,
    )
}

/**
 * Renders the small Markdown subset the documents are written in: headings (#, ##, ###), paragraphs,
 * "- " and "1. " lists, **bold** and links to the other documents ([words](doc:N)). Every character of the source is escaped, so the HTML holds only
 * the tags made here, whatever a document file contains.
 */
export function renderDocument(source: string): string {
  const html: string[] = []
  let paragraph: string[] = []
  let list: { tag: 'ul' | 'ol'; items: string[] } | null = null
  const flush = () => {
    if (paragraph.length) html.push(`<p>${paragraph.map(inline).join('<br>')}</p>`)
    paragraph = []
    if (list)
      html.push(`<${list.tag}>${list.items.map((i) => `<li>${inline(i)}</li>`).join('')}</${list.tag}>`)
    list = null
  }
  const withoutComments = source.replace(/<!--[\s\S]*?-->/g, '')
  for (const raw of withoutComments.split('\n')) {
    const line = raw.trim()
    const heading = /^(#{1,3}) +(.+)$/.exec(line)
    const bullet = /^- +(.+)$/.exec(line)
    const numbered = /^\d+\. +(.+)$/.exec(line)
    if (!line) {
      flush()
    } else if (heading) {
      flush()
      const level = (heading[1] ?? '#').length
      html.push(`<h${level}>${inline(heading[2] ?? '')}</h${level}>`)
    } else if (bullet || numbered) {
      const tag = bullet ? 'ul' : 'ol'
      if (paragraph.length || (list && list.tag !== tag)) flush()
      list ??= { tag, items: [] }
      list.items.push((bullet ?? numbered)?.[1] ?? '')
    } else {
      if (list) flush()
      paragraph.push(line)
    }
  }
  flush()
  return html.join('\n')
}

/** Articles of the help screen: each "## " heading is a title, the lines below it its plain text. */
export function parseArticles(source: string): Article[] {
  const articles: Article[] = []
  for (const line of source.replace(/<!--[\s\S]*?-->/g, '').split('\n')) {
    const title = /^## +(.+)$/.exec(line.trim())
    if (title) articles.push({ name: (title[1] ?? '').trim(), content: '' })
    else if (articles.length && line.trim()) {
      const last = articles[articles.length - 1] as Article
      last.content = last.content ? `${last.content}\n${line.trim()}` : line.trim()
    }
  }
  return articles
}

/** Reads and checks the level table: ascending levels from 1, ascending day thresholds from 0. */
export function parseLevels(source: string): Level[] {
  const data: unknown = JSON.parse(source)
  if (!Array.isArray(data) || data.length === 0) throw new Error('levels.json must be a non-empty list')
  return data.map((entry: unknown, i) => {
    const e = entry as Partial<Level>
    const previous = data[i - 1] as Level | undefined
    const valid =
      typeof e.name === 'string' &&
      e.name.length > 0 &&
      e.upper === i + 1 &&
      Number.isInteger(e.number) &&
      (previous ? (e.number as number) > previous.number : e.number === 0)
    if (!valid)
      throw new Error(`levels.json entry ${i + 1} is not a level with upper ${i + 1} and rising days`)
    return { upper: e.upper as number, name: e.name as string, number: e.number as number }
  })
}

function readDocument(file: string): string {
  return readFileSync(resolve(documentsDir, file), 'utf8')
}

let levelsCache: Level[] | null = null

/** The level table of `api/Leesign/continuity`. */
export function loadLevels(): Level[] {
  levelsCache ??= parseLevels(readDocument('levels.json'))
  return levelsCache
}

/** The level a learner holds after this many check-in days in total (1 for none). */
export function levelForDays(days: number, levels: readonly Level[] = loadLevels()): number {
  let level = levels[0]?.upper ?? 1
  for (const l of levels) if (days >= l.number) level = l.upper
  return level
}

/** The agreement of that number as HTML, or null for a number the app does not use. */
export function loadAgreement(id: number, values: DocumentValues): string | null {
  const file = agreementFiles[id]
  return file ? renderDocument(fillValues(readDocument(file), values)) : null
}

export function loadArticles(values: DocumentValues): Article[] {
  return parseArticles(fillValues(readDocument('help-articles.md'), values))
}

export function loadLogo(): Buffer {
  return readFileSync(resolve(documentsDir, 'logo.svg'))
}
