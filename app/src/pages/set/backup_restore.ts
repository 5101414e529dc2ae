// "备份还原": uploads the study database as a backup, lists the latest three backups and makes a
// chosen one the study database, and holds the switch for the backup after each check-in.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import type { RouteParams } from '../../platform/types'
import { DBVAL_DOWNLOADING, type ThemePalette } from '../../store'
import { checkStudyDbFile } from '../../studydb/check-file'
import {
  createProvisioning,
  dbNameOf,
  DOWNLOAD_TIMEOUT_MS,
  FIRST_RUN_SETTINGS,
  type Provisioning,
  type ProvisioningState,
} from '../../studydb/provisioning'
import { applyTheme, studyDbName } from '../words/selection'

export const TITLE = '备份还原'
export const TITLE_BAR = { frontColor: '#ffffff', backgroundColor: '#1684FC' }
export const SLOT_COUNT = 3

/** A restore replaces the backup's own settings row with these. */
export const RESTORE_SETTINGS = {
  ...FIRST_RUN_SETTINGS,
  is_typeface: 0,
  is_layout: 1,
  is_hidewords: 1,
  is_hidestars: 1,
} as const

/** One place in the restore list: a backup's time and its download address. */
export interface RestoreSlot {
  text: string
  value: string
}

export interface BackupRestoreState extends ProvisioningState {
  /** The time of the latest backup as the backend gives it. */
  Timename: string
  is_automatic: boolean
  slots: RestoreSlot[]
  /** Index of the chosen radio, -1 while none is chosen. */
  chosen_index: number
  /** The chosen slot's download address. */
  chosen_value: string
  show_restore: boolean
  changeColor: boolean
  ry_switchColor: ThemePalette | ''
}

export interface BackupRestoreOptions {
  provisioning?: Provisioning
}

function isOne(value: unknown): boolean {
  return value === 1 || (typeof value === 'string' && value.trim() === '1')
}

