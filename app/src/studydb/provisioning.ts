// Provisioning of the study database: one life for every file that becomes the study database,
// downloaded fresh or restored from a backup (keep it, check it, open it, name it, then write its
// settings), opening the current file, and its upload as a backup. Every step answers a result;
// what the learner sees of it (dialogs, toasts, the tab bar, where to go) is the first-run
// controller's (`pages/first-run.ts`).

import type { Platform } from '../platform/types'
import type { Store } from '../store'
import { isNoAnswer, UploadRefused, type BackendClient, type UploadProgress } from '../backend/client'
import { DBVAL_DOWNLOADING, type Keys } from '../store/keys'
import type { StudyDb } from './access'
import { checkStudyDbFile, isStorageFull, ownLearnerColumns } from './check-file'
import type { StudyFile } from './study-file'
import { FIRST_RUN_SETTINGS } from '@mirelune/core/study-file/first-run.js'
import {
  isPackedBackup,
  LearnerBackupError,
  packLearnerBackup,
  unpackLearnerBackup,
} from '@mirelune/core/study-file/learner-backup.js'
import {
  COLUMNS_OF,
  LEARNER_READS,
  learnerParts,
  learnerWrites,
} from '@mirelune/core/study-file/learner-rows.js'
import schemaSql from '@mirelune/core/study-file/schema.sql?raw'

export const DOWNLOAD_TIMEOUT_MS = 60000

