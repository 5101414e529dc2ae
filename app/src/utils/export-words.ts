// "导出": the words in study as a spreadsheet file or as a flashcard import file. One line per
// word (a word taken twice is listed once, by its first row); the next due day in local time; the
// answers over the word's life, as the review log counts them.
import type { AppContext } from '../app-context'
import type { OutgoingFile } from '../platform/types'
import { localDay } from '@mirelune/core/calendar/zone.js'
import { flashcardsTsv, wordsCsv } from './export-csv'
import { offerFile } from './offer-file'

export const EXPORT_TITLE = '导出'
export const EXPORT_CHOICES = ['单词表（CSV，表格软件打开）', '闪卡导入文件（制表符分隔）']
export const EXPORT_TEXTS = {
  noDb: '还没有单词数据，请先在首页下载',
  empty: '还没有学习中的单词，先去选词吧',
  failed: '导出失败，请稍后再试',
} as const

function stamp(now: number, zone: string): string {
  return localDay(now, zone).replace(/-/g, '')
}

let exporting = false

/** The whole road from the tap on "导出" to the file leaving the app; a second tap meanwhile does nothing. */
export async function exportWords(app: AppContext): Promise<void> {
  if (exporting) return
  exporting = true
  try {
    await exportOnce(app)
  } finally {
    exporting = false
  }
}

/** The chosen file (0 CSV, 1 flashcards) of the words in study, or what the learner is told instead. */
export async function buildExportFile(app: AppContext, choice: number): Promise<OutgoingFile | string> {
  const { platform } = app
  if (!app.study.file.name()) return EXPORT_TEXTS.noDb
  const now = platform.timers.now()
  const zone = platform.timers.timeZone()
  const day = stamp(now, zone)
  const encoder = new TextEncoder()
  try {
    // The CSV's lines are written by the database, each as `wordsCsv` writes it, and come as
    // their UTF-8 bytes: only those cross from the worker, not a row per word.
    if (choice === 0) {
      const lines = await app.study.statistics.exportCsvLines({
        nowSeconds: Math.floor(now / 1000),
        today: localDay(now, zone),
        zone,
      })
      if (lines.length === 0) return EXPORT_TEXTS.empty
      const head = encoder.encode(wordsCsv([]))
      const bytes = new Uint8Array(head.length + lines.length + 2)
      bytes.set(head)
      bytes.set(lines, head.length)
      bytes.set([13, 10], head.length + lines.length)
      return { name: `mirelune-words-${day}.csv`, type: 'text/csv;charset=utf-8', bytes }
    }
    const cards = await app.study.statistics.exportCards()
    if (cards.length === 0) return EXPORT_TEXTS.empty
    const words = cards.map(([kana, written, meaning]) => ({ kana, written, meaning }))
    return {
      name: `mirelune-flashcards-${day}.tsv`,
      type: 'text/tab-separated-values;charset=utf-8',
      bytes: encoder.encode(flashcardsTsv(words)),
    }
  } catch (error) {
    platform.console.log('reading the words to export failed', error, '(utils/export-words.ts)')
    return EXPORT_TEXTS.failed
  }
}

async function exportOnce(app: AppContext): Promise<void> {
  const { platform } = app
  const choice = await platform.pickers.pickFromList(EXPORT_TITLE, EXPORT_CHOICES)
  if (choice === undefined) return
  const file = await buildExportFile(app, choice)
  if (typeof file === 'string') {
    platform.feedback.toast({ title: file, icon: 'none' })
    return
  }
  await offerFile(platform, file)
}
