import type { Platform } from './platform/types'
import {
  CHANGE_REDDOT,
  createKeys,
  createStore,
  NEW_STUDY_DAY,
  STUDY_SYNCED,
  type Keys,
  type Store,
} from './store'
import { createLearnerClock, type LearnerClock } from './learner-day/learner-clock'
import { createStudyDay, type StudyDay } from './learner-day/study-day'
import { createStudyDb, type StudyDb } from './studydb/access'
import { createProvisioning, type Provisioning } from './studydb/provisioning'
import { createStudyFile } from './studydb/study-file'
import { isKnownZone } from '@mirelune/core/calendar/zone.js'
import { createStudyStores, type StudyStores } from './studydb/stores'
import { createLogSync } from './sync/log-sync'
import { createSyncService, type SyncService } from './sync/sync-service'
import { watchWrites } from './sync/watch-writes'
import { deviceOption, DISPLAY_FLAGS } from './store/keys'
import { directionsStudied } from '@mirelune/core/study-file/direction.js'

import type { BackendClient } from './backend/client'

export type { BackendClient, Envelope } from './backend/client'

/** Everything a controller needs, created once at start-up and passed in. */
export interface AppContext {
  platform: Platform
  /** The shared state and its two mutations. */
  store: Store
  /** The stored keys with their read rules. */
  keys: Keys
  /** The study database access layer; screens use `study` instead. */
  db: StudyDb
  /** The typed stores of the current study database. */
  study: StudyStores
  /** The learner's study day and its counters. */
  day: StudyDay
  /** Now for due times and the study day: the phone's clock, corrected by the backend's. */
  clock: LearnerClock
  http: BackendClient
  /** Downloads, restores, opens and backs up the study database file. */
  provisioning: Provisioning
  /** The sync of the review log with the backend, and its status. */
  sync: SyncService
}

/** This device's id in the review log: made once, then kept. */
function deviceIdOf(keys: Keys): string {
  const kept = keys.text('device_id')
  if (/^[0-9a-f]{16}$/.test(kept)) return kept
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8))
  const made = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  keys.set('device_id', made)
  return made
}

export function createAppContext(
  platform: Platform,
  http: BackendClient,
  options: { clock?: LearnerClock } = {},
): AppContext {
  const keys = createKeys(platform.storage)
  const clock = options.clock ?? createLearnerClock(platform.timers, keys)
  const store = createStore(platform.storage)
  // Bound below, once the stores exist: a file gains the review log as soon as it is opened.
  const opened: { prepare?: (sql: Platform['sql'], name: string) => Promise<void> } = {}
  const engineDb = createStudyDb(platform.sql, {
    afterOpen: (sql, name) => opened.prepare?.(sql, name) ?? Promise.resolve(),
  })
  // Every change of the learner's study brings a sync a little later; the sync's own writes do not.
  const changed: { then?: () => void } = {}
  const db = watchWrites(engineDb, () => changed.then?.())
  // Today's counters and the check-in mode belong to the learner whose file this was.
  const file = createStudyFile(keys, db, () => {
    keys.set('rs_words', 0)
    keys.set('day_answers', 0)
    keys.set('study_end_day', '')
    keys.remove('words_back')
    store.UPDATE_QD_STATUS(false)
  })
  const day = createStudyDay({
    keys,
    timers: clock,
    // The learner's 时区 when it is one the phone knows, else the phone's own zone.
    preferredZone: () => {
      const chosen = keys.text('learner_zone')
      return isKnownZone(chosen) ? chosen : platform.timers.timeZone()
    },
    onTurn() {
      store.UPDATE_QD_STATUS(false)
      platform.events.emit(NEW_STUDY_DAY)
    },
  })
  const study = createStudyStores(
    db,
    file,
    {
      deviceId: () => deviceIdOf(keys),
      nowMs: () => clock.now(),
      day: () => day.today(),
      reconcile: (today, counts) => day.reconcile(today, counts),
    },
    () => directionsStudied(deviceOption(keys, 'study_direction')).asked,
  )
  opened.prepare = (sql, name) => study.reviewLog.prepare(sql, name)
  const sync = createSyncService({
    platform,
    engine: createLogSync({
      http,
      db: engineDb,
      keys,
      fileName: () => file.use(),
      deviceId: () => deviceIdOf(keys),
      observe: (stamp) => study.reviewLog.observe(stamp),
      nextStamp: () => study.reviewLog.nextStamp(),
      latestStamp: () => study.reviewLog.latestStamp(),
      day: () => day.today(),
      nowMs: () => clock.now(),
    }),
    ready: () => keys.text('token') !== '' && file.name() !== '',
    onApplied(result) {
      if (result.settings) {
        // The last chosen card options follow the settings row the sync changed.
        study.settings.read().then(
          (row) => {
            if (row) for (const flag of DISPLAY_FLAGS) store.UPDATE_STATUS({ name: flag, status: row[flag] })
          },
          (error: unknown) =>
            platform.console.log('reading the synced settings failed', error, '(app-context.ts)'),
        )
      }
      platform.events.emit(CHANGE_REDDOT)
      platform.events.emit(STUDY_SYNCED)
    },
  })
  changed.then = () => sync.changed()
  return {
    platform,
    store,
    keys,
    db,
    study,
    clock,
    day,
    http,
    provisioning: createProvisioning({
      platform,
      keys,
      db,
      file,
      http,
      store,
      // A second device replays the account's log into its fresh file; a restore syncs as entries.
      onInstalled: (kind) => void (kind === 'restore' ? sync.adoptRestored() : sync.whenOnline()),
    }),
    sync,
  }
}
