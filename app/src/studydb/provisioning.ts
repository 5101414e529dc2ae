// Provisioning of the study database: the first-run offer, the download of text.db with its
// progress overlay, keeping, checking, naming and opening the file, the settings row's start
// values, and the upload of the file as a backup.

import type { AppContext } from '../app-context'
import { DBVAL_DOWNLOADING } from '../store'
import { appConfig } from '../shell/config'
import { checkStudyDbFile } from './check-file'

export const FIRST_RUN_TITLE = '需要下载单词数据才能正常运行...'
export const LOGIN_ROUTE = '../public/login'
export const DOWNLOAD_TIMEOUT_MS = 60000

/** The values a fresh download writes into the settings row. */
export const FIRST_RUN_SETTINGS = {
  measure: 20,
  memory: 0,
  newlearning: 0,
  review: 0,
  is_memory: 0,
  is_remind: 0,
  remind_time: null,
  is_phone: 1,
  is_speech: 0,
  is_pronunciation: 1,
  is_examp: 1,
  is_word: 1,
  is_theme: 0,
  is_navigation: 0,
  is_typeface: 1,
  is_layout: 0,
  zone_id: null,
  zone_time: null,
  zone_gmt: null,
  is_automatic: 1,
  poster_image: null,
  is_hidewords: 0,
  is_hidestars: 0,
} as const

/** The part of the home tab's state that provisioning reads and writes. */
export interface ProvisioningState {
  Dbval: string
  DbvalFilePath: string
  down_loadShow: boolean
  down_loadInfo: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }
}

/** The overlay's second line: bytes in M with two decimals. */
export function downloadFigures(info: ProvisioningState['down_loadInfo']): {
  written: string
  expected: string
} {
  return {
    written: (info.totalBytesWritten / 1000000).toFixed(2),
    expected: (info.totalBytesExpectedToWrite / 1000000).toFixed(2),
  }
}

/** The name of the study database: the saved path's last segment (the whole path without "/"). */
export function dbNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

// Only one download runs per app run; a marker left in storage by a run that ended mid-download
// (a reload, a crash) belongs to nobody and must not block the offer forever.
const running = new WeakSet<object>()

export interface Provisioning {
  /** Offers the download when no study database is named; the showing stops here. */
  firstRunCheck(state: ProvisioningState): void
  /** Downloads, keeps, checks, names and opens text.db, then writes the settings row. */
  down_loadFile(state: ProvisioningState): Promise<void>
  /** Opens the study database under `Dbval` unless it is open; never under the download marker. */
  openDb(state: ProvisioningState): Promise<void>
  /** Writes the start values into the settings row. */
  set_userinfo_bd(state: ProvisioningState): Promise<void>
  /** Uploads the study database file as a backup and registers it. */
  sendFile_bd(state: ProvisioningState): Promise<void>
}

