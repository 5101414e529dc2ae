// One small record that survives a crash: IndexedDB committed with strict durability. localStorage
// alone is written to disk seconds after a change, so a browser killed right after "下载完成"
// would come back on the file of before, or signed out.
import type { StoredValue } from '../types'

const DB_NAME = 'mirelune-device'
const STORE = 'record'
const KEY = 'keys'

export interface DurableRecord {
  /** The record as last committed; undefined before the first commit. */
  load(): Promise<Record<string, StoredValue> | undefined>
  /** Replaces the record; resolves once the commit is on disk. */
  save(values: Record<string, StoredValue>): Promise<void>
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

export function openDurableRecord(factory: IDBFactory = indexedDB): DurableRecord {
  let db: Promise<IDBDatabase> | undefined
  const handle = () => (db ??= open(factory))
  return {
    async load() {
      const d = await handle()
      return new Promise((resolve, reject) => {
        const request = d.transaction(STORE, 'readonly').objectStore(STORE).get(KEY)
        request.onsuccess = () => {
          const value: unknown = request.result
          resolve(value && typeof value === 'object' ? (value as Record<string, StoredValue>) : undefined)
        }
        request.onerror = () => reject(request.error)
      })
    },
    async save(values) {
      const d = await handle()
      await new Promise<void>((resolve, reject) => {
        const tx = d.transaction(STORE, 'readwrite', { durability: 'strict' })
        tx.objectStore(STORE).put(values, KEY)
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
        tx.onabort = () => reject(tx.error)
      })
    },
  }
}
