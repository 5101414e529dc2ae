/*
 * Compares the level table the route sends with levelForDays at both edges of each level, so the
 * two can't disagree unnoticed.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startTestApp, type TestApp } from '../../test-support.js'
import { levelForDays } from '../../rules/documents.js'

let t: TestApp

beforeAll(async () => {
  t = await startTestApp()
})

afterAll(async () => {
  await t.close()
})

test('api/Leesign/continuity lists the levels that levelForDays follows', async () => {
  const answer = await t.post('api/Leesign/continuity')
  expect(answer.body.code).toBe(1)
  const levels = answer.body.data as { upper: number; name: string; number: number }[]
  expect(levels.map((l) => l.upper)).toEqual(levels.map((_, i) => i + 1))
  for (const level of levels) {
    expect(level.name).toMatch(/\S/)
    expect(levelForDays(level.number)).toBe(level.upper)
    // One day short of a threshold must still give the level below; a level starting at 0 days has
    // no such day.
    if (level.number > 0) expect(levelForDays(level.number - 1)).toBe(level.upper - 1)
  }
})
