// "导出": the words in study as a spreadsheet file or as a flashcard import file.
import type { AppContext } from '../app-context'
import type { OutgoingFile } from '../platform/types'
import { get_wordsHzinfo2 } from './text-forms'
import type { StudiedWordRow } from '../studydb/stores'
import { localDay } from '@mirelune/core/calendar/zone.js'
import { flashcardsTsv, wordsCsv, type ExportWord } from './export-csv'
import { offerFile } from './offer-file'
import { answerCounts, type AnswerCounts } from '@mirelune/core/review-log/figures.js'

export const EXPORT_TITLE = '导出'
export const EXPORT_CHOICES = ['单词表（CSV，表格软件打开）', '闪卡导入文件（制表符分隔）']
export const EXPORT_TEXTS = {
  noDb: '还没有单词数据，请先在首页下载',
  empty: '还没有学习中的单词，先去选词吧',
  failed: '导出失败，请稍后再试',
} as const

/**
 * One line per word (a word taken twice is listed once); the next due day in local time; the
 * answers over the word's life, as the review log counts them.
 */
export function toExportWords(
  rows: readonly StudiedWordRow[],
  now: number,
  zone: string,
  counts: ReadonlyMap<number, AnswerCounts>,
): ExportWord[] {
  const nowSeconds = Math.floor(now / 1000)
  const today = localDay(now, zone)
  const seen = new Set<number>()
  const words: ExportWord[] = []
  for (const row of rows) {
    if (seen.has(row.words_id)) continue
    seen.add(row.words_id)
    const dueNow = row.quarter_number === 0 || row.study_time < nowSeconds
    words.push({
      kana: row.name ?? '',
      written: get_wordsHzinfo2(row.chinas),
      meaning: row.idea ?? '',
      partOfSpeech: row.ofspeech ?? '',
      stage: row.quarter_number,
      nextDue: dueNow ? today : localDay(row.study_time * 1000, zone),
      know: counts.get(row.words_id)?.know ?? 0,
      uncertain: counts.get(row.words_id)?.unsure ?? 0,
      unknown: counts.get(row.words_id)?.missed ?? 0,
    })
  }
  return words
}

function stamp(now: number, zone: string): string {
  return localDay(now, zone).replace(/-/g, '')
}

/** Builds the chosen file (0 CSV, 1 flashcards). */
export function exportFile(
  choice: number,
  words: readonly ExportWord[],
  now: number,
  zone: string,
): OutgoingFile {
  const day = stamp(now, zone)
  const encoder = new TextEncoder()
  if (choice === 0) {
    return {
      name: `mirelune-words-${day}.csv`,
      type: 'text/csv;charset=utf-8',
      bytes: encoder.encode(wordsCsv(words)),
    }
  }
  return {
    name: `mirelune-flashcards-${day}.tsv`,
    type: 'text/tab-separated-values;charset=utf-8',
    bytes: encoder.encode(flashcardsTsv(words)),
  }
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
  let rows: StudiedWordRow[]
  let counts: Map<number, AnswerCounts>
  try {
    const entries = app.study.reviewLog.entries()
    rows = await app.study.studyRows.studiedWords()
    counts = answerCounts(await entries)
  } catch (error) {
    platform.console.log('reading the words to export failed', error, '(utils/export-words.ts)')
    return EXPORT_TEXTS.failed
  }
  const now = platform.timers.now()
  const zone = platform.timers.timeZone()
  const words = toExportWords(rows, now, zone, counts)
  if (words.length === 0) return EXPORT_TEXTS.empty
  return exportFile(choice, words, now, zone)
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
