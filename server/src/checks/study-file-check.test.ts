/*
 * Runs the study file check through its real worker thread, on files written to a temporary folder
 * that goes away at the end. A file with an added view must be refused by that view's name and a
 * plain one must pass.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.js'
import { studyFile } from '../test-support.js'
import { checkStudyFile } from './study-file-check.js'

const dir = mkdtempSync(join(tmpdir(), 'mirelune-check-'))
const schema = loadSettings({}).studySchemaPath
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function fileWith(sql: string[] = []): string {
  const path = join(dir, `${Math.random().toString(36).slice(2)}.db`)
  writeFileSync(path, studyFile(dir, { sql }))
  return path
}

describe('the check of a study file from outside', () => {
  it('names what it refused', async () => {
    const verdict = await checkStudyFile(fileWith(['CREATE VIEW v AS SELECT 1']), schema)
    expect(verdict).toEqual({ ok: false, reason: 'refused', detail: 'view v' })
  })

  it('ends a check that runs past its time limit and says so', async () => {
    // The worker cannot start and answer within 1 ms, so the timer settles the verdict first.
    expect(await checkStudyFile(fileWith(), schema, 1)).toMatchObject({ ok: false, reason: 'timeout' })
    expect(await checkStudyFile(fileWith(), schema)).toEqual({ ok: true })
  })
})
