import { existsSync, rmSync } from 'node:fs'
import { open } from 'node:fs/promises'

/** What SQLite keeps beside a database file while it is open. */
export function sidecarsOf(path: string): string[] {
  return [`${path}-wal`, `${path}-shm`, `${path}-journal`]
}

/**
 * Marks a study file we hold our own copy of as a rollback-journal file. A file the app exported
 * in WAL mode says so in its header (bytes 18 and 19 are 2), and SQLite then makes `-wal` and
 * `-shm` files beside it each time it opens it, even read-only. An uploaded copy is the whole of
 * the data (nothing of it is in a WAL file), so the header alone changes; the app puts its own
 * journal mode back when it opens a restored file.
 */
export async function asRollbackJournal(path: string): Promise<void> {
  const file = await open(path, 'r+')
  try {
    const head = Buffer.alloc(20)
    const { bytesRead } = await file.read(head, 0, 20, 0)
    if (bytesRead < 20 || head.subarray(0, 16).toString('latin1') !== 'SQLite format 3\0') return
    if (head[18] === 2 && head[19] === 2) await file.write(Buffer.from([1, 1]), 0, 2, 18)
  } finally {
    await file.close()
  }
}

/** Runs `work` on a database file and removes what SQLite left beside it that was not there before. */
export function leavingNothingBeside<T>(path: string, work: () => T): T {
  const before = sidecarsOf(path).filter((p) => existsSync(p))
  try {
    return work()
  } finally {
    for (const p of sidecarsOf(path)) if (!before.includes(p)) rmSync(p, { force: true })
  }
}
