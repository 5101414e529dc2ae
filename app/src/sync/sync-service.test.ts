/*
 * Runs the sync service against a fake platform and an engine whose run always rejects, then
 * checks the text that syncStatusText makes of the resulting status. Each case pairs a failure
 * with whether the learner asked for the sync, since a lost network is told as a failure only when
 * asked.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { BackendFailure } from '../backend/client'
import { SyncRefused, type LogSync } from './log-sync'
import { createSyncService, syncStatusText } from './sync-service'

/** A sync engine whose every run fails with `failure`, with three entries waiting. */
function failingEngine(failure: unknown): LogSync {
  return {
    run: () => Promise.reject(failure),
    snapshot: () => Promise.resolve(new Map()),
    reinstate: () => Promise.resolve(0),
    // The recount after a failed run stores this 3, but syncStatusText shows it only while failure
    // is empty, because it tests failure first.
    unsynced: () => Promise.resolve(3),
  }
}

describe('the My tab line after a failed sync', () => {
  const offline = new BackendFailure('offline', 'api/sync/exchange')
  const cases: [string, unknown, boolean, string][] = [
    ['the network lost, asked by the learner', offline, true, '同步失败：网络不可用，请检查网络连接'],
    ['the network lost on a sync nobody asked for', offline, false, '有 3 条未同步'],
    ['a refusal, unasked', new SyncRefused('账号已在别处登录'), false, '同步失败：账号已在别处登录'],
    [
      'a server fault, unasked',
      new BackendFailure('server', 'api/sync/exchange', 500),
      false,
      '同步失败：同步出错，请稍后再试',
    ],
  ]
  it.each(cases)('%s', async (_, failure, asked, line) => {
    const platform = createFakePlatform()
    const sync = createSyncService({
      platform,
      engine: failingEngine(failure),
      ready: () => true,
      onApplied: () => undefined,
    })
    // Neither call rejects when the engine does: the service catches the error and recounts before
    // settling, so the status is final here.
    await (asked ? sync.now() : sync.whenOnline())
    expect(syncStatusText(sync.status, platform.timers.now())).toBe(line)
  })
})
