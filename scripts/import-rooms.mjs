// Measures the app's import graph by room (a top-level folder of app/src, or a file there): the
// circles between rooms and the imports that run back up a layer. Tests and their support are
// left out: they may reach across for their set-up. `node scripts/import-rooms.mjs` prints both.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src')

/** The layers from the bottom up; a room imports only rooms of its own layer or below. */
export const LAYERS = [
  ['platform', 'static'],
  ['store', 'learner-day'],
  ['backend', 'studydb'],
  ['sync'],
  // The context bundles the services below for the controllers and helpers above.
  ['app-context'],
  ['review', 'utils', 'components'],
  ['pages'],
  ['shell', 'App'],
  ['main', 'sw'],
  // The page's own script: it fetches the app once the first screen is painted.
  ['boot'],
]

const layerOf = (room) => LAYERS.findIndex((rooms) => rooms.includes(room))

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'test-support' ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

const roomOf = (file) =>
  relative(SRC, file)
    .split('/')[0]
    .replace(/\.(ts|vue)$/, '')

/** Every room and the rooms it imports, each import with the file it was written in. */
export function roomGraph() {
  const edges = new Map()
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8')
    for (const [, spec] of text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)) {
      const target = resolve(dirname(file), spec)
      if (!target.startsWith(SRC)) continue
      const from = roomOf(file)
      const to = roomOf(target)
      if (from === to) continue
      if (!edges.has(from)) edges.set(from, new Map())
      const files = edges.get(from).get(to) ?? []
      edges.get(from).set(to, [...files, relative(SRC, file)])
    }
  }
  return edges
}

/** The circles: groups of rooms that reach each other (Tarjan's strongly connected components). */
export function circles(edges) {
  let index = 0
  const stack = []
  const seen = new Map()
  const found = []
  const visit = (v) => {
    const own = { index, low: index, on: true }
    seen.set(v, own)
    index++
    stack.push(v)
    for (const w of edges.get(v)?.keys() ?? []) {
      if (!seen.has(w)) {
        visit(w)
        own.low = Math.min(own.low, seen.get(w).low)
      } else if (seen.get(w).on) own.low = Math.min(own.low, seen.get(w).index)
    }
    if (own.low === own.index) {
      const group = []
      let w
      do {
        w = stack.pop()
        seen.get(w).on = false
        group.push(w)
      } while (w !== v)
      if (group.length > 1) found.push(group.sort())
    }
  }
  for (const v of edges.keys()) if (!seen.has(v)) visit(v)
  return found
}

/** Imports from a room to one of a higher layer. */
export function climbs(edges) {
  const up = []
  for (const [from, targets] of edges) {
    for (const [to, files] of targets) {
      if (layerOf(to) > layerOf(from)) up.push({ from, to, files })
    }
  }
  return up
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const edges = roomGraph()
  const rooms = new Set([...edges.keys(), ...[...edges.values()].flatMap((t) => [...t.keys()])])
  const unplaced = [...rooms].filter((r) => layerOf(r) < 0)
  console.log(`${rooms.size} rooms`)
  if (unplaced.length > 0) console.log(`not in a layer: ${unplaced.join(', ')}`)
  const groups = circles(edges)
  console.log(`${groups.length} circle(s)${groups.map((g) => `\n  ${g.join(' ⇄ ')}`).join('')}`)
  const up = climbs(edges)
  console.log(`${up.length} import(s) back up a layer`)
  for (const { from, to, files } of up) console.log(`  ${from} → ${to}: ${[...new Set(files)].join(', ')}`)
}
