/*
 * Runs installs and openings of the study file on a fake platform and checks both the answer and
 * that no screen effect was recorded. Each test builds its own app, sets up a reply or a stored
 * name, calls provisioning, then reads the file's name back. The reply must be set before
 * `install`, which requests the address straight away.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../app-context'
import { createBackendClient } from '../backend/client'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { buildStudyDbBytes } from '../test-support/study-db-fixture'

const TEXT_DB = 'https://b.test/files/text.db'

function setup() {
  const platform = createFakePlatform()
  platform.storage.set('token', 'tok')
  platform.storage.set('user_id', 42)
  return { platform, app: createAppContext(platform, createBackendClient(platform, 'https://b.test/')) }
}

/** Everything the learner could have seen or been taken to. */
const shown = (p: FakePlatform) => ({
  toasts: p.effects.toasts.length,
  confirms: p.effects.confirms.length,
  tabBar: p.effects.tabBar.length,
  navigations: p.effects.navigations.length,
})
const nothing = { toasts: 0, confirms: 0, tabBar: 0, navigations: 0 }

describe('the study file’s life, without a screen', () => {
  // Replies are functions, so a database is built only when its case runs. The first case fails in
  // the download itself, the second only at the check of the kept file.
  it.each([
    ['no answer', async () => ({ fail: 'offline' as const }), 'network'],
    [
      'a file without its settings row',
      async () => ({ bytes: await buildStudyDbBytes({ sql: 'DELETE FROM fa_user_set' }) }),
      'invalid',
    ],
  ])('answers a download of %s as %s, names no file and shows nothing', async (_what, reply, failure) => {
    const { platform, app } = setup()
    platform.reply(TEXT_DB, await reply())
    const result = await app.provisioning.install({ kind: 'download', url: TEXT_DB })
    expect(result).toMatchObject({ ok: false, failure })
    // `install` sets the download marker before the request; an empty name shows the failure took
    // it back.
    expect(app.study.file.stored().name).toBe('')
    expect(shown(platform)).toEqual(nothing)
  })

  it('answers a good download with the file it named, open, and shows nothing', async () => {
    const { platform, app } = setup()
    platform.reply(TEXT_DB, { bytes: await buildStudyDbBytes() })
    const result = await app.provisioning.install({ kind: 'download', url: TEXT_DB })
    expect(result).toEqual({ ok: true, name: app.study.file.name(), path: app.study.file.path() })
    expect(await app.provisioning.openCurrent()).toBe('open')
    expect(shown(platform)).toEqual(nothing)
  })

  it('answers a file gone from the device as gone and forgets it, without a dialog', async () => {
    const { platform, app } = setup()
    // Names a file the engine never received, so `hasDb` finds nothing and `openCurrent` drops the
    // name.
    app.study.file.adopt('lost.db', '/saved/lost.db')
    expect(await app.provisioning.openCurrent()).toBe('gone')
    expect(app.study.file.name()).toBe('')
    expect(shown(platform)).toEqual(nothing)
  })
})
