import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The script sources that let the built page's own inline scripts run and no other: the hash of
 * each one. The page chooses its first drawing in an inline script before any file is fetched.
 */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`,
  )
}

/** The sources for the page in `appDistDir`, none when the app is not built. */
export function pageScriptSources(appDistDir: string): string[] {
  const page = join(appDistDir, 'index.html')
  return existsSync(page) ? inlineScriptSources(readFileSync(page, 'utf8')) : []
}
