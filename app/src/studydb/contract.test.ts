/*
 * Registers each contract case as its own vitest test against one shared in-memory engine and
 * access layer, so cases stay apart through the names and paths they create.
 */
import { describe, test } from 'vitest'
import { createMemorySql } from '../platform/web/sql/memory'
import { createStudyDb } from './access'
import { studyDbContract } from './contract'
import { buildStudyDbBytes } from '../test-support/study-db-fixture'

describe('the study database access layer on the in-memory engine', () => {
  const sql = createMemorySql()
  const subject = { sql, db: createStudyDb(sql), fixtureBytes: buildStudyDbBytes }
  test.each(studyDbContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(subject)
  })
})
