import type { StorageService, StoredValue } from '../types'

/**
 * Key-value storage over localStorage. Values are JSON-encoded, so numbers, booleans and
 * records come back as they were written; a key never written reads as the empty text.
 */
export function createWebStorage(local: Storage = window.localStorage): StorageService {
  return {
    get(key) {
      const raw = local.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        // A value written by something other than this service: hand it out as the text it is.
        return raw
      }
    },
    set(key, value) {
      local.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      local.removeItem(key)
    },
    clear() {
      local.clear()
    },
  }
}
