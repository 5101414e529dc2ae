import { readdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { nameOfKey } from '../storage/file-store.js'

const STORED_NAME = /^[0-9a-f]{32}\.(db|gz|png|jpg|webp)$/
/** What SQLite left beside a stored study file when a process opening it ended early. */
const SIDECAR = /^[0-9a-f]{32}\.db-(wal|shm|journal)$/
/**
 * On a shared database other instances may be taking uploads right now, into the shared folder
 * or database: younger files may be theirs (an upload never takes this long). On SQLite this
 * process is the only one, so whatever it finds at start was left by a crash.
 */
export const SHARED_LEFTOVER_AGE_MS = 60 * 60 * 1000

async function entries(dir: string): Promise<string[]> {
  try {
    return await readdir(dir)
  } catch {
    return []
  }
}

/**
 * What a crash can leave behind, removed at start: half-written temporary files, and stored
 * files no upload record names (written, then the process died before recording them); with
 * several instances, only those older than any upload in progress.
 */
export async function sweepLeftovers(app: FastifyInstance): Promise<{ removed: number }> {
  const store = app.fileStore
  const minAge = app.settings.databaseUrl ? SHARED_LEFTOVER_AGE_MS : 0
  let removed = await store.clearIncoming(minAge)
  for (const [area, kind] of [
    ['avatars', 'avatar'],
    ['uploads', 'db'],
  ] as const) {
    const named = await app.uploads.allFiles(kind)
    const loose = (await store.list(area, minAge)).filter((key) => {
      const name = nameOfKey(key)
      return (STORED_NAME.test(name) && !named.has(name)) || SIDECAR.test(name)
    })
    await store.remove(loose)
    removed += loose.length
  }
  // Also on PostgreSQL, where a half copy can only be left from an earlier run on SQLite.
  const copies = app.serverBackups?.dir ?? join(app.settings.dataDir, 'db-backups')
  for (const name of await entries(copies)) {
    if (name.endsWith('.incoming')) {
      await rm(join(copies, name), { force: true })
      removed += 1
    }
  }
  if (removed > 0) app.log.info({ removed }, 'removed files left by an earlier run')
  return { removed }
}
