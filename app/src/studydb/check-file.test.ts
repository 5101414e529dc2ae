import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { checkStudyDbFile } from './check-file'
import { buildStudyDbBytes } from '../test-support/study-db-fixture'

describe('checking a study database file', () => {
  it('accepts a file made before sentences carried readings and words what the voice says, and a current one', async () => {
    const platform = createFakePlatform()
    const older = await buildStudyDbBytes({
      words: 2,
      sql: 'ALTER TABLE fa_words_period DROP COLUMN ruby; ALTER TABLE fa_words DROP COLUMN spoken',
    })
    expect(await checkStudyDbFile(platform.sql, '/older.db', older)).toEqual({ ok: true })
    expect(
      await checkStudyDbFile(platform.sql, '/current.db', await buildStudyDbBytes({ words: 2 })),
    ).toEqual({
      ok: true,
    })
  })
})