export function createProvisioning(app: AppContext): Provisioning {
  const { platform, keys, db } = app
  const log = (...parts: unknown[]) => platform.console.log(...parts, '(studydb/provisioning.ts)')
  let asking = false

  function firstRunCheck(state: ProvisioningState): void {
    if (keys.text('Dbval') !== '' || asking) return
    asking = true
    void platform.feedback.confirm({ title: FIRST_RUN_TITLE, content: '' }).then((answer) => {
      asking = false
      if (answer.confirm) return down_loadFile(state)
      keys.clear()
      platform.navigation.redirect(LOGIN_ROUTE)
    })
  }

  function fail(state: ProvisioningState, why: string): void {
    log('study database download failed:', why)
    keys.set('Dbval', '')
    state.Dbval = ''
    state.down_loadShow = false
    platform.tabBar.show()
  }

  async function down_loadFile(state: ProvisioningState): Promise<void> {
    if (running.has(platform)) return
    running.add(platform)
    try {
      keys.set('Dbval', DBVAL_DOWNLOADING)
      state.down_loadShow = true
      state.down_loadInfo = { progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 }
      let result
      try {
        result = await platform.http.download(
          `${appConfig().fileHost}text.db`,
          (p) => {
            state.down_loadInfo = {
              progress: p.progress,
              totalBytesWritten: p.totalBytesWritten,
              totalBytesExpectedToWrite: p.totalBytesExpectedToWrite,
            }
            if (p.progress < 100) platform.tabBar.hide()
            else platform.tabBar.show()
          },
          DOWNLOAD_TIMEOUT_MS,
        )
      } catch (err) {
        return fail(state, `no answer (${String(err)})`)
      }
      if (result.status !== 200) return fail(state, `HTTP ${result.status}`)
      state.down_loadShow = false
      let saved: string
      let bytes: Uint8Array
      try {
        saved = await platform.files.saveFile(result.tempFilePath)
        bytes = await platform.files.readFile(saved)
      } catch (err) {
        return fail(state, `the file could not be kept (${String(err)})`)
      }
      // A file that is not a sound study database counts as a failed download: its name is
      // never stored, so no screen opens it.
      const check = await checkStudyDbFile(platform.sql, saved, bytes)
      if (!check.ok) {
        await platform.files.removeFile(saved).catch(() => undefined)
        return fail(state, check.reason)
      }
      platform.feedback.toast({ title: '下载完成', icon: 'none', mask: true, duration: 3000 })
      state.DbvalFilePath = saved
      state.Dbval = dbNameOf(saved)
      const opened = openNamed(state.Dbval, saved)
      keys.set('Dbval', state.Dbval)
      keys.set('DbvalFilePath', saved)
      await Promise.all([opened, set_userinfo_bd(state)])
    } finally {
      running.delete(platform)
    }
  }

  async function openNamed(name: string, path: string): Promise<void> {
    if (db.isStudyDbOpen(name, path)) return
    await db.openStudyDb(name, path)
  }

  async function openDb(state: ProvisioningState): Promise<void> {
    if (state.Dbval === DBVAL_DOWNLOADING || keys.text('Dbval') === DBVAL_DOWNLOADING) {
      if (running.has(platform)) return
      log('a download of an earlier run never finished; offering it again')
      keys.set('Dbval', '')
      state.Dbval = ''
      firstRunCheck(state)
      return
    }
    if (!state.Dbval) return
    await openNamed(state.Dbval, state.DbvalFilePath)
  }

  async function set_userinfo_bd(state: ProvisioningState): Promise<void> {
    await db.updateByKey(state.Dbval, 'fa_user_set', { ...FIRST_RUN_SETTINGS }, 'id', 1)
  }

  async function sendFile_bd(state: ProvisioningState): Promise<void> {
    const name = state.Dbval || keys.text('Dbval')
    const path = state.DbvalFilePath || keys.text('DbvalFilePath')
    platform.feedback.showLoading('正在上传本地学习数据...', true)
    let upload: string
    try {
      await platform.files.resolvePath(path)
      await openNamed(name, path)
      // The kept download is the file as it arrived; the learner's answers are in the engine,
      // so the backup is a fresh, checkpointed copy of the open database.
      upload = await platform.files.writeFile(name, await platform.sql.exportDb(name))
    } catch (err) {
      platform.feedback.hideLoading()
      log('backup upload not started:', String(err))
      return
    }
    try {
      const reply = await app.http.upfile('api/common/ordinaryFile', upload)
      const url = (reply.data as { url?: unknown } | null)?.url
      const answer = await app.http.post('api/index/Backup', {
        id: keys.number('user_id'),
        find: String(url ?? ''),
      })
      platform.feedback.toast({ title: answer.msg, icon: 'none' })
    } catch (err) {
      log('backup upload failed:', String(err))
    } finally {
      await platform.files.removeFile(upload).catch(() => undefined)
    }
  }

  return { firstRunCheck, down_loadFile, openDb, set_userinfo_bd, sendFile_bd }
}
