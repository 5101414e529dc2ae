// Provisioning of the study database: the first-run offer, and one life for every file that
// becomes the study database, downloaded fresh or restored from a backup: keep it, check it,
// open it, name it, then write its settings. Also the upload of the file as a backup.

import type { Platform } from '../platform/types'
import type { Store } from '../store'
import { isNoAnswer, UploadRefused, type BackendClient } from '../backend/client'
import { DBVAL_DOWNLOADING, type Keys } from '../store/keys'
import type { StudyDb } from './access'
import { checkStudyDbFile, isStorageFull } from './check-file'
import type { StudyFile } from './study-file'
import { FIRST_RUN_SETTINGS } from '@mirelune/core/study-file/first-run.js'

export const FIRST_RUN_TITLE = '需要下载单词数据才能正常运行...'
export const LOGIN_ROUTE = '../public/login'
export const DOWNLOAD_TIMEOUT_MS = 60000
export const UPLOAD_REFUSED = '备份上传失败'
export const BACKUP_FAILED = '备份失败，请重试'
export const NOT_STUDY_DATA = '这个文件不是有效的学习数据'

/** The values a learner knows by name, for a file refused for one of them out of range. */
const SHOWN_VALUES: Readonly<Record<string, string>> = {
  measure: '每日学习量',
  quarter_number: '单词的复习阶段',
  study_time: '单词的下次复习时间',
  know: '单词的“认识”次数',
  incognizance: '单词的“不确定”次数',
  slur: '单词的“不认识”次数',
}

/**
 * What the learner reads about a file refused for a value out of range (the check's reason names
 * it as table.column), or '' for any other refusal.
 */
export function learnerRangeFault(reason: string): string {
  const m = /^(fa_user_set|fa_user_study)\.(\w+) .* is outside /.exec(reason)
  if (!m) return ''
  const shown = SHOWN_VALUES[m[2] as string] ?? (m[1] === 'fa_user_set' ? '一项设置' : '一个单词的学习记录')
  return `${shown}不在有效范围内`
}
export const STORAGE_FULL = '手机存储空间不足'
export const NETWORK_FAILED = '网络出错，请重试'
export const DOWNLOAD_DONE = '下载完成'
export const BACKUP_ROUTE = '../set/backup_restore'
export const FILE_GONE_TITLE = '本机的学习数据不见了'
export const FILE_GONE_TEXT =
  '浏览器清除了本机存储,学习数据随之丢失。可以重新下载单词数据从头开始,或恢复你最近的备份。'
/** A backup that got no answer says so; without a word the learner takes it as kept. */
export const BACKUP_OFFLINE = '备份上传失败，网络不可用'