export interface DownloadInfo {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

/** The name of the study database: the saved path's last segment (the whole path without "/"). */
export function dbNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/**
 * Where a file comes from: the fresh `text.db`, or a backup at an address. A backup of the
 * learner alone is written into the dictionary of the current file, or of `dictionary` (the
 * fresh `text.db`'s address) where the device has none.
 */
export type InstallSource =
  { kind: 'download'; url: string } | { kind: 'restore'; url: string; dictionary?: string }

/** What went wrong with a file that did not become the study database. */
export type InstallFailure = 'network' | 'storage' | 'invalid'

export type InstallResult =
  | { ok: true; name: string; path: string }
  /** `failure` is absent where nothing was tried (no address, a run already under way). */
  | { ok: false; failure?: InstallFailure; reason: string }

/**
 * What opening the current file found: it is open; there is none; a download of this run is
 * still under way; an unfinished download of an earlier run, given up for the last good file
 * (`recovered`) or for none (`unfinished`); or the named file is gone from the device.
 */
export type OpenResult = 'open' | 'none' | 'running' | 'recovered' | 'unfinished' | 'gone'

export type BackupResult =
  | { ok: true; msg: string }
  | {
      ok: false
      /**
       * `none`: no study database, `unresolved`: its file could not be found, `copy`: no copy
       * could be made (`storage` when the phone is full), `shown`: the backend client told the
       * learner already, `offline`: no answer, `refused`: the upload refused, `unregistered`: the
       * backup not recorded (both with the backend's `msg`), `cancelled`: called off by the
       * learner, `failed`: anything else.
       */
      failure:
        | 'none'
        | 'cancelled'
        | 'unresolved'
        | 'copy'
        | 'storage'
        | 'shown'
        | 'offline'
        | 'refused'
        | 'unregistered'
        | 'failed'
      msg?: string
    }

export interface Provisioning {
  /**
   * Makes the file from `source` the study database, reporting download progress on the way; an
   * aborted `signal` (the learner's cancel) ends the download as a failure without a reason to tell.
   */
  install(
    source: InstallSource,
    onProgress?: (info: DownloadInfo) => void,
    signal?: AbortSignal,
  ): Promise<InstallResult>
  /** True while an install of this run is under way. */
  installing(): boolean
  /** Opens the current study database unless it is open; never under the download marker. */
  openCurrent(): Promise<OpenResult>
  /**
   * Uploads a fresh copy of the open study database and registers it as a backup; `progress`
   * hears the share sent and may call the upload off (answered as `cancelled`).
   */
  uploadBackup(progress?: UploadProgress): Promise<BackupResult>
}

export interface ProvisioningDeps {
  platform: Platform
  keys: Keys
  db: StudyDb
  file: StudyFile
  http: BackendClient
  store: Pick<Store, 'UPDATE_QD_STATUS'>
  /** After a downloaded or restored file became the current one. */
  onInstalled?: (kind: 'download' | 'restore') => void
}

export function createProvisioning(deps: ProvisioningDeps): Provisioning {
  const { platform, keys, db, file } = deps
  const log = (...parts: unknown[]) => platform.console.log(...parts, '(studydb/provisioning.ts)')
  // Only one install runs at a time; a marker left in storage by a run that ended mid-download
  // (a reload, a crash) belongs to nobody and must not block the offer forever.
  let running = false

  const storageOr = (fallback: InstallFailure, err: unknown): InstallFailure =>
    isStorageFull(String(err)) ? 'storage' : fallback

  /**
   * Keep → check → open → name → settings, for a fresh download and a restore alike. A restore
   * leaves the learner's own file named until the new one has passed every step, so a failure
   * (or a closed page) at any step leaves them on it.
   */
  async function install(
    source: InstallSource,
    onProgress: (info: DownloadInfo) => void = () => undefined,
    signal?: AbortSignal,
  ): Promise<InstallResult> {
    if (running) return { ok: false, reason: 'an install is under way' }
    running = true
    const before = file.stored()
    const fresh = source.kind === 'download'
    // A failed attempt leaves the file of before in use (none before a first download).
    const fail = (failure: InstallFailure | undefined, reason: string): InstallResult => {
      log(`study database ${source.kind} failed:`, reason)
      if (fresh) file.restore({ name: '', path: before.path })
      return failure ? { ok: false, failure, reason } : { ok: false, reason }
    }
    let temp = ''
    let saved = ''
    try {
      if (fresh) file.markDownloading()
      if (!source.url) return fail(undefined, 'no address')
      let result
      try {
        result = await platform.http.download(source.url, onProgress, DOWNLOAD_TIMEOUT_MS, signal)
      } catch (err) {
        if (signal?.aborted) return fail(undefined, 'cancelled by the learner')
        return fail(storageOr('network', err), `no answer (${String(err)})`)
      }
      temp = result.tempFilePath
      if (result.status !== 200) return fail('network', `HTTP ${result.status}`)
      let bytes: Uint8Array
      try {
        saved = await platform.files.saveFile(result.tempFilePath)
        temp = ''
        bytes = await platform.files.readFile(saved)
      } catch (err) {
        return fail(storageOr('network', err), `the file could not be kept (${String(err)})`)
      }
      // Told apart by what it holds: a whole study file, or the learner alone to join a dictionary.
      if (!fresh && isPackedBackup(bytes)) {
        const built = await rebuild(bytes, source.dictionary ?? '', onProgress, signal)
        if (!built.ok) return fail(built.failure, built.reason)
        try {
          const packed = saved
          saved = await platform.files.writeFile('study.db', built.bytes)
          await platform.files.removeFile(packed)
        } catch (err) {
          return fail(storageOr('network', err), `the rebuilt file could not be kept (${String(err)})`)
        }
        bytes = built.bytes
      }
      // A file that is not a sound study database would leave every screen unusable: its name is
      // never stored, so no screen opens it.
      const check = await checkStudyDbFile(platform.sql, saved, bytes)
      if (!check.ok) return fail(isStorageFull(check.reason) ? 'storage' : 'invalid', check.reason)
      const name = dbNameOf(saved)
      try {
        if (!db.isStudyDbOpen(name, saved)) await db.openStudyDb(name, saved)
      } catch (err) {
        await platform.sql.deleteDb(saved).catch(() => undefined)
        return fail(storageOr('invalid', err), `the file does not open (${String(err)})`)
      }
      if (fresh) {
        try {
          await db.updateByKey(name, 'fa_user_set', { ...FIRST_RUN_SETTINGS }, 'id', 1)
        } catch (err) {
          log('writing the settings row failed', String(err))
        }
      }
      // The file it replaces goes in the same commit that names the new one, so a crash between
      // the two can neither lose the new file nor leave the old one behind for good.
      const replaced = !fresh && before.name && before.name !== DBVAL_DOWNLOADING && before.path !== saved
      if (replaced) keys.set('discard_files', [...discardList(), { name: before.name, path: before.path }])
      file.adopt(name, saved)
      saved = ''
      deps.onInstalled?.(source.kind)
      // A restored file brings the learner's own daily amount and card settings: they stay.
      if (!fresh) deps.store.UPDATE_QD_STATUS(false)
      else void platform.files.persist().catch(() => false)
      // Answered (and so "下载完成" told) only once the new file's name survives a killed browser.
      await keys.settled()
      if (replaced) void discardReplaced()
      return { ok: true, name, path: file.path() }
    } finally {
      running = false
      // Nothing of a failed attempt stays behind to fill the phone's storage.
      if (temp) await platform.files.removeFile(temp).catch(() => undefined)
      if (saved) await platform.files.removeFile(saved).catch(() => undefined)
    }
  }

  /** The bytes of a dictionary to restore into: the current file's, or a fresh download's. */
  async function dictionaryBytes(
    address: string,
    onProgress: (info: DownloadInfo) => void,
    signal?: AbortSignal,
  ): Promise<Uint8Array> {
    const current = await file.ensureOpen().catch(() => '')
    if (current) return platform.sql.exportDb(current)
    if (!address) throw new Error('no dictionary on the device and no address of one')
    const result = await platform.http.download(address, onProgress, DOWNLOAD_TIMEOUT_MS, signal)
    try {
      if (result.status !== 200) throw new Error(`the dictionary answered HTTP ${result.status}`)
      return await platform.files.readFile(result.tempFilePath)
    } finally {
      await platform.files.removeFile(result.tempFilePath).catch(() => undefined)
    }
  }

  /**
   * A whole study file from a backup of the learner alone: the dictionary the device holds, its
   * learner part replaced by the backup's. Nothing of it is kept but the bytes it answers.
   */
  async function rebuild(
    packed: Uint8Array,
    dictionary: string,
    onProgress: (info: DownloadInfo) => void,
    signal?: AbortSignal,
  ): Promise<{ ok: true; bytes: Uint8Array } | { ok: false; failure: InstallFailure; reason: string }> {
    let parts
    try {
      parts = await unpackLearnerBackup(packed, await ownLearnerColumns(platform.sql))
    } catch (err) {
      if (err instanceof LearnerBackupError) return { ok: false, failure: 'invalid', reason: err.message }
      return { ok: false, failure: 'invalid', reason: `the backup could not be read (${String(err)})` }
    }
    let base: Uint8Array
    try {
      base = await dictionaryBytes(dictionary, onProgress, signal)
    } catch (err) {
      return { ok: false, failure: storageOr('network', err), reason: `no dictionary (${String(err)})` }
    }
    const path = `/restore/rebuilt-${platform.timers.now()}.db`
    const name = `rebuild:${path}`
    try {
      await platform.sql.importDb(path, base)
      await platform.sql.open(name, path)
      await platform.sql.transaction(name, learnerWrites(parts, schemaSql))
      return { ok: true, bytes: await platform.sql.exportDb(name) }
    } catch (err) {
      return {
        ok: false,
        failure: storageOr('invalid', err),
        reason: `the backup does not fit (${String(err)})`,
      }
    } finally {
      await platform.sql.close(name).catch(() => undefined)
      await platform.sql.deleteDb(path).catch(() => undefined)
    }
  }

  function discardList(): { name: string; path: string }[] {
    const list = keys.get('discard_files')
    return Array.isArray(list) ? list.filter((f) => f && typeof f.path === 'string' && f.path !== '') : []
  }

  /**
   * Removes the files restores replaced, from the engine and the kept copies alike; what fails
   * stays listed for the next start. The current file and every account's own are never touched.
   */
  async function discardReplaced(): Promise<void> {
    const list = discardList()
    if (list.length === 0) return
    const files = keys.get('study_files')
    const inUse = new Set([file.stored().path, ...Object.values(files || {}).map((e) => e.path)])
    const left: { name: string; path: string }[] = []
    for (const f of list) {
      if (inUse.has(f.path)) continue
      try {
        await platform.sql.close(f.name)
        await platform.sql.deleteDb(f.path)
        await platform.files.removeFile(f.path)
      } catch (err) {
        log('removing a replaced study file failed:', f.path, String(err))
        left.push(f)
      }
    }
    if (left.length > 0) keys.set('discard_files', left)
    else keys.remove('discard_files')
  }

  async function openCurrent(): Promise<OpenResult> {
    if (file.downloading()) {
      if (running) return 'running'
      // The marker belongs to a download of an earlier run that never finished: back to the last
      // good file where there is one, else none.
      if (file.recover() && (await platform.sql.hasDb(file.path()))) {
        log('a download of an earlier run never finished; back to the last good file')
        return 'recovered'
      }
      log('a download of an earlier run never finished')
      file.forget()
      return 'unfinished'
    }
    if (!file.name()) return 'none'
    if (!file.isOpen() && !(await platform.sql.hasDb(file.path()))) {
      log('the study database file is gone:', file.path())
      file.forget()
      return 'gone'
    }
    await file.ensureOpen()
    // A removal that a closed browser cut short is finished now.
    void discardReplaced()
    return 'open'
  }

  async function uploadBackup(progress?: UploadProgress): Promise<BackupResult> {
    const name = file.name()
    const path = file.path()
    if (!name) return { ok: false, failure: 'none' }
    try {
      await platform.files.resolvePath(path)
    } catch (err) {
      log('backup upload not started:', String(err))
      return { ok: false, failure: 'unresolved' }
    }
    let upload: string
    try {
      await file.ensureOpen()
      // The learner alone goes up (settings, study rows, review log), packed; the dictionary is
      // on every device already and comes back from there at a restore.
      const reads = await Promise.all(LEARNER_READS.map((sql) => db.runQuery(name, sql)))
      const columns = (await db.runQuery(name, COLUMNS_OF, ['fa_user_study'])).map((c) => String(c.name))
      const packed = await packLearnerBackup(learnerParts(reads, columns))
      upload = await platform.files.writeFile('learner-backup.gz', packed)
    } catch (err) {
      log('backup upload not started:', String(err))
      return { ok: false, failure: isStorageFull(String(err)) ? 'storage' : 'copy' }
    }
    try {
      let reply
      try {
        reply = await deps.http.upfile('api/common/ordinaryFile', upload, progress)
      } catch (err) {
        log('backup upload failed:', String(err))
        if (progress?.signal?.aborted) return { ok: false, failure: 'cancelled' }
        // A refusal in the answer has been shown by the client already; anything else is not.
        if (err instanceof UploadRefused) return { ok: false, failure: 'shown' }
        return { ok: false, failure: isNoAnswer(err) ? 'offline' : 'failed' }
      }
      const url = (reply.data as { url?: unknown } | null)?.url
      // A refused upload has no file to register: say why instead of recording an empty backup.
      if (reply.code !== 1 || typeof url !== 'string' || url === '') {
        return { ok: false, failure: 'refused', msg: reply.msg }
      }
      let answer
      try {
        answer = await deps.http.post('api/index/Backup', { id: keys.number('user_id'), find: url })
      } catch (err) {
        log('registering the backup failed:', String(err))
        return { ok: false, failure: isNoAnswer(err) ? 'offline' : 'failed' }
      }
      if (answer.code !== 1) return { ok: false, failure: 'unregistered', msg: answer.msg }
      return { ok: true, msg: answer.msg }
    } finally {
      await platform.files.removeFile(upload).catch(() => undefined)
    }
  }

  return { install, installing: () => running, openCurrent, uploadBackup }
}
