/*
 * Runs findChromium and ensureChromium against a fake machine held in memory, so nothing is looked
 * up or installed for real. Each case describes a machine, hands its `m` to the code under test,
 * then checks the returned path or the error, and where it matters the commands in `ran` and the
 * lines in `said`. The fake's closures share one set of programs, so an install that succeeds
 * changes what a later lookup finds.
 */
import { describe, expect, it } from 'vitest'
import { ensureChromium, findChromium, type Machine } from './chromium.mjs'

interface Setup {
  env?: Record<string, string>
  programs?: string[]
  root?: boolean
  sudo?: boolean
  /** Exit status of each apt-get run, in order (0 when not given). */
  apt?: number[]
  /** What a successful install puts on the machine. */
  installs?: string[]
}

function machine(setup: Setup) {
  const programs = new Set(setup.programs ?? [])
  const ran: string[] = []
  const said: string[] = []
  // A copy, because `run` shifts entries off it and the array in the case table must stay whole.
  const statuses = [...(setup.apt ?? [])]
  const m: Machine = {
    env: { PATH: '/usr/local/bin:/usr/bin', ...setup.env },
    executable: (p) => programs.has(p),
    isRoot: () => setup.root ?? false,
    canSudo: () => setup.sudo ?? false,
    run: (command, args) => {
      ran.push([command, ...args].join(' '))
      const status = statuses.shift() ?? 0
      // Only an install that exits 0 adds programs. With `apt: [0, 100]` the update passes, the
      // install returns 100 and the set stays as it was.
      if (status === 0 && args.includes('install')) for (const p of setup.installs ?? []) programs.add(p)
      return status
    },
    say: (line) => said.push(line),
  }
  return { m, ran, said }
}

const APT = 'env DEBIAN_FRONTEND=noninteractive apt-get'

describe('finding Chromium', () => {
  it.each([
    [
      'the setting first',
      { env: { CHROMIUM_PATH: '/opt/c/chrome' }, programs: ['/opt/c/chrome', '/usr/bin/chromium'] },
      '/opt/c/chrome',
      'CHROMIUM_PATH',
    ],
    [
      'then PATH, in its order',
      { programs: ['/usr/bin/chromium', '/usr/local/bin/chromium-browser'] },
      '/usr/local/bin/chromium-browser',
      'PATH',
    ],
  ])('takes %s', (_case, setup: Setup, path, from) => {
    const { m, ran } = machine(setup)
    // In the PATH case /usr/local/bin comes first in the fake's PATH, so chromium-browser there
    // wins although the setup lists /usr/bin/chromium first.
    expect(findChromium(m)).toEqual({ path, from })
    expect(ensureChromium(m)).toBe(path)
    expect(ran).toEqual([])
  })

  it('refuses a setting that names no program instead of looking elsewhere', () => {
    // PATH does hold a Chromium here, so a silent fallback to it would fail this test.
    const { m } = machine({ env: { CHROMIUM_PATH: '/nowhere/chromium' }, programs: ['/usr/bin/chromium'] })
    expect(() => findChromium(m)).toThrow('CHROMIUM_PATH is "/nowhere/chromium", which is not a program')
  })

  it('answers nothing when neither the setting nor PATH has one', () => {
    expect(findChromium(machine({}).m)).toBeUndefined()
  })
})

describe('obtaining Chromium', () => {
  it.each([
    ['as root', { root: true }, ''],
    ['through sudo without a password', { sudo: true }, 'sudo -n '],
  ])("installs Debian's package %s and says so", (_case, setup: Setup, prefix) => {
    const { m, ran, said } = machine({ ...setup, installs: ['/usr/bin/chromium'] })
    expect(ensureChromium(m)).toBe('/usr/bin/chromium')
    // The order counts: the package lists are refreshed before the install reads them. `sudo -n`
    // fails rather than waiting for a password.
    expect(ran).toEqual([`${prefix}${APT} update -qq`, `${prefix}${APT} install -y -qq chromium`])
    expect(said).toEqual([
      expect.stringContaining('installing Debian\'s "chromium" package'),
      'Chromium: /usr/bin/chromium (installed from Debian\'s "chromium" package)',
    ])
  })

  it.each([
    ['may not install', {}, 'installing it needs root'],
    ['apt-get fails', { root: true, apt: [0, 100] }, 'apt-get could not install "chromium"'],
    [
      'the package puts nothing on PATH',
      { root: true, installs: ['/opt/elsewhere/chromium'] },
      'PATH still has no chromium',
    ],
  ])('stops with a message when it %s', (_case, setup: Setup, message) => {
    const { m } = machine(setup)
    expect(() => ensureChromium(m)).toThrow(message)
  })

  it('runs nothing when it may not install', () => {
    const { m, ran } = machine({})
    expect(() => ensureChromium(m)).toThrow()
    // The refusal has to come before the first apt-get run, not after a failed one.
    expect(ran).toEqual([])
  })
})
