import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * Where a stored file lives, as a path of plain segments: `avatars/<name>` for pictures,
 * `uploads/<account>/<name>` for uploaded study databases. Names are the random ones given at
 * upload; a key never holds "..", a leading dot or a separator inside a segment.
 */
export type StoredKey = string

export type StoredArea = 'avatars' | 'uploads'

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/

export function avatarKey(name: string): StoredKey {
  return checkedKey(`avatars/${name}`)
}

export function uploadKey(accountId: number, name: string): StoredKey {
  if (!Number.isSafeInteger(accountId) || accountId < 0) throw new Error(`bad account ${accountId}`)
  return checkedKey(`uploads/${accountId}/${name}`)
}

/** Whether `key` is one a store accepts (an outside name may be checked before it is used). */
export function isStoredKey(key: string): boolean {
  const parts = key.split('/')
  const [area, ...rest] = parts
  if (area === 'avatars') return rest.length === 1 && SEGMENT.test(rest[0]!)
  if (area === 'uploads') return rest.length === 2 && /^\d+$/.test(rest[0]!) && SEGMENT.test(rest[1]!)
  return false
}

/** `key` itself, once it is one a store accepts; throws otherwise. */
export function checkedKey(key: string): StoredKey {
  if (!isStoredKey(key)) throw new Error(`not a stored file key: ${JSON.stringify(key)}`)
  return key
}

/** The last segment of a key: the stored file's own name. */
export function nameOfKey(key: StoredKey): string {
  return key.slice(key.lastIndexOf('/') + 1)
}

export interface StoredInfo {
  size: number
  modifiedMs: number
}

export interface SendOptions {
  cacheControl: string
  /** The type sent; without it, the one the name's extension says. */
  type?: string
  /** Offered as a download under this name. */
  attachment?: string
}

/** Half-written files start with this, so a sweep can tell them from stored ones. */
export const INCOMING_PREFIX = 'incoming-'

/**
 * Every uploaded picture and study database is written, read, served, listed and removed
 * through this. A file is written whole or not at all: readers never see part of one.
 */
export interface FileStore {
  readonly kind: 'folder' | 'database' | 's3'
  /**
   * A local path on which an incoming file for `key` may be written before `putFile`; its
   * folder exists. The caller removes whatever is left there afterwards.
   */
  scratchPath(key: StoredKey): Promise<string>
  /** Stores the local file at `localPath` under `key`; the file at `localPath` may be gone after. */
  putFile(key: StoredKey, localPath: string): Promise<void>
  put(key: StoredKey, content: Buffer): Promise<void>
  stat(key: StoredKey): Promise<StoredInfo | null>
  /**
   * Runs `work` on a local file holding the stored content (a path that may not exist when
   * nothing is stored under `key`); a copy made for it is removed when `work` ends.
   */
  withLocalFile<T>(key: StoredKey, work: (path: string) => T | Promise<T>): Promise<T>
  /**
   * Answers a download of `key`, with Content-Length, validators (ETag, Last-Modified) and Range;
   * a missing file goes to the not-found handler.
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: StoredKey,
    options: SendOptions,
  ): Promise<FastifyReply>
  /** Every key stored in an area, half-written files not included; with `minAgeMs`, only older ones. */
  list(area: StoredArea, minAgeMs?: number): Promise<StoredKey[]>
  remove(keys: StoredKey[]): Promise<void>
  /** Removes everything stored for one account's uploads. */
  removeAccount(accountId: number): Promise<void>
  /**
   * Removes half-written files a crash left, with `minAgeMs` only those older (another instance
   * may be writing the young ones); answers how many.
   */
  clearIncoming(minAgeMs?: number): Promise<number>
}
