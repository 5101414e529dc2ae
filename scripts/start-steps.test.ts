/*
 * Checks the exact lines createSteps logs for a run, a skipped and a plain step, using a
 * hand-moved clock and a shared list that also shows when the work itself ran.
 */
import { describe, expect, it } from 'vitest'
import { createSteps } from './start-steps.mjs'

describe('the start-up steps', () => {
  it('says what each step builds before it starts, then that it is done and how long it took', async () => {
    const lines: string[] = []
    let clock = 1000
    const steps = createSteps(
      3,
      (l) => lines.push(l),
      () => clock,
    )
    await steps.run('the phone app (app/dist)', () => {
      lines.push('(the build speaks)')
      // The clock moves only here, so 12,340 ms is printed as 12.3 s.
      clock += 12_340
    })
    steps.skip('the backend (server/dist)')
    steps.say('starting the backend')
    expect(lines).toEqual([
      '[start 1/3] the phone app (app/dist) ...',
      '(the build speaks)',
      '[start 1/3] the phone app (app/dist): done in 12.3 s',
      '[start 2/3] the backend (server/dist): up to date',
      '[start 3/3] starting the backend',
    ])
  })
})
