/*
 * Checks that the current database name follows the signed-in account. Each case changes `user_id`
 * in the key store and then reads the file object, which moves the stored names only when asked.
 * No database is opened here.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createKeys } from '../store/keys'
import { createStudyDb } from './access'
import { createStudyFile } from './study-file'

function setup() {
  const platform = createFakePlatform()
  const keys = createKeys(platform.storage)
  let switches = 0
  const file = createStudyFile(keys, createStudyDb(platform.sql), () => switches++)
  // A getter, because a destructured number would stay at 0.
  return { platform, keys, file, switches: () => switches }
}

describe('one study database per account', () => {
  it('gives the second account none of the first one’s file, and the first finds its own again', () => {
    const { keys, file, switches } = setup()
    keys.set('user_id', 7)
    file.adopt('a.db', '/saved/a.db')
    expect(file.name()).toBe('a.db')

    keys.set('user_id', 8)
    expect(file.name()).toBe('')
    // The `name()` call above did the switch. Adopting for account 7 had no earlier owner, so only
    // 7 to 8 counts.
    expect(switches()).toBe(1)
    file.adopt('b.db', '/saved/b.db')

    keys.set('user_id', 7)
    expect(file.name()).toBe('a.db')
    expect(file.path()).toBe('/saved/a.db')
    keys.set('user_id', 8)
    expect(file.name()).toBe('b.db')
  })

  it('gives a file from before accounts had their own to the first learner who signs in', () => {
    const { keys, file, switches } = setup()
    keys.set('Dbval', 'old.db')
    keys.set('DbvalFilePath', '/saved/old.db')
    keys.set('user_id', 3)
    expect(file.name()).toBe('old.db')
    // Owner goes from 0 to 3, which claims the old file without calling the switch callback.
    expect(switches()).toBe(0)
    keys.set('user_id', 4)
    expect(file.name()).toBe('')
  })

  it('never names the download marker as a file', () => {
    const { keys, file } = setup()
    keys.set('user_id', 7)
    file.markDownloading()
    expect(file.name()).toBe('')
    expect(file.downloading()).toBe(true)
    expect(() => file.use()).toThrow(/no study database/)
  })
})
