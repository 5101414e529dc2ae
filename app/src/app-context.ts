import type { Platform } from './platform/types'
import { createKeys, createStore, type Keys, type Store } from './store'
import { createStudyDb, type StudyDb } from './studydb/access'

/** The backend's answer to every call: `code` 1 is success, 0 a refusal whose `msg` is shown. */
export interface Envelope {
  code: number
  msg: string
  // The payload differs per endpoint; each caller narrows it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
}

/** The backend client (utils/http.ts implements it over the platform's http service). */
export interface BackendClient {
  /** Form POST to an `api/…` path with the sign-in token; answers the envelope. */
  post(path: string, fields?: Record<string, string | number>): Promise<Envelope>
  /** Uploads the file at a local path under the part `file`; answers the envelope. */
  upfile(path: string, filePath: string): Promise<Envelope>
}

/** Everything a controller needs, created once at start-up and passed in. */
export interface AppContext {
  platform: Platform
  /** The shared state and its two mutations. */
  store: Store
  /** The stored keys with their read rules. */
  keys: Keys
  /** The study database access layer. */
  db: StudyDb
  http: BackendClient
}

export function createAppContext(platform: Platform, http: BackendClient): AppContext {
  return {
    platform,
    store: createStore(platform.storage),
    keys: createKeys(platform.storage),
    db: createStudyDb(platform.sql),
    http,
  }
}
