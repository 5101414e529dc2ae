// "备份还原": uploads the study database as a backup, lists every backup the backend keeps and
// makes a chosen one the study database, and holds the switch for the backup after each check-in.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import type { RouteParams } from '../../platform/types'
import { createStudyFileFlow, type ProvisioningState, type StudyFileFlow } from '../first-run'
import { applyTheme } from '../../utils/theme'
import { bytesText } from '../../utils/text'
import { nowSeconds } from '@mirelune/core/calendar/zone.js'

export const TITLE = '备份还原'
export const TITLE_BAR = { frontColor: '#ffffff', backgroundColor: '#1684FC' }
/** More than the backend keeps (ten); a list longer than this is cut, not drawn without end. */
export const SLOT_LIMIT = 20

/** One place in the restore list: a backup's time, what it holds and its download address. */
export interface RestoreSlot {
  /** The backup's time as the learner reads it: "3月5日 20:14". */
  text: string
  value: string
  /** Words in study in the backup; undefined where the backend does not say. */
  words?: number
  /** The file's size in bytes, where the backend says. */
  size?: number
}

/** "2026-03-05 20:14:00" as "3月5日 20:14"; another text stays as it came. */
export function backupTimeText(createtime: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(createtime.trim())
  if (!m) return createtime
  return `${Number(m[2])}月${Number(m[3])}日 ${m[4]}:${m[5]}`
}

/** What a backup holds, for its line in the list: "30 个单词 · 1.2 MB". */
export function backupContentText(slot: RestoreSlot): string {
  const parts: string[] = []
  if (slot.words !== undefined) parts.push(`${slot.words} 个单词`)
  if (slot.size !== undefined && slot.size > 0) parts.push(bytesText(slot.size))
  return parts.join(' · ')
}

export const RESTORED = (slot: RestoreSlot, words: number) => `已恢复 ${slot.text} 的备份：${words} 个单词`

function count(value: unknown): number | undefined {
  const n = Number(value)
  return value !== null && value !== undefined && value !== '' && Number.isInteger(n) && n >= 0
    ? n
    : undefined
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
    slots: [],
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
    const entries = answer.data as {
      createtime?: unknown
      content?: unknown
      words?: unknown
      size?: unknown
    }[]
    const chosen = state.slots[state.chosen_index]?.value
    state.slots = entries
      .slice(0, SLOT_LIMIT)
      .map((entry) => ({
        text: backupTimeText(String(entry?.createtime ?? '')),
        value: String(entry?.content ?? ''),
        words: count(entry?.words),
        size: count(entry?.size),
      }))
      .filter((slot) => slot.value !== '')
    // The list is the backend's as it stands: a chosen backup keeps its radio (with its renewed
    // address) where it is still listed, and loses it where it is gone.
    const stem = (url: string | undefined) => url?.split('?')[0]
    state.chosen_index =
      chosen === undefined ? -1 : state.slots.findIndex((s) => stem(s.value) === stem(chosen))
    state.chosen_value = state.slots[state.chosen_index]?.value ?? ''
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
      const slot = state.slots[state.chosen_index]
      try {
        if (!(await provisioning.restoreBackup(state.chosen_value, state)) || !slot) return
      } finally {
        restoring = false
      }
      state.show_restore = false
      let words: number
      try {
        words = (await app.study.studyRows.figures(nowSeconds(app.clock))).words
      } catch (error) {
        log('counting the restored words failed', error)
        words = slot.words ?? 0
      }
      platform.feedback.toast({ title: RESTORED(slot, words), icon: 'success', duration: 3000 })
      // The switch shows the restored file's setting, not the one of the file it replaced.
      void readSwitch()
    },
  }
}

export type BackupRestoreScreen = ReturnType<typeof createBackupRestoreScreen>
