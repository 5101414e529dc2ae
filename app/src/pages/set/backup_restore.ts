// "备份还原": uploads the study database as a backup, lists the latest three backups and makes a
// chosen one the study database, and holds the switch for the backup after each check-in.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import type { RouteParams } from '../../platform/types'
import { createStudyFileFlow, type ProvisioningState, type StudyFileFlow } from '../first-run'
import { applyTheme } from '../../utils/theme'

export const TITLE = '备份还原'
export const TITLE_BAR = { frontColor: '#ffffff', backgroundColor: '#1684FC' }
export const SLOT_COUNT = 3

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
}

export interface BackupRestoreOptions {
  provisioning?: StudyFileFlow
}

function isOne(value: unknown): boolean {
  return value === 1 || (typeof value === 'string' && value.trim() === '1')
}

export function createBackupRestoreScreen(app: AppContext, options: BackupRestoreOptions = {}) {
  const { platform, keys } = app
  const provisioning = options.provisioning ?? createStudyFileFlow(app)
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
    if (!app.study.file.name()) return
    try {
      const row = await app.study.settings.read()
      state.is_automatic = isOne(row?.is_automatic)
    } catch (error) {
      log('reading the settings row failed', error)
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
      applyTheme(app)
      state.Dbval = app.study.file.name()
      state.DbvalFilePath = app.study.file.path()
      void readSwitch()
      void loadList()
    },

    /** "签到时自动备份". */
    async switch_automatic(on: boolean): Promise<void> {
      state.is_automatic = on
      if (!app.study.file.name()) return
      try {
        await app.study.settings.write({ is_automatic: on ? 1 : 0 })
      } catch (error) {
        log('storing the backup switch failed', error)
      }
    },

    /** "上传备份学习数据". */
    async upload_backup(): Promise<void> {
      await provisioning.sendFile_bd().catch((error: unknown) => log('the backup upload failed', error))
      // Whatever the upload came to, the list and the last time shown are the backend's own.
      await Promise.all([loadList(), loadLastBackup()])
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
        await provisioning.restoreBackup(state.chosen_value, state)
      } finally {
        restoring = false
      }
    },
  }
}

export type BackupRestoreScreen = ReturnType<typeof createBackupRestoreScreen>
