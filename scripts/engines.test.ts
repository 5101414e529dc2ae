/*
 * Checks the engine comparison on small hand-made lock files, with runtime versions passed in so
 * that results do not depend on the Node running the tests. Most cases expect the exact lines from
 * `engineMismatches`; the last one covers how `supportedRuntimes` picks the versions to compare.
 */
import { describe, expect, it } from 'vitest'
import { engineMismatches, supportedRuntimes, type LockFile } from './engines.mjs'

/**
 * The root entry has an empty path and is skipped. The other is nested, so the expected name `pkg`
 * is what follows the last `node_modules/`.
 */
const lockWith = (engines: Record<string, string> | string[]): LockFile => ({
  packages: { '': { name: 'root' }, 'node_modules/a/node_modules/pkg': { version: '1.2.3', engines } },
})

describe('engine check over the lock file', () => {
  it.each([
    [{ node: '>=22' }, ['pkg@1.2.3 wants node >=22, not 20.19.0']],
    [{ node: '^20.17.0 || >=22.9.0' }, []],
    [{ node: '>=20.20' }, ['pkg@1.2.3 wants node >=20.20, not 20.19.0']],
    [{ node: '*' }, []],
    [{ npm: '>=12' }, ['pkg@1.2.3 wants npm >=12, not 11.19.1']],
    // Lists of strings are an old form npm itself does not read.
    [['node >= 99'], []],
  ])('%j on node 20.19.0 and npm 11.19.1 gives %j', (engines, expected) => {
    expect(engineMismatches(lockWith(engines), { node: ['20.19.0'], npm: ['11.19.1'] })).toEqual(expected)
  })

  it('leaves out workspace links and names a nested package by its own folder', () => {
    // The link's range would fail too, but links are skipped before it is read. The scoped name
    // has to keep its slash.
    const lock = {
      packages: {
        'node_modules/@x/app': { link: true, engines: { node: '>=99' } },
        'node_modules/a/node_modules/@s/b': { version: '2.0.0', engines: { node: '>=99' } },
      },
    }
    expect(engineMismatches(lock, { node: ['20.19.0'] })).toEqual(['@s/b@2.0.0 wants node >=99, not 20.19.0'])
  })

  it('lets through only the exact release known to be needed', () => {
    const known = { 'pkg@1.2.3': 'why' }
    const runtimes = { node: ['20.19.0'] }
    expect(engineMismatches(lockWith({ node: '>=22' }), runtimes, known)).toEqual([])
    const newer = { packages: { 'node_modules/pkg': { version: '1.2.4', engines: { node: '>=22' } } } }
    expect(engineMismatches(newer, runtimes, known)).toEqual(['pkg@1.2.4 wants node >=22, not 20.19.0'])
  })

  it('holds packages to the lowest Node the project allows as well as the one running', () => {
    // The lowest version in `>=20.19` is 20.19.0, and the running version loses its leading `v`.
    expect(supportedRuntimes({ engines: { node: '>=20.19' } }, 'v20.20.2', '11.19.1')).toEqual({
      node: ['20.19.0', '20.20.2'],
      npm: ['11.19.1'],
    })
    // Without `engines` the range falls back to `*`, whose lowest version is 0.0.0; without an npm
    // version the `npm` key is left out, so npm ranges go unchecked.
    expect(supportedRuntimes({}, 'v22.1.0')).toEqual({ node: ['0.0.0', '22.1.0'] })
  })
})
