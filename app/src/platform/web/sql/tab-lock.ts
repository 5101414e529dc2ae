// One tab at a time owns the study files (the pool's file handles cannot be shared). A later tab
// waits in line for the lock instead of failing, and takes over once the first tab is gone.

export const STUDY_LOCK_NAME = 'mirelune-study-db'

/** The part of `navigator.locks` this needs (tests may hand in another). */
export interface TabLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown> | undefined,
  ): Promise<unknown>
}

export interface StudyLockWatch {
  /** Told once when another tab holds the files and this one starts waiting. */
  onWaiting?(): void
  /** Told when this tab holds the files after having waited. */
  onTaken?(): void
}

/**
 * Resolves once this tab holds the study files' lock, which it keeps for the life of the page.
 * Without Web Locks it resolves at once: the pool's own file handles still keep a second tab out.
 */
export function holdStudyLock(
  locks: TabLocks | undefined = globalThis.navigator?.locks as TabLocks | undefined,
  watch: StudyLockWatch = {},
): Promise<void> {
  if (!locks) return Promise.resolve()
  return new Promise<void>((resolve) => {
    const keep = () => new Promise<never>(() => undefined)
    locks
      .request(STUDY_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) {
          resolve()
          return keep()
        }
        watch.onWaiting?.()
        void locks
          .request(STUDY_LOCK_NAME, {}, () => {
            resolve()
            watch.onTaken?.()
            return keep()
          })
          .catch(() => resolve())
        return undefined
      })
      .catch(() => resolve())
  })
}
