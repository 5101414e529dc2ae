import { mkdir, readdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { Clock } from '../settings.js'

/** How many copies of the server's database are kept. */
export const SERVER_BACKUPS_KEPT = 7

const NAME = /^mirelune-(\d{8}-\d{6})\.db$/

const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15)

/**
 * Copies of the server's own database, made with SQLite's online backup while the server keeps
 * answering: `<data dir>/db-backups/mirelune-<UTC time>.db`, the newest seven kept.
 */
export class ServerBackups {
  constructor(
    private readonly sqlite: Database.Database,
    readonly dir: string,
    private readonly clock: Clock,
  ) {}

  /** The copies, oldest first. */
  async list(): Promise<string[]> {
    try {
      return (await readdir(this.dir)).filter((n) => NAME.test(n)).sort()
    } catch {
      return []
    }
  }

  /** When the newest copy was made (ms), or null. */
  async latestAt(): Promise<number | null> {
    const newest = (await this.list()).pop()
    const m = newest ? NAME.exec(newest) : null
    if (!m?.[1]) return null
    const s = m[1]
    return Date.UTC(
      +s.slice(0, 4),
      +s.slice(4, 6) - 1,
      +s.slice(6, 8),
      +s.slice(9, 11),
      +s.slice(11, 13),
      +s.slice(13, 15),
    )
  }

  /** Makes a copy now (written aside, then renamed) and drops the oldest beyond seven; answers its path. */
  async runOnce(): Promise<string> {
    await mkdir(this.dir, { recursive: true })
    const name = `mirelune-${stamp(this.clock.now())}.db`
    const target = join(this.dir, name)
    const temp = `${target}.incoming`
    try {
      await this.sqlite.backup(temp)
      await rename(temp, target)
    } finally {
      await rm(temp, { force: true })
    }
    const all = await this.list()
    for (const old of all.slice(0, Math.max(0, all.length - SERVER_BACKUPS_KEPT)))
      await rm(join(this.dir, old), { force: true })
    return target
  }
}
