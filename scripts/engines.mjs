// Fails when an installed package says it does not run on the Node this project supports, which
// `npm ci` would only warn about (EBADENGINE). It reads the lock file, so it needs no install and
// checks the packages of every workspace at once: against the lowest Node that package.json's
// `engines` allows and against the Node and npm running now.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import semver from 'semver'

/**
 * Releases let through although their `engines` leave Node 20 out, each with why. Only the exact
 * release is let through: a new one is checked like any other package.
 */
export const KNOWN = {}

/**
 * Every locked package whose `engines` leaves out one of `runtimes` ({ node: ['20.19.0'], npm: [...] });
 * answers lines such as `nopt@10.0.1 wants node ^22.22.2, not 20.19.0`.
 */
export function engineMismatches(lock, runtimes, known = KNOWN) {
  const found = []
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path || entry.link || !entry.engines) continue
    const name = entry.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)
    // Old packages wrote `engines` as a list of strings; npm itself ignores those.
    if (Array.isArray(entry.engines) || Object.hasOwn(known, `${name}@${entry.version}`)) continue
    for (const [engine, versions] of Object.entries(runtimes)) {
      const range = entry.engines[engine]
      if (typeof range !== 'string' || range.trim() === '' || range.trim() === '*') continue
      for (const version of versions) {
        if (!semver.satisfies(version, range, { includePrerelease: true }))
          found.push(`${name}@${entry.version} wants ${engine} ${range}, not ${version}`)
      }
    }
  }
  return [...new Set(found)].sort()
}

/** The Node versions to hold packages to: the lowest the project allows, and the one running. */
export function supportedRuntimes(manifest, nodeVersion, npmVersion) {
  const lowest = semver.minVersion(manifest.engines?.node ?? '*')?.version
  const node = [...new Set([lowest, semver.clean(nodeVersion)].filter(Boolean))]
  return npmVersion ? { node, npm: [npmVersion] } : { node }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..')
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'))
  const npmVersion = /\bnpm\/(\S+)/.exec(process.env.npm_config_user_agent ?? '')?.[1]
  const runtimes = supportedRuntimes(manifest, process.version, npmVersion)
  const bad = engineMismatches(lock, runtimes)
  if (bad.length > 0) {
    console.error(`Packages that do not run on the supported runtime (${JSON.stringify(runtimes)}):`)
    for (const line of bad) console.error(`  ${line}`)
    console.error('Pin a release that does (package.json "overrides" for one that comes with another).')
    process.exit(1)
  }
  console.log(`engines: every locked package runs on node ${runtimes.node.join(' and ')}`)
}
