// The Chromium that the browser tests drive. `findChromium` looks in CHROMIUM_PATH, then on
// PATH; `ensureChromium` (run by `npm run test:e2e`) also installs Debian's package on a machine
// that has none, when it may (as root, or with sudo that asks no password), and says what it did.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser']

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** @type {import('./chromium.d.mts').Machine} */
export const thisMachine = {
  env: process.env,
  executable: isExecutableFile,
  isRoot: () => process.getuid?.() === 0,
  canSudo: () => {
    const dirs = (process.env.PATH ?? '').split(delimiter)
    if (!dirs.some((d) => d && isExecutableFile(join(d, 'sudo')))) return false
    return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0
  },
  run: (command, args) => spawnSync(command, args, { stdio: 'inherit' }).status ?? 1,
  say: (line) => console.log(line),
}

export class ChromiumMissing extends Error {}

function onPath(machine) {
  for (const dir of (machine.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of CHROMIUM_NAMES) {
      const path = join(dir, name)
      if (machine.executable(path)) return path
    }
  }
  return undefined
}

export function findChromium(machine = thisMachine) {
  const named = machine.env.CHROMIUM_PATH
  if (named) {
    // A setting that names nothing usable is a mistake to report, not a reason to look elsewhere.
    if (!machine.executable(named))
      throw new ChromiumMissing(`CHROMIUM_PATH is "${named}", which is not a program`)
    return { path: named, from: 'CHROMIUM_PATH' }
  }
  const found = onPath(machine)
  return found ? { path: found, from: 'PATH' } : undefined
}

export function ensureChromium(machine = thisMachine) {
  const found = findChromium(machine)
  if (found) {
    machine.say(`Chromium: ${found.path} (from ${found.from})`)
    return found.path
  }
  const sudo = machine.isRoot() ? [] : machine.canSudo() ? ['sudo', '-n'] : undefined
  if (!sudo) {
    throw new ChromiumMissing(
      'Chromium not found (CHROMIUM_PATH is not set and PATH has no chromium), and installing it needs root: ' +
        'run "apt-get install chromium" as root, or set CHROMIUM_PATH to a Chromium',
    )
  }
  const apt = (args) => {
    const [command, ...rest] = [...sudo, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]
    return machine.run(command, rest)
  }
  machine.say(
    `Chromium not found: installing Debian's "chromium" package (${[...sudo, 'apt-get'].join(' ')})`,
  )
  if (apt(['update', '-qq']) !== 0 || apt(['install', '-y', '-qq', 'chromium']) !== 0) {
    throw new ChromiumMissing('apt-get could not install "chromium"; set CHROMIUM_PATH to a Chromium instead')
  }
  const installed = onPath(machine)
  if (!installed) throw new ChromiumMissing('apt-get installed "chromium", but PATH still has no chromium')
  machine.say(`Chromium: ${installed} (installed from Debian's "chromium" package)`)
  return installed
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    ensureChromium()
  } catch (e) {
    console.error(e instanceof ChromiumMissing ? e.message : e)
    process.exit(1)
  }
}
