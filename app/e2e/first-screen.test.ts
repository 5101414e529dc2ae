// The built page names what the first screen of a new visit (login) runs, so it is fetched beside
// the entry chunk and the screen paints without a further round trip once the entry has run.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// APP_DIST_DIR is relative to the repository, as the backend reads it; the suite may run from app/.
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const dist = resolve(repo, process.env.APP_DIST_DIR ?? 'app/dist')

/** The modules a built chunk imports statically, as file names beside it. */
function staticImports(file: string): string[] {
  const code = readFileSync(join(dist, 'assets', file), 'utf8')
  return [...code.matchAll(/(?:^|[;}])\s*import\s*(?:[\w$*{}\s,]*from\s*)?["']\.\/([\w.-]+\.js)["']/g)].map(
    (m) => m[1]!,
  )
}

describe('the first screen of a new visit', () => {
  it('has every module of the login screen and its styles named in the page', () => {
    expect(existsSync(join(dist, 'index.html')), 'build the app first (npm run build)').toBe(true)
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    const named = new Set([...html.matchAll(/(?:src|href)="[^"]*?assets\/([^"]+)"/g)].map((m) => m[1]!))
    const login = [...named].find((f) => /^login-[\w-]+\.js$/.test(f))
    expect(login).toBeDefined()
    expect([...named].some((f) => /^login-[\w-]+\.css$/.test(f))).toBe(true)
    const missing: string[] = []
    const seen = new Set<string>()
    const visit = (file: string) => {
      if (seen.has(file)) return
      seen.add(file)
      if (!named.has(file)) missing.push(file)
      for (const imported of staticImports(file)) visit(imported)
    }
    visit(login!)
    expect(seen.size).toBeGreaterThan(1)
    expect(missing).toEqual([])
  })

  it('draws the launch screen with its logo from the page alone', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    expect(html).toMatch(/<div class="launch"><img src="data:image\/svg\+xml;base64,[A-Za-z0-9+/=]+"/)
  })
})
