import { describe, expect, it } from 'vitest'
import cases from '@mirelune/core/study-file/cases.json'
import { createFakePlatform } from '../platform/fake'
import { createMemorySql } from '../platform/web/sql/memory'
import { buildStudyDbBytes } from '../test-support/study-db-fixture'
import { checkStudyDbFile } from './check-file'
import { definitionKey } from './check-file-text'

let files = 0
const check = async (bytes: Uint8Array, sql = createFakePlatform().sql) => {
  const path = `/saved/check-${++files}.db`
  const verdict = await checkStudyDbFile(sql, path, bytes)
  return { verdict, kept: await sql.hasDb(path) }
}

describe('checking a study database file from outside', () => {
  // One table of cases for every check of foreign files, the backend's upload check included.
  it.each(cases.cases.map((c) => [c.case, c.sql, c.refused] as const))(
    'a file with %s (refused: %s)',
    async (_label, sql, refused) => {
      const { verdict, kept } = await check(await buildStudyDbBytes({ words: 3, sql: sql.join(';\n') }))
      expect({ ok: verdict.ok, kept }).toEqual({ ok: !refused, kept: !refused })
    },
  )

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

describe('definitions compared as SQLite reads them', () => {
  it.each([
    ['CREATE TABLE t (a TEXT, -- note\n b INTEGER)', 'CREATE  TABLE t(a TEXT,b INTEGER)', true],
    [
      "CREATE TABLE t (a TEXT DEFAULT '--', b INTEGER)",
      "CREATE TABLE t (a TEXT DEFAULT '', b INTEGER)",
      false,
    ],
    ['CREATE TABLE t (a TEXT DEFAULT /* x */ 1)', 'CREATE TABLE t (a TEXT DEFAULT 1)', true],
  ])('%j against %j: same %s', (a, b, same) => {
    expect(definitionKey(a) === definitionKey(b)).toBe(same)
  })

  it('takes out a column and the comma before it, leaving its neighbours whole', () => {
    expect(definitionKey('CREATE TABLE t (a INTEGER, b TEXT CHECK (b IN (1, 2)), c TEXT)', ['b'])).toBe(
      definitionKey('CREATE TABLE t (a INTEGER, c TEXT)'),
    )
  })
})