export interface DownloadInfo {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

/** The screen that shows a download's overlay and the name of the file in use. */
export interface ProvisioningState {
  Dbval: string
  DbvalFilePath: string
  down_loadShow: boolean
  down_loadInfo: DownloadInfo
}

/** The overlay's second line: bytes in M with two decimals. */
export function downloadFigures(info: DownloadInfo): { written: string; expected: string } {
  return {
    written: (info.totalBytesWritten / 1000000).toFixed(2),
    expected: (info.totalBytesExpectedToWrite / 1000000).toFixed(2),
  }
}

/** The name of the study database: the saved path's last segment (the whole path without "/"). */
export function dbNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

export interface Provisioning {
  /** Offers the download when no study database is named; the showing stops here. */
  firstRunCheck(state: ProvisioningState): void
  /** Downloads text.db and makes it the study database; answers whether it did. */
  down_loadFile(state: ProvisioningState): Promise<boolean>
  /** Downloads a backup and makes it the study database; answers whether it did. */
  restoreBackup(address: string, state: ProvisioningState): Promise<boolean>
  /** Opens the study database unless it is open; never under the download marker. */
  openDb(state: ProvisioningState): Promise<void>
  /** Uploads the study database file as a backup and registers it. */
  sendFile_bd(options?: { quiet?: boolean }): Promise<void>
}

export interface ProvisioningDeps {
  platform: Platform
  keys: Keys
  db: StudyDb
  file: StudyFile
  http: BackendClient
  store: Pick<Store, 'UPDATE_QD_STATUS'>
  /** Where text.db is hosted, ending in "/". */
  fileHost: () => string
  /** After a downloaded or restored file became the current one. */
  onInstalled?: (kind: 'download' | 'restore') => void
}

type Source = { kind: 'download'; url: string } | { kind: 'restore'; url: string }

export function createProvisioning(deps: ProvisioningDeps): Provisioning {
  const { platform, keys, db, file } = deps
  const log = (...parts: unknown[]) => platform.console.log(...parts, '(studydb/provisioning.ts)')
  let asking = false
  // Only one download runs at a time; a marker left in storage by a run that ended mid-download
  // (a reload, a crash) belongs to nobody and must not block the offer forever.
  let running = false

  function firstRunCheck(state: ProvisioningState): void {
    if (keys.text('Dbval') !== '' || asking) return
    asking = true
    void platform.feedback.confirm({ title: FIRST_RUN_TITLE, content: '' }).then((answer) => {
      asking = false
      if (answer.confirm) return down_loadFile(state)
      // Signing out erases the keys, but the other accounts' files on this device stay theirs.
      const files = keys.get('study_files')
      keys.clear()
      if (files && Object.keys(files).length > 0) keys.set('study_files', files)
      platform.navigation.redirect(LOGIN_ROUTE)
    })
  }

  /** What a failed attempt tells the learner, by what went wrong. */
  type Failure = 'network' | 'storage' | 'invalid'
  const FAILURE_TEXT: Record<Failure, string> = {
    network: NETWORK_FAILED,
    storage: STORAGE_FULL,
    invalid: NOT_STUDY_DATA,
  }
  const storageOr = (fallback: Failure, err: unknown): Failure =>
    isStorageFull(String(err)) ? 'storage' : fallback

  /**
   * Keep → check → open → name → settings, for a fresh download and a restore alike. A restore
   * leaves the learner's own file named until the new one has passed every step, so a failure
   * (or a closed page) at any step leaves them on it.
   */
  async function install(source: Source, state: ProvisioningState): Promise<boolean> {
    if (running) return false
    running = true
    const before = file.stored()
    const fresh = source.kind === 'download'
    let failure: Failure | undefined
    let failureDetail = ''
    // A failed attempt leaves the file of before in use (none before a first download).
    const fail = (kind: Failure | undefined, why: string): false => {
      log(`study database ${source.kind} failed:`, why)
      failure = kind
      // A value out of range is named, so the learner knows which backup to distrust and why.
      failureDetail = kind === 'invalid' ? learnerRangeFault(why) : ''
      if (fresh) file.restore({ name: '', path: before.path })
      state.Dbval = file.name()
      state.DbvalFilePath = file.path()
      state.down_loadShow = false
      if (fresh) platform.tabBar.show()
      return false
    }
    let temp = ''
    let saved = ''
    try {
      if (fresh) file.markDownloading()
      state.down_loadShow = true
      state.down_loadInfo = { progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 }
      // No backup chosen: nothing was tried, so there is nothing to tell.
      if (!source.url) return fail(undefined, 'no address')
      let result
      try {
        result = await platform.http.download(
          source.url,
          (p) => {
            state.down_loadInfo = {
              progress: p.progress,
              totalBytesWritten: p.totalBytesWritten,
              totalBytesExpectedToWrite: p.totalBytesExpectedToWrite,
            }
            if (!fresh) return
            if (p.progress < 100) platform.tabBar.hide()
            else platform.tabBar.show()
          },
          DOWNLOAD_TIMEOUT_MS,
        )
      } catch (err) {
        return fail(storageOr('network', err), `no answer (${String(err)})`)
      }
      temp = result.tempFilePath
      if (result.status !== 200) return fail('network', `HTTP ${result.status}`)
      state.down_loadShow = false
      let bytes: Uint8Array
      try {
        saved = await platform.files.saveFile(result.tempFilePath)
        temp = ''
        bytes = await platform.files.readFile(saved)
      } catch (err) {
        return fail(storageOr('network', err), `the file could not be kept (${String(err)})`)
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
      file.adopt(name, saved)
      saved = ''
      state.Dbval = name
      state.DbvalFilePath = file.path()
      deps.onInstalled?.(source.kind)
      if (!fresh) {
        // A restored file brings the learner's own daily amount and card settings: they stay.
        // The screen that asked for it says what came back.
        deps.store.UPDATE_QD_STATUS(false)
        return true
      }
      platform.feedback.toast({ title: DOWNLOAD_DONE, icon: 'none', mask: true, duration: 3000 })
      void platform.files.persist().catch(() => false)
      return true
    } finally {
      running = false
      // Nothing of a failed attempt stays behind to fill the phone's storage.
      if (temp) await platform.files.removeFile(temp).catch(() => undefined)
      if (saved) await platform.files.removeFile(saved).catch(() => undefined)
      if (failure) tellFailure(failure, source, state, failureDetail)
    }
  }

  function tellFailure(kind: Failure, source: Source, state: ProvisioningState, detail: string): void {
    const title = detail ? `${FAILURE_TEXT[kind]}：${detail}` : FAILURE_TEXT[kind]
    // Without a first file nothing works, so the learner is asked right away whether to try again;
    // a failed restore leaves the list open with its button for that.
    if (source.kind === 'restore' || kind === 'invalid') {
      platform.feedback.toast({ title, icon: 'none', duration: 3000 })
      return
    }
    void platform.feedback
      .confirm({ title, content: '', confirmText: '重试', cancelText: '取消' })
      .then((answer) => (answer.confirm ? down_loadFile(state) : undefined))
  }

  function down_loadFile(state: ProvisioningState): Promise<boolean> {
    return install({ kind: 'download', url: `${deps.fileHost()}text.db` }, state)
  }

  async function openDb(state: ProvisioningState): Promise<void> {
    if (state.Dbval === DBVAL_DOWNLOADING || file.downloading()) {
      if (running) return
      // The marker belongs to a download of an earlier run that never finished: back to the last
      // good file where there is one, else the download is offered again.
      if (file.recover() && (await platform.sql.hasDb(file.path()))) {
        log('a download of an earlier run never finished; back to the last good file')
        state.Dbval = file.name()
        state.DbvalFilePath = file.path()
      } else {
        log('a download of an earlier run never finished; offering it again')
        file.forget()
        state.Dbval = ''
        firstRunCheck(state)
        return
      }
    }
    if (!file.name()) return
    if (!file.isOpen() && !(await platform.sql.hasDb(file.path()))) return fileGone(state)
    await file.ensureOpen()
  }

  /** The named file is no longer on the device (storage cleared): say so and offer a way back. */
  async function fileGone(state: ProvisioningState): Promise<void> {
    log('the study database file is gone:', file.path())
    file.forget()
    state.Dbval = ''
    state.DbvalFilePath = ''
    const answer = await platform.feedback.confirm({
      title: FILE_GONE_TITLE,
      content: FILE_GONE_TEXT,
      confirmText: '重新下载',
      cancelText: '恢复备份',
    })
    if (answer.confirm) await down_loadFile(state)
    else platform.navigation.push(BACKUP_ROUTE)
  }

  /**
   * `quiet`: a backup the learner did not ask for right now (after a check-in) puts up no
   * spinner and no success message over the screen; a failure is still told.
   */
  async function sendFile_bd(options: { quiet?: boolean } = {}): Promise<void> {
    const quiet = options.quiet === true
    const name = file.name()
    const path = file.path()
    if (!name) return
    if (!quiet) platform.feedback.showLoading('正在上传本地学习数据...', true)
    let upload: string
    try {
      await platform.files.resolvePath(path)
    } catch (err) {
      platform.feedback.hideLoading()
      log('backup upload not started:', String(err))
      platform.feedback.toast({ title: UPLOAD_REFUSED, icon: 'none' })
      return
    }
    try {
      await file.ensureOpen()
      // The kept download is the file as it arrived; the learner's answers are in the engine,
      // so the backup is a fresh, checkpointed copy of the open database.
      upload = await platform.files.writeFile(name, await platform.sql.exportDb(name))
    } catch (err) {
      platform.feedback.hideLoading()
      log('backup upload not started:', String(err))
      platform.feedback.toast({
        title: isStorageFull(String(err)) ? STORAGE_FULL : BACKUP_FAILED,
        icon: 'none',
      })
      return
    }
    try {
      let reply
      try {
        reply = await deps.http.upfile('api/common/ordinaryFile', upload, { quiet })
      } catch (err) {
        // A refusal in the answer has been shown by the client already; anything else is not.
        log('backup upload failed:', String(err))
        if (!(err instanceof UploadRefused)) {
          platform.feedback.toast({ title: isNoAnswer(err) ? BACKUP_OFFLINE : BACKUP_FAILED, icon: 'none' })
        }
        return
      }
      const url = (reply.data as { url?: unknown } | null)?.url
      // A refused upload has no file to register: say why instead of recording an empty backup.
      if (reply.code !== 1 || typeof url !== 'string' || url === '') {
        platform.feedback.hideLoading()
        platform.feedback.toast({ title: reply.msg || UPLOAD_REFUSED, icon: 'none' })
        return
      }
      let answer
      try {
        answer = await deps.http.post('api/index/Backup', { id: keys.number('user_id'), find: url })
      } catch (err) {
        log('registering the backup failed:', String(err))
        platform.feedback.toast({ title: isNoAnswer(err) ? BACKUP_OFFLINE : BACKUP_FAILED, icon: 'none' })
        return
      }
      if (quiet && answer.code === 1) return
      platform.feedback.toast({ title: answer.msg || (answer.code === 1 ? '' : BACKUP_FAILED), icon: 'none' })
    } finally {
      await platform.files.removeFile(upload).catch(() => undefined)
    }
  }

  return {
    firstRunCheck,
    down_loadFile,
    restoreBackup: (address, state) => install({ kind: 'restore', url: address }, state),
    openDb,
    sendFile_bd,
  }
}
