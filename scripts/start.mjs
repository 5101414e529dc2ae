// Builds what a fresh checkout lacks (the study database file and its compressed copies, the
// app, the compiled backend), then runs the backend in this same process: it serves the API, the
// file host and the built app on one origin.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { precompressFile } from './precompress.mjs'
import { createSteps } from './start-steps.mjs'

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
function run(args) {
  const r = spawnSync(npm, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/** The newest modification time among the sources (by ending) under the given folders. */
function newestSource(dirs, endings = ['.ts']) {
  let newest = 0
  for (const dir of dirs) {
    if (!existsSync(dir)) continue
    for (const e of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (!e.isFile() || !endings.some((end) => e.name.endsWith(end)) || e.name.endsWith('.test.ts')) continue
      newest = Math.max(newest, statSync(join(e.parentPath ?? e.path, e.name)).mtimeMs)
    }
  }
  return newest
}

const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : -1)

const steps = createSteps(4)

const textDb = 'content/build/text.db'
const dictionary = 'the dictionary and its audio (content/build/text.db)'
if (!existsSync(textDb)) await steps.run(dictionary, () => run(['run', 'build:content']))
// The copies carry the original's time; a rebuilt text.db gets fresh ones.
else if (Math.abs(mtime(`${textDb}.br`) - mtime(textDb)) >= 1)
  await steps.run('compressed copies of text.db', () => precompressFile(textDb))
else steps.skip(dictionary)

const appBuild = 'the phone app (app/dist)'
// A checkout whose app sources changed since the last build builds the app again.
const appSources = Math.max(
  newestSource(['app/src', 'app/public'], ['.ts', '.vue', '.css', '.svg', '.png', '.json']),
  // Both tiers bundle the shared modules of core: a change there is a change of theirs.
  newestSource(['core/src'], ['.js', '.sql', '.json']),
)
if (mtime('app/dist/index.html') < Math.max(appSources, mtime('app/index.html'), mtime('app/vite.config.ts')))
  await steps.run(appBuild, () => run(['run', 'build', '-w', 'app']))
else steps.skip(appBuild)

const serverBuild = 'server/dist/main.js'
const backend = 'the backend (server/dist)'
// The compiled backend follows its sources, its build and the installed packages it bundles: a
// checkout that changed any of them compiles again (under a second).
const serverInputs = Math.max(
  newestSource(['server/src', 'content/src']),
  newestSource(['core/src'], ['.js', '.sql', '.json']),
  mtime('server/scripts/build.mjs'),
  mtime('node_modules/.package-lock.json'),
)
if (mtime(serverBuild) < serverInputs) {
  await steps.run(backend, async () => {
    const { buildServer } = await import('../server/scripts/build.mjs')
    await buildServer()
  })
} else steps.skip(backend)

steps.say('starting the backend, which serves the app (PORT, default 8080)')
await import(`../${serverBuild}`)
