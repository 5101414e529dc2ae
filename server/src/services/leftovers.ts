import { readdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

const STORED_NAME = /^[0-9a-f]{32}\.(db|png|jpg|webp)$/

async function entries(dir: string): Promise<string[]> {
  try {
    return await readdir(dir)
  } catch {
    return []
  }
}

/**
 * What a crash can leave behind, removed at start: half-written temporary files, and stored
 * files no upload record names (written, then the process died before recording them).
 */
export async function sweepLeftovers(app: FastifyInstance): Promise<{ removed: number }> {
  let removed = 0
  const remove = async (path: string) => {
    await rm(path, { force: true })
    removed += 1
  }
  const avatars = await app.uploads.allFiles('avatar')
  for (const name of await entries(app.paths.avatars)) {
    if (name.startsWith('incoming-') || (STORED_NAME.test(name) && !avatars.has(name)))
      await remove(join(app.paths.avatars, name))
  }
  const databases = await app.uploads.allFiles('db')
  for (const account of await entries(app.paths.uploads)) {
    const dir = join(app.paths.uploads, account)
    for (const name of await entries(dir)) {
      if (name.startsWith('incoming-') || (STORED_NAME.test(name) && !databases.has(name)))
        await remove(join(dir, name))
    }
  }
  // Also on PostgreSQL, where a half copy can only be left from an earlier run on SQLite.
  const copies = app.serverBackups?.dir ?? join(app.settings.dataDir, 'db-backups')
  for (const name of await entries(copies)) {
    if (name.endsWith('.incoming')) await remove(join(copies, name))
  }
  if (removed > 0) app.log.info({ removed }, 'removed files left by an earlier run')
  return { removed }
}
