/*
 * Checks the gate's limits by holding tasks open and releasing them one by one, then checks that a
 * failed task gives its slot back.
 */
import { describe, expect, it } from 'vitest'
import { Gate } from './gate.js'
import { Refusal } from '../plugins/reply.js'

describe('a gate for costly work', () => {
  it('runs at most `active` at once, queues `waiting` more and refuses the rest as busy', async () => {
    const gate = new Gate(2, 3)
    let running = 0
    let most = 0
    const releases: (() => void)[] = []
    const task = () =>
      gate.run(async () => {
        running += 1
        most = Math.max(most, running)
        await new Promise<void>((resolve) => releases.push(resolve))
        running -= 1
        return 'done'
      })
    // All seven calls reach the gate before this line ends: 2 run, 3 queue and 2 are refused. The
    // catch turns a refusal into a value, so Promise.all still collects every outcome.
    const all = Array.from({ length: 7 }, () => task().catch((err: unknown) => err))
    await Promise.resolve()
    while (releases.length > 0 || running > 0) {
      releases.shift()?.()
      // The timer lets the finished task hand over its slot, and the next one store its release,
      // before the loop looks again.
      await new Promise((r) => setTimeout(r, 0))
    }
    const outcomes = await Promise.all(all)
    expect(most).toBe(2)
    expect(outcomes.filter((o) => o === 'done')).toHaveLength(5)
    expect(
      outcomes.filter((o) => o instanceof Refusal && o.message === '服务器繁忙，请稍后再试'),
    ).toHaveLength(2)
  })

  it('frees the slot of a task that fails', async () => {
    // With no queue, a slot still held would make the second call fail as busy.
    const gate = new Gate(1, 0)
    await expect(gate.run(() => Promise.reject(new Error('fault')))).rejects.toThrow('fault')
    await expect(gate.run(async () => 'next')).resolves.toBe('next')
  })
})
