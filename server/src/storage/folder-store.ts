/*
 * Maps validated keys to paths under a root folder and does all reading, writing, serving and
 * removing with plain file system calls. Single-key operations go through one check that turns a
 * key into a path, while listing and sweeping walk the folders and rebuild keys from the names
 * found. No index is kept in memory, so the folder itself is the only state. Half-written files
 * sit among the finished ones, told apart by their name prefix alone.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sendFromFolder } from '../plugins/folder-send.js'
import {
  INCOMING_PREFIX,
  isStoredKey,
  nameOfKey,
  type FileStore,
  type SendOptions,
  type StoredArea,
  type StoredInfo,
  type StoredKey,
} from './file-store.js'

async function entries(dir: string): Promise<string[]> {
  try {
    return await readdir(dir)
  } catch {
    // A missing folder, or a plain file where a folder was expected, counts as empty, so a walk
    // goes on past it.
    return []
  }
}

/** Whether the file at `path` was last written at least `minAgeMs` ago (by the file system's clock). */
export async function isOlder(path: string, minAgeMs: number): Promise<boolean> {
  // No age asked for means no look at the disk, so even a file already gone passes here.
  if (minAgeMs <= 0) return true
  try {
    // With `minAgeMs` 3600000, a file written 600000 ms ago is too young and one written 3600000
    // ms ago just passes.
    return Date.now() - (await stat(path)).mtimeMs >= minAgeMs
  } catch {
    return false
  }
}

/**
 * Files as plain files under one folder (`<data dir>/files`), a key's segments its path. Several
 * instances share it on one volume. Files are written aside and renamed into place.
 */
export class FolderStore implements FileStore {
  readonly kind = 'folder'

  constructor(private readonly root: string) {
    for (const area of ['avatars', 'uploads']) mkdirSync(join(root, area), { recursive: true })
  }

  private pathOf(key: StoredKey): string {
    // Checked before joining, since a ".." segment would otherwise lead out of the root.
    if (!isStoredKey(key)) throw new Error(`not a stored file key: ${JSON.stringify(key)}`)
    return join(this.root, ...key.split('/'))
  }

  async scratchPath(key: StoredKey): Promise<string> {
    // Beside its final place, so the rename stays on one file system.
    const dir = dirname(this.pathOf(key))
    await mkdir(dir, { recursive: true })
    // The random part keeps two writers of the same key from sharing a scratch file.
    return join(dir, `${INCOMING_PREFIX}${randomBytes(16).toString('hex')}.tmp`)
  }

  async putFile(key: StoredKey, localPath: string): Promise<void> {
    const target = this.pathOf(key)
    await mkdir(dirname(target), { recursive: true })
    // A rename cannot cross file systems, so `localPath` must be on the same one as the root; a
    // path from `scratchPath` is.
    await rename(localPath, target)
  }

  async put(key: StoredKey, content: Buffer): Promise<void> {
    const temp = await this.scratchPath(key)
    try {
      // Pictures are public; study databases only for their owner's signed address.
      await writeFile(temp, content, { mode: key.startsWith('avatars/') ? 0o644 : 0o600 })
      await rename(temp, this.pathOf(key))
    } finally {
      // After a successful rename nothing is left here and `force` makes this a no-op; after a
      // failure it clears the partial file.
      await rm(temp, { force: true })
    }
  }

  async stat(key: StoredKey): Promise<StoredInfo | null> {
    try {
      const s = await stat(this.pathOf(key))
      return s.isFile() ? { size: s.size, modifiedMs: s.mtimeMs } : null
    } catch {
      return null
    }
  }

  async withLocalFile<T>(key: StoredKey, work: (path: string) => T | Promise<T>): Promise<T> {
    // No copy is made: `work` gets the stored file itself, so writing to that path would change
    // what is stored.
    return work(this.pathOf(key))
  }

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: StoredKey,
    options: SendOptions,
  ): Promise<FastifyReply> {
    const result = await sendFromFolder(request, reply, dirname(this.pathOf(key)), nameOfKey(key))
    if (!result) return reply
    reply.code(result.statusCode).headers(result.headers)
    // Set after the sender's headers, so this value replaces a Cache-Control among them.
    reply.header('Cache-Control', options.cacheControl)
    if (options.attachment)
      reply.header('Content-Disposition', `attachment; filename="${options.attachment}"`)
    if (options.type) reply.type(options.type)
    return reply.send(result.stream)
  }

  async list(area: StoredArea, minAgeMs = 0): Promise<StoredKey[]> {
    const keys: StoredKey[] = []
    for (const { key, path } of await this.walk(area)) {
      if (!nameOfKey(key).startsWith(INCOMING_PREFIX) && (await isOlder(path, minAgeMs))) keys.push(key)
    }
    return keys
  }

  /** Every plain file of an area with the key its place gives it. */
  private async walk(area: StoredArea): Promise<{ key: StoredKey; path: string }[]> {
    const found: { key: StoredKey; path: string }[] = []
    const add = (key: string, path: string) => {
      // Names that form no key are skipped, such as ".x" or an uploads folder "abc"; "incoming-"
      // names do pass, which lets `clearIncoming` find them.
      if (isStoredKey(key)) found.push({ key, path })
    }
    const top = join(this.root, area)
    for (const name of await entries(top)) {
      if (area === 'avatars') add(`avatars/${name}`, join(top, name))
      else
        for (const inner of await entries(join(top, name)))
          add(`uploads/${name}/${inner}`, join(top, name, inner))
    }
    return found
  }

  async remove(keys: StoredKey[]): Promise<void> {
    for (const key of keys) await rm(this.pathOf(key), { force: true })
  }

  async removeAccount(accountId: number): Promise<void> {
    // Takes the whole folder, half-written files included; an account without one is no error.
    await rm(join(this.root, 'uploads', String(accountId)), { recursive: true, force: true })
  }

  async clearIncoming(minAgeMs = 0): Promise<number> {
    let removed = 0
    for (const area of ['avatars', 'uploads'] as const) {
      for (const { key, path } of await this.walk(area)) {
        if (!nameOfKey(key).startsWith(INCOMING_PREFIX) || !(await isOlder(path, minAgeMs))) continue
        await rm(path, { force: true })
        removed += 1
      }
    }
    return removed
  }
}
