// The one place that knows which study database file is current: its name and saved path as
// stored under `Dbval` and `DbvalFilePath`, and whether it is open in the engine. The file is
// the signed-in account's own: each account keeps its file on the device (`study_files`), so two
// learners on one phone never see, review or upload each other's words.
import type { Keys } from '../store/keys'
import { DBVAL_DOWNLOADING } from '../store/keys'
import type { StudyDb } from './access'

export interface StudyFile {
  /** The current file's name, or '' while there is none (also while a download runs). */
  name(): string
  /** The current file's saved path ('' while there is none). */
  path(): string
  /** True while a download or restore is replacing the file. */
  downloading(): boolean
  /** True when a file is named and open in the engine. */
  isOpen(): boolean
  /** Opens the named file unless it is open; answers its name, '' when none is named. */
  ensureOpen(): Promise<string>
  /**
   * The current file's name for an operation issued right away: the open is issued first when
   * the file is not open yet, and the access layer keeps that order. Throws when there is none.
   */
  use(): string
  /** Makes a checked, opened file the current one. */
  adopt(name: string, path: string): void
  /** Marks the file as being replaced; `adopt` or `restore` ends that. */
  markDownloading(): void
  /** Puts back a name and path noted before a replacement that failed. */
  restore(before: { name: string; path: string }): void
  /**
   * Replaces a download marker left by an earlier run with the last good file noted for the
   * account (or the saved path the marker kept); answers whether one is named now.
   */
  recover(): boolean
  /** Names no file. */
  forget(): void
  /** The stored name and path as they are, the download marker included. */
  stored(): { name: string; path: string }
  /** The account whose file is current (0 before any sign-in). */
  owner(): number
}

export class NoStudyDbError extends Error {
  constructor() {
    super('no study database on this device yet')
    this.name = 'NoStudyDbError'
  }
}

export function createStudyFile(keys: Keys, db: StudyDb, onSwitch?: () => void): StudyFile {
  type Entry = { name: string; path: string }
  const files = (): Record<string, Entry> => {
    const map = keys.get('study_files')
    return map && typeof map === 'object' ? { ...map } : {}
  }
  const usable = (entry: Entry) => entry.name !== '' && entry.name !== DBVAL_DOWNLOADING

  /** Makes `Dbval` name the signed-in account's file, keeping the one it named for its owner. */
  function own(): void {
    const user = keys.number('user_id')
    if (!user) return
    const owner = keys.number('Dbval_user')
    if (owner === user) return
    const map = files()
    const current = { name: keys.text('Dbval'), path: keys.text('DbvalFilePath') }
    if (owner && usable(current)) map[owner] = current
    // A file from before accounts had their own belongs to the first learner signing in.
    else if (!owner && usable(current) && !map[user]) map[user] = current
    const mine = map[user]
    keys.set('study_files', map)
    keys.set('Dbval_user', user)
    keys.set('Dbval', mine ? mine.name : '')
    keys.set('DbvalFilePath', mine ? mine.path : '')
    if (owner) onSwitch?.()
  }

  const storedName = () => {
    own()
    return keys.text('Dbval')
  }
  const name = () => {
    const n = storedName()
    return n === DBVAL_DOWNLOADING ? '' : n
  }
  const path = () => (name() ? keys.text('DbvalFilePath') : '')

  let opening: { name: string; path: string; done: Promise<void> } | undefined

  /** Issues the open unless the file is open or its open is already on its way. */
  function issueOpen(n: string, p: string): Promise<void> {
    if (db.isStudyDbOpen(n, p)) return Promise.resolve()
    if (opening && opening.name === n && opening.path === p) return opening.done
    const mine = {
      name: n,
      path: p,
      done: db.openStudyDb(n, p).finally(() => {
        if (opening === mine) opening = undefined
      }),
    }
    opening = mine
    return mine.done
  }

  async function ensureOpen(): Promise<string> {
    const n = name()
    if (!n) return ''
    // A cold start may reach any screen first; whichever asks first opens the file.
    await issueOpen(n, path())
    return n
  }

  return {
    name,
    path,
    downloading: () => storedName() === DBVAL_DOWNLOADING,
    isOpen: () => name() !== '' && db.isStudyDbOpen(name(), path()),
    ensureOpen,
    use() {
      const n = name()
      if (!n) throw new NoStudyDbError()
      // A failed open rejects the operations issued after it as well; each caller reports its own.
      issueOpen(n, path()).catch(() => undefined)
      return n
    },
    adopt(n, p) {
      own()
      keys.set('Dbval', n)
      keys.set('DbvalFilePath', p)
      const user = keys.number('user_id')
      if (user) keys.set('study_files', { ...files(), [user]: { name: n, path: p } })
    },
    markDownloading() {
      own()
      keys.set('Dbval', DBVAL_DOWNLOADING)
    },
    restore(before) {
      own()
      keys.set('Dbval', before.name)
      keys.set('DbvalFilePath', before.path)
    },
    recover() {
      if (storedName() !== DBVAL_DOWNLOADING) return name() !== ''
      const user = keys.number('user_id')
      const noted = user ? files()[user] : undefined
      const kept = keys.text('DbvalFilePath')
      const last =
        noted && usable(noted)
          ? noted
          : kept
            ? { name: kept.slice(kept.lastIndexOf('/') + 1), path: kept }
            : undefined
      if (!last) return false
      keys.set('Dbval', last.name)
      keys.set('DbvalFilePath', last.path)
      return true
    },
    forget() {
      own()
      keys.set('Dbval', '')
    },
    stored: () => ({ name: storedName(), path: keys.text('DbvalFilePath') }),
    owner: () => keys.number('Dbval_user'),
  }
}
