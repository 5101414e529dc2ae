import { randomBytes } from 'node:crypto'
import { mkdir, readdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { INCOMING_PREFIX } from './file-store.js'
import { isOlder } from './folder-store.js'

/**
 * The local folder of a store whose files live elsewhere (database, bucket): incoming uploads
 * being checked and short-lived local copies for reading. Per instance.
 */
export class ScratchDir {
  constructor(private readonly dir: string) {}

  async path(): Promise<string> {
    await mkdir(this.dir, { recursive: true })
    return join(this.dir, `${INCOMING_PREFIX}${randomBytes(16).toString('hex')}.tmp`)
  }

  /** Removes the files a crash left here, with `minAgeMs` only those older; answers how many. */
  async clear(minAgeMs = 0): Promise<number> {
    let removed = 0
    let names: string[] = []
    try {
      names = await readdir(this.dir)
    } catch {
      return 0
    }
    for (const name of names) {
      if (!name.startsWith(INCOMING_PREFIX) || !(await isOlder(join(this.dir, name), minAgeMs))) continue
      await rm(join(this.dir, name), { force: true })
      removed += 1
    }
    return removed
  }
}
