// The first-run controller: what the learner sees of the study database's life. It offers the
// first download, shows its overlay and keeps the tab bar out of reach while it runs, asks again
// after a failure, says when the file is gone and offers a way back, and tells how a restore or a
// backup upload went. The data layer (`studydb/provisioning.ts`) does the work and answers results.
import type { AppContext } from '../app-context'
import { appConfig } from '../backend/config'
import { DBVAL_DOWNLOADING } from '../store/keys'
import { bytesText } from '../utils/text'
import type { BackupResult, InstallFailure, InstallSource } from '../studydb/provisioning'
import type { ProvisioningState } from '../components/download-overlay'

export type { ProvisioningState }

export const FIRST_RUN_TITLE = '需要下载单词数据才能正常运行...'
/** Why the file is needed, said with the offer and where the home tab offers it again. */
export const FIRST_RUN_WHY = '复习和选词都要用到本机上的单词数据。下载一次以后，不联网也能学习。'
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
/** A backup the learner called off is said to be none, so it is not taken as kept. */
export const BACKUP_CANCELLED = '已取消，这次没有备份'
/** The upload's panel, with its share and its cancel. */
export const BACKUP_UPLOADING = '正在上传本地学习数据'
/** A backup that got no answer says so; without a word the learner takes it as kept. */
export const BACKUP_OFFLINE = '备份上传失败，网络不可用'

/** The screens' side of the study database's life; every screen that needs it creates one. */
export interface StudyFileFlow {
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
  /** The overlay's "取消下载": the download under way ends and leaves nothing behind. */
  cancelInstall(): void
}

const FAILURE_TEXT: Record<InstallFailure, string> = {
  network: NETWORK_FAILED,
  storage: STORAGE_FULL,
  invalid: NOT_STUDY_DATA,
}

/** What the learner reads of a backup upload that did not end as a recorded backup. */
function backupText(result: Extract<BackupResult, { ok: false }>): string | undefined {
  switch (result.failure) {
    case 'none':
    case 'shown':
      return undefined
    case 'cancelled':
      return BACKUP_CANCELLED
    case 'unresolved':
    case 'refused':
      return result.msg || UPLOAD_REFUSED
    case 'storage':
      return STORAGE_FULL
    case 'offline':
      return BACKUP_OFFLINE
    case 'unregistered':
      return result.msg || BACKUP_FAILED
    default:
      return BACKUP_FAILED
  }
}

/** "约 1.1 MB" for a size in bytes, as a learner on mobile data weighs it. */
export function sizeText(bytes: number): string {
  return `约 ${bytesText(bytes)}`
}

/** The offer waits this long at most for the size; without it the offer comes as it is. */
export const SIZE_WAIT_MS = 1500

