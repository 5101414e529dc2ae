import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import cases from '@mirelune/core/study-file/cases.json'
import { checkStudyFile } from '../../../server/src/checks/study-file-check'
import { createFakePlatform } from '../platform/fake'
import { createMemorySql } from '../platform/web/sql/memory'
import { buildStudyDbBytes } from '../test-support/study-db-fixture'
import { checkStudyDbFile } from './check-file'

const SCHEMA_PATH = fileURLToPath(new URL('../../../core/src/study-file/schema.sql', import.meta.url))
/** Two study rows, as the backend's upload tests make them. */
const STUDY_ROWS = 'INSERT INTO fa_user_study (words_id, quarter_number) VALUES (1, 1), (2, 2)'
const dir = mkdtempSync(join(tmpdir(), 'mirelune-parity-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

let files = 0
/**
 * Every call gets its own path from the counter, so `kept` cannot be true because of an earlier
 * file. Unless a test passes an engine, each call also has a new one.
 */
const check = async (bytes: Uint8Array, sql = createFakePlatform().sql) => {
  const path = `/saved/check-${++files}.db`
  const verdict = await checkStudyDbFile(sql, path, bytes)
  return { verdict, kept: await sql.hasDb(path) }
}

describe('checking a study database file from outside', () => {
  // One table of cases for every check of foreign files: the app's restore check on its engine
  // and the backend's upload check on its own must give each the verdict the table expects.
  it.each(cases.cases.map((c) => [c.case, c.sql, c.refused] as const))(
    'a file with %s gets the same verdict from the app and the backend (refused: %s)',
    async (_label, sql, refused) => {
      const bytes = await buildStudyDbBytes({ words: 3, sql: [STUDY_ROWS, ...sql].join(';\n') })
      const { verdict, kept } = await check(bytes)
      const file = join(dir, `case-${++files}.db`)
      writeFileSync(file, bytes)
      const backend = await checkStudyFile(file, SCHEMA_PATH)
      expect({ app: verdict.ok, kept, backend: backend.ok }).toEqual({
        app: !refused,
        kept: !refused,
        backend: !refused,
      })
      // Both name the same fault, so a learner's refused restore and upload read alike in the logs.
      if (!verdict.ok && !backend.ok) expect(verdict.reason).toBe(backend.detail)
    },
  )

  // Each column adds the one before it to itself, so g22 written out refers to `measure` 2^21 =
  // 2,097,152 times. The added columns change the stored definition of `fa_user_set`, which is
  // compared before `quick_check` reads any row.
  it('refuses 22 chained generated columns from the schema alone, before any of them is evaluated', async () => {
    const chain = Array.from(
      { length: 22 },
      (_, i) =>
        `ALTER TABLE fa_user_set ADD COLUMN g${i + 1} INTEGER GENERATED ALWAYS AS (${i === 0 ? 'measure' : `g${i} + g${i}`} + 1) VIRTUAL`,
    ).join(';\n')
    const sql = createMemorySql({ timeLimitMs: 2000 })
    const { verdict, kept } = await check(await buildStudyDbBytes({ words: 2, sql: chain }), sql)
    expect(verdict.ok).toBe(false)
    expect(kept).toBe(false)
  })
})
