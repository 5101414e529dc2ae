// When the review log syncs: shortly after the learner's study changes while online, at start,
// on coming back online, on 下拉刷新 and on "立即同步". Never in the learner's way: a sync runs
// beside the cards, one at a time, and a change made meanwhile brings another after it.
import { reactive } from 'vue'
import type { Platform } from '../platform/types'
import { NETWORK_DOWN, isNoAnswer } from '../backend/client'
import { SyncRefused, type LogSync, type SyncResult } from './log-sync'

/** How long after the last change a sync starts, so a run of answers goes in one request. */
export const SYNC_DEBOUNCE_MS = 3000
/** A sync whose request gets no answer in this time is given up and told as failed. */
export const SYNC_TIMEOUT_MS = 75_000
export const NO_REPLY = '服务器没有回答'

export interface SyncStatus {
  running: boolean
  /** Why the last sync failed; '' after a success. */
  failure: string
  /** Entries of this device not yet on the backend. */
  unsynced: number
  /** When the last sync succeeded (ms), 0 for never. */
  lastAt: number
}

export interface SyncService {
  readonly status: SyncStatus
  /** The learner's study changed: sync a little later, when online. */
  changed(): void
  /** Syncs now, as the learner asked (下拉刷新, "立即同步"); settles when done, never rejects. */
  now(): Promise<void>
  /**
   * Syncs now if the device is online (start, back online, a file just downloaded); offline it
   * only recounts, so the My tab says what waits rather than a failure nobody asked for.
   */
  whenOnline(): Promise<void>
  /** Recounts what waits to go up. */
  recount(): Promise<void>
  /**
   * A restored file became the current one: what other devices did is taken in first, then the
   * rows go back to what the backup held, as entries of this device, so the restore syncs too.
   */
  adoptRestored(): Promise<void>
}

export interface SyncServiceDeps {
  platform: Platform
  engine: LogSync
  /** Whether a sync can run now: signed in, with a study file named and not being replaced. */
  ready(): boolean
  /** After a sync that changed study rows or settings. */
  onApplied(result: SyncResult): void
}

/** The status line of the My tab. */
export function syncStatusText(status: SyncStatus, nowMs: number): string {
  if (status.running) return '正在同步…'
  if (status.failure) return `同步失败：${status.failure}`
  if (status.unsynced > 0) return `有 ${status.unsynced} 条未同步`
  if (!status.lastAt) return '尚未同步'
  const minutes = Math.floor((nowMs - status.lastAt) / 60_000)
  if (minutes < 1) return '已同步 · 刚刚'
  if (minutes < 60) return `已同步 · ${minutes} 分钟前`
  if (minutes < 24 * 60) return `已同步 · ${Math.floor(minutes / 60)} 小时前`
  return `已同步 · ${Math.floor(minutes / (24 * 60))} 天前`
}

export function createSyncService(deps: SyncServiceDeps): SyncService {
  const { platform, engine } = deps
  const status = reactive<SyncStatus>({ running: false, failure: '', unsynced: 0, lastAt: 0 })
  let timer: ReturnType<Platform['timers']['setTimeout']> | undefined
  let again = false
  let current: Promise<void> | undefined
  const log = (...parts: unknown[]) => platform.console.log(...parts, '(sync/sync-service.ts)')

  async function recount(): Promise<void> {
    if (!deps.ready()) return
    try {
      status.unsynced = await engine.unsynced()
    } catch (error) {
      log('counting unsynced entries failed:', error)
    }
  }

  function withTimeout<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const t = platform.timers.setTimeout(() => reject(new SyncRefused(NO_REPLY)), SYNC_TIMEOUT_MS)
      work.then(
        (v) => {
          platform.timers.clearTimeout(t)
          resolve(v)
        },
        (e: unknown) => {
          platform.timers.clearTimeout(t)
          reject(e)
        },
      )
    })
  }

  async function once(asked: boolean): Promise<void> {
    if (!deps.ready()) return
    if (!platform.network.online()) {
      if (asked) status.failure = NETWORK_DOWN
      await recount()
      return
    }
    status.running = true
    try {
      const result = await withTimeout(engine.run({ quiet: !asked }))
      status.failure = ''
      status.lastAt = platform.timers.now()
      if (result.words || result.settings) deps.onApplied(result)
    } catch (error) {
      // A sync nobody asked for that lost the network on the way (the phone went offline while
      // it ran) is no failure to tell: the count of what waits says it, as when offline.
      status.failure =
        error instanceof SyncRefused
          ? error.message
          : isNoAnswer(error)
            ? asked
              ? NETWORK_DOWN
              : ''
            : '同步出错，请稍后再试'
      if (!(error instanceof SyncRefused) && !isNoAnswer(error)) log('sync failed:', error)
    } finally {
      status.running = false
    }
    await recount()
  }

  /** Whether the learner asked for one of the syncs waiting to run. */
  let asked = false

  function now(byLearner: boolean): Promise<void> {
    asked ||= byLearner
    if (timer !== undefined) {
      platform.timers.clearTimeout(timer)
      timer = undefined
    }
    if (current) {
      again = true
      return current
    }
    current = (async () => {
      do {
        again = false
        const told = asked
        asked = false
        await once(told)
      } while (again)
    })().finally(() => {
      current = undefined
    })
    return current
  }

  return {
    status,
    changed() {
      if (!deps.ready()) return
      void recount()
      if (timer !== undefined) platform.timers.clearTimeout(timer)
      timer = platform.timers.setTimeout(() => {
        timer = undefined
        // A write that made no entry (figures copied from the backend) brings no request.
        void recount().then(() => {
          if (status.unsynced > 0) void now(false)
        })
      }, SYNC_DEBOUNCE_MS)
    },
    now: () => now(true),
    whenOnline: () => now(false),
    recount,
    async adoptRestored() {
      if (!deps.ready()) return
      let changed = 0
      try {
        const restored = await engine.snapshot()
        await now(false)
        changed = await engine.reinstate(restored)
      } catch (error) {
        log('recording the restore in the review log failed:', error)
        return
      }
      if (changed === 0) return
      deps.onApplied({ sent: 0, received: 0, words: changed, settings: false })
      await now(false)
    },
  }
}