export function createStudyFileFlow(app: AppContext): StudyFileFlow {
  const { platform, keys, provisioning } = app
  const file = app.study.file
  let asking = false
  let cancel: AbortController | undefined

  const showFile = (state: ProvisioningState) => {
    state.Dbval = file.name()
    state.DbvalFilePath = file.path()
  }

  /** What the offer says about the download: its size, where the backend names it. */
  function downloadSizeText(): Promise<string> {
    const asked = app.http.post('api/index/index', {}, { quiet: true }).then(
      (res) => {
        const size = Number((res.data as { db_size?: unknown } | null)?.db_size)
        return res.code === 1 && Number.isFinite(size) && size > 0
          ? `单词数据${sizeText(size)}，建议连接 Wi-Fi 后下载`
          : ''
      },
      () => '',
    )
    const late = new Promise<string>((resolve) => platform.timers.setTimeout(() => resolve(''), SIZE_WAIT_MS))
    return Promise.race([asked, late])
  }

  function firstRunCheck(state: ProvisioningState): void {
    // Said no to this run: the home tab offers the download in place of the review until then.
    if (keys.text('Dbval') !== '' || asking || state.declined) return
    asking = true
    void downloadSizeText()
      .then((size) =>
        platform.feedback.confirm({
          title: FIRST_RUN_TITLE,
          content: size ? `${FIRST_RUN_WHY}${size}` : FIRST_RUN_WHY,
          confirmText: '下载',
          cancelText: '以后再说',
        }),
      )
      .then((answer) => {
        asking = false
        // The learner stays signed in either way; no is not a reason to leave the account.
        if (answer.confirm) return down_loadFile(state)
        state.declined = true
      })
  }

  /** Runs an install under the overlay; answers the failure the learner must hear of, if any. */
  async function install(source: InstallSource, state: ProvisioningState) {
    const fresh = source.kind === 'download'
    // A second start while a file arrives leaves that one's overlay alone.
    if (provisioning.installing()) return { ok: false as const }
    state.down_loadShow = true
    state.down_loadInfo = { progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 }
    const own = new AbortController()
    cancel = own
    const result = await provisioning.install(
      source,
      (p) => {
        state.down_loadInfo = {
          progress: p.progress,
          totalBytesWritten: p.totalBytesWritten,
          totalBytesExpectedToWrite: p.totalBytesExpectedToWrite,
        }
        // The learner stays on the home tab until the first file has arrived.
        if (!fresh) return
        if (p.progress < 100) platform.tabBar.hide()
        else platform.tabBar.show()
      },
      own.signal,
    )
    if (cancel === own) cancel = undefined
    state.down_loadShow = false
    // A first download called off is a no for now: the home tab offers it again.
    if (own.signal.aborted && fresh) state.declined = true
    showFile(state)
    if (result.ok) {
      // A restore is told by the screen that asked for it: what came back, not only that it did.
      if (fresh) platform.feedback.toast({ title: DOWNLOAD_DONE, icon: 'none', mask: true, duration: 3000 })
      return { ok: true as const }
    }
    if (fresh) platform.tabBar.show()
    if (!result.failure) return { ok: false as const }
    // A value out of range is named, so the learner knows which backup to distrust and why.
    const detail = result.failure === 'invalid' ? learnerRangeFault(result.reason) : ''
    const title = detail ? `${FAILURE_TEXT[result.failure]}：${detail}` : FAILURE_TEXT[result.failure]
    return { ok: false as const, failure: result.failure, title }
  }

  async function down_loadFile(state: ProvisioningState): Promise<boolean> {
    state.declined = false
    const result = await install({ kind: 'download', url: `${appConfig().fileHost}text.db` }, state)
    if (result.ok || !result.failure) return result.ok
    // Without a first file nothing works, so the learner is asked right away whether to try again.
    if (result.failure === 'invalid') {
      platform.feedback.toast({ title: result.title, icon: 'none', duration: 3000 })
    } else {
      void platform.feedback
        .confirm({ title: result.title, content: '', confirmText: '重试', cancelText: '取消' })
        .then((answer) => (answer.confirm ? down_loadFile(state) : undefined))
    }
    return false
  }

  async function restoreBackup(address: string, state: ProvisioningState): Promise<boolean> {
    const dictionary = `${appConfig().fileHost}text.db`
    const result = await install({ kind: 'restore', url: address, dictionary }, state)
    // A failed restore leaves the list open with its button to try again.
    if (!result.ok && result.failure)
      platform.feedback.toast({ title: result.title, icon: 'none', duration: 3000 })
    return result.ok
  }

  async function openDb(state: ProvisioningState): Promise<void> {
    const shownMarker = state.Dbval === DBVAL_DOWNLOADING
    const opened = await provisioning.openCurrent()
    if (opened === 'running') return
    showFile(state)
    // A marker of an earlier run's download, stored or still on the screen: the offer again.
    if (opened === 'unfinished' || (opened === 'none' && shownMarker)) firstRunCheck(state)
    if (opened !== 'gone') return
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
    if (!file.name()) return
    const calledOff = new AbortController()
    // A quiet backup shows no panel: it would cover the screen that started it.
    const panel = quiet
      ? undefined
      : platform.feedback.showProgress(BACKUP_UPLOADING, () => calledOff.abort())
    const result = await provisioning.uploadBackup({
      onProgress: (percent) => panel?.update(percent),
      signal: calledOff.signal,
    })
    panel?.close()
    if (quiet && result.ok) return
    const title = result.ok ? result.msg : backupText(result)
    if (title !== undefined) platform.feedback.toast({ title, icon: 'none' })
  }

  return {
    firstRunCheck,
    down_loadFile,
    restoreBackup,
    openDb,
    sendFile_bd,
    cancelInstall: () => cancel?.abort(),
  }
}
