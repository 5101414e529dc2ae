import type { StorageService, StoredValue } from '../types'
import type { DurableRecord } from './durable-record'

/** The durable record of some keys, as read before start. */
export interface DurableKeys {
  record: DurableRecord
  /** The keys the record keeps. */
  names: ReadonlySet<string>
}

/**
 * Key-value storage over localStorage. Values are JSON-encoded, so numbers, booleans and
 * records come back as they were written; a key never written reads as the empty text.
 *
 * Chromium writes localStorage to disk seconds after a change, so the keys a crash must not undo
 * are also kept in a durable record: each change to them is committed there in the background,
 * `settled()` resolves once it is on disk, and `loadDurableKeys` puts the record's values back
 * into localStorage before the app starts. The other keys (caches, looks) may be lost.
 */
export function createWebStorage(
  local: Storage = window.localStorage,
  durable?: DurableKeys,
): StorageService {
  let writing: Promise<void> = Promise.resolve()
  let queued = false

  /** Commits the durable keys once per turn of the event loop, after every earlier commit. */
  function commit(key?: string): void {
    if (!durable || queued || (key !== undefined && !durable.names.has(key))) return
    queued = true
    const { record, names } = durable
    writing = writing.then(async () => {
      await Promise.resolve()
      queued = false
      try {
        await record.save(snapshot(local, names))
      } catch (error) {
        console.log('the device record could not be written', error, '(platform/web/storage.ts)')
      }
    })
  }

  return {
    get: (key) => read(local, key),
    set(key, value) {
      local.setItem(key, JSON.stringify(value))
      commit(key)
    },
    remove(key) {
      local.removeItem(key)
      commit(key)
    },
    clear() {
      local.clear()
      commit()
    },
    settled() {
      return writing
    },
  }
}

function read(local: Storage, key: string): StoredValue {
  const raw = local.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as StoredValue
  } catch {
    // A value written by something other than this service: hand it out as the text it is.
    return raw
  }
}

function snapshot(local: Storage, names: ReadonlySet<string>): Record<string, StoredValue> {
  const out: Record<string, StoredValue> = {}
  for (const name of names) if (local.getItem(name) !== null) out[name] = read(local, name)
  return out
}

/**
 * Makes localStorage hold the durable keys as the record last committed them (a crash may have
 * undone their latest changes in localStorage); on first use the record starts from what
 * localStorage holds.
 */
export async function loadDurableKeys(
  durable: DurableKeys,
  local: Storage = window.localStorage,
): Promise<void> {
  const kept = await durable.record.load()
  if (kept === undefined) {
    await durable.record.save(snapshot(local, durable.names))
    return
  }
  for (const name of durable.names) {
    if (name in kept) local.setItem(name, JSON.stringify(kept[name]))
    else local.removeItem(name)
  }
}
