// Route strings as screens write them: relative to the current screen's folder (`./words_detail`,
// `../public/login`) or absolute from the app root (`/pages/public/login`), with an optional query.

import type { RouteParams } from './types'

export interface ParsedUrl {
  /** Registered route without leading slash, e.g. `pages/public/login`. */
  route: string
  params: RouteParams
}

/** Resolves a route string against the route of the current screen (undefined at start-up). */
export function resolveUrl(url: string, from?: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? '' : url.slice(q + 1)
  return { route: resolvePath(path, from), params: parseQuery(query) }
}

function resolvePath(path: string, from?: string): string {
  const segments: string[] = []
  if (!path.startsWith('/') && from) {
    segments.push(...from.split('/').filter(Boolean))
    segments.pop() // the current screen's own name; relative routes start from its folder
  }
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') segments.pop()
    else segments.push(part)
  }
  return segments.join('/')
}

/**
 * Parameters arrive as texts. Screens pass raw texts (a search term, a word's name), so a value
 * that is not valid percent-encoding is kept as it stands instead of failing the navigation.
 */
export function parseQuery(query: string): RouteParams {
  const params: RouteParams = {}
  if (!query) return params
  for (const pair of query.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decodeLenient(eq < 0 ? pair : pair.slice(0, eq))
    params[name] = decodeLenient(eq < 0 ? '' : pair.slice(eq + 1))
  }
  return params
}

function decodeLenient(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Builds a route string whose parameters reach the opened screen exactly as given. */
export function buildUrl(route: string, params: Record<string, string | number>): string {
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return query ? `${route}?${query}` : route
}
