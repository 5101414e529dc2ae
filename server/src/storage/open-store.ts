import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'
import { DatabaseStore } from './database-store.js'
import type { FileStore } from './file-store.js'
import { FolderStore } from './folder-store.js'

/**
 * The store the settings choose. A data folder that already holds files when the database
 * store is chosen has them copied in (once each), so switching stores loses no upload; the
 * folder is left as it was.
 */
export async function openFileStore(app: FastifyInstance, settings: Settings): Promise<FileStore> {
  const folderRoot = join(settings.dataDir, 'files')
  if (settings.fileStore === 'folder') return new FolderStore(folderRoot)
  const store = new DatabaseStore(app.db, join(settings.dataDir, 'incoming'), () => settings.clock.now())
  if (existsSync(folderRoot)) {
    const copied = await copyMissing(new FolderStore(folderRoot), store)
    if (copied > 0) app.log.info({ copied }, 'copied files from the data folder into the database')
  }
  return store
}

/** Copies into `to` every file of `from` that `to` lacks; answers how many. */
export async function copyMissing(from: FileStore, to: FileStore): Promise<number> {
  let copied = 0
  for (const area of ['avatars', 'uploads'] as const) {
    const have = new Set(await to.list(area))
    for (const key of await from.list(area)) {
      if (have.has(key)) continue
      await to.put(key, await from.withLocalFile(key, (path) => readFile(path)))
      copied += 1
    }
  }
  return copied
}
