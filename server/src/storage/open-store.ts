import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'
import { DatabaseStore } from './database-store.js'
import type { FileStore } from './file-store.js'
import { FolderStore } from './folder-store.js'
import { S3Store } from './s3-store.js'

/**
 * The store the settings choose. A data folder that already holds files when the database
 * store or the bucket is chosen has them copied in (once each), and so has the database when
 * the bucket is chosen, so switching stores loses no upload; the old place is left as it was.
 */
export async function openFileStore(app: FastifyInstance, settings: Settings): Promise<FileStore> {
  const folderRoot = join(settings.dataDir, 'files')
  if (settings.fileStore === 'folder') return new FolderStore(folderRoot)
  const incoming = join(settings.dataDir, 'incoming')
  const database = new DatabaseStore(app.db, incoming, () => settings.clock.now())
  const store = settings.fileStore === 's3' ? S3Store.open(settings.s3, incoming) : database
  if (existsSync(folderRoot)) {
    const copied = await copyMissing(new FolderStore(folderRoot), store)
    if (copied > 0) app.log.info({ copied, to: store.kind }, 'copied files from the data folder')
  }
  if (store !== database) {
    const copied = await copyMissing(database, store)
    if (copied > 0) app.log.info({ copied, to: store.kind }, 'copied files from the database')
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