export function createBackupRestoreScreen(app: AppContext, options: BackupRestoreOptions = {}) {
  const { platform, keys, db } = app
  const provisioning = options.provisioning ?? createProvisioning(app)
  const log = (...parts: unknown[]) => platform.console.log(...parts, '(pages/set/backup_restore.ts)')
  const state = reactive<BackupRestoreState>({
    Timename: '',
    is_automatic: false,
    slots: Array.from({ length: SLOT_COUNT }, () => ({ text: '', value: '' })),
    chosen_index: -1,
    chosen_value: '',
    show_restore: false,
    down_loadShow: false,
    down_loadInfo: { progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 },
    Dbval: '',
    DbvalFilePath: '',
    changeColor: false,
    ry_switchColor: '',
  })
  let restoring = false

  async function loadLastBackup(): Promise<void> {
    try {
      const answer = await app.http.post('api/user/user_info_additional')
      if (answer.code !== 1) return
      const time = (answer.data as { time?: { Timename?: unknown } } | null)?.time?.Timename
      if (time !== undefined && time !== null) state.Timename = String(time)
    } catch (error) {
      log('user_info_additional has no answer', error)
    }
  }

  async function loadList(): Promise<void> {
    let answer
    try {
      answer = await app.http.post('api/index/BackupList', { id: keys.text('user_id') })
    } catch (error) {
      log('BackupList has no answer', error)
      return
    }
    if (answer.code !== 1 || !Array.isArray(answer.data)) return
    const entries = answer.data as { createtime?: unknown; content?: unknown }[]
    entries.slice(0, SLOT_COUNT).forEach((entry, i) => {
      state.slots[i] = { text: String(entry?.createtime ?? ''), value: String(entry?.content ?? '') }
    })
    // The address behind a chosen radio may have been renewed by this answer.
    if (state.chosen_index >= 0) state.chosen_value = state.slots[state.chosen_index]?.value ?? ''
  }

  async function readSwitch(): Promise<void> {
    const name = studyDbName(app)
    if (!name) return
    try {
      const row = (await db.selectPage(name, 'fa_user_set', { id: 1 }, 1, 1))[0]
      state.is_automatic = isOne(row?.is_automatic)
    } catch (error) {
      log('reading the settings row failed', error)
    }
  }

  async function openNamed(name: string, path: string): Promise<void> {
    if (db.isStudyDbOpen(name, path)) return
    await db.openStudyDb(name, path)
  }

  async function restore(): Promise<void> {
    const before = { name: keys.text('Dbval'), path: keys.text('DbvalFilePath') }
    // A failed restore must leave the study database of before in use, never the marker.
    const fail = (why: string) => {
      log('restore failed:', why)
      keys.set('Dbval', before.name)
      keys.set('DbvalFilePath', before.path)
      state.Dbval = before.name
      state.DbvalFilePath = before.path
      state.down_loadShow = false
    }
    keys.set('Dbval', DBVAL_DOWNLOADING)
    state.down_loadShow = true
    state.down_loadInfo = { progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 }
    const address = state.chosen_value
    if (!address) return fail('no backup chosen')
    let result
    try {
      result = await platform.http.download(
        address,
        (p) => {
          state.down_loadInfo = {
            progress: p.progress,
            totalBytesWritten: p.totalBytesWritten,
            totalBytesExpectedToWrite: p.totalBytesExpectedToWrite,
          }
        },
        DOWNLOAD_TIMEOUT_MS,
      )
    } catch (error) {
      return fail(`no answer (${String(error)})`)
    }
    if (result.status !== 200) return fail(`HTTP ${result.status}`)
    state.down_loadShow = false
    let saved: string
    let bytes: Uint8Array
    try {
      saved = await platform.files.saveFile(result.tempFilePath)
      bytes = await platform.files.readFile(saved)
    } catch (error) {
      return fail(`the file could not be kept (${String(error)})`)
    }
    // A backup that is not a sound study database would leave every screen unusable.
    const check = await checkStudyDbFile(platform.sql, saved, bytes)
    if (!check.ok) {
      await platform.files.removeFile(saved).catch(() => undefined)
      return fail(check.reason)
    }
    platform.feedback.toast({ title: '下载完成', icon: 'none', mask: true, duration: 3000 })
    const name = dbNameOf(saved)
    state.DbvalFilePath = saved
    state.Dbval = name
    const opened = openNamed(name, saved)
    app.store.UPDATE_QD_STATUS(false)
    keys.set('Dbval', name)
    keys.set('DbvalFilePath', saved)
    try {
      await opened
    } catch (error) {
      return fail(`the restored file does not open (${String(error)})`)
    }
    try {
      await db.updateByKey(name, 'fa_user_set', { ...RESTORE_SETTINGS }, 'id', 1)
    } catch (error) {
      log('writing the settings row after the restore failed', error)
    }
  }

  return {
    state,

    onLoad(_params: RouteParams) {
      platform.navigationBar.setTitle(TITLE)
      platform.navigationBar.setColors(TITLE_BAR)
      void loadLastBackup()
    },

    onShow() {
      applyTheme(app, state)
      state.Dbval = keys.text('Dbval')
      state.DbvalFilePath = keys.text('DbvalFilePath')
      void readSwitch()
      void loadList()
    },

    /** "签到时自动备份". */
    async switch_automatic(on: boolean): Promise<void> {
      state.is_automatic = on
      const name = studyDbName(app)
      if (!name) return
      try {
        await db.updateByKey(name, 'fa_user_set', { is_automatic: on ? 1 : 0 }, 'id', 1)
      } catch (error) {
        log('storing the backup switch failed', error)
      }
    },

    /** "上传备份学习数据". */
    async upload_backup(): Promise<void> {
      let done = false
      await provisioning.sendFile_bd(state).then(
        () => (done = true),
        (error: unknown) => log('the backup upload failed', error),
      )
      if (done) await loadList()
    },

    /** "下载还原最近数据". */
    open_restore() {
      state.show_restore = true
    },

    choose_slot(index: number) {
      const slot = state.slots[index]
      if (!slot) return
      state.chosen_index = index
      state.chosen_value = slot.value
    },

    cancel_restore() {
      state.show_restore = false
    },

    /** "确定同步": the list stays open; the overlay covers it while the download runs. */
    async confirm_restore(): Promise<void> {
      if (restoring) return
      restoring = true
      try {
        await restore()
      } finally {
        restoring = false
      }
    },
  }
}

export type BackupRestoreScreen = ReturnType<typeof createBackupRestoreScreen>
