// The typed stores of the study database, all bound to the one current file.
import type { StudyDb } from '../access'
import type { StudyFile } from '../study-file'
import type { Direction } from '@mirelune/core/study-file/direction.js'
import { createCategoriesStore, type CategoriesStore } from './categories'
import { createKanjiStore, type KanjiStore } from './kanji'
import { createReviewLog, type LogContext, type ReviewLog } from './review-log'
import { createMyWordsStore, type MyWordsStore } from './my-words'
import { createSettingsStore, type SettingsStore } from './settings'
import { createStatisticsStore, type StatisticsStore } from './statistics'
import { createStudyRowsStore, type StudyRowsStore } from './study-rows'
import { createWordsStore, type WordsStore } from './words'

export interface StudyStores {
  file: StudyFile
  settings: SettingsStore
  studyRows: StudyRowsStore
  words: WordsStore
  categories: CategoriesStore
  kanji: KanjiStore
  reviewLog: ReviewLog
  myWords: MyWordsStore
  statistics: StatisticsStore
}

/**
 * `studied` answers the directions the learner is asked in, which the queue and the day's
 * figures count by unless a caller says otherwise.
 */
export function createStudyStores(
  db: StudyDb,
  file: StudyFile,
  context: LogContext,
  studied?: () => readonly Direction[],
): StudyStores {
  const reviewLog = createReviewLog(db, file, context)
  return {
    file,
    reviewLog,
    settings: createSettingsStore(db, file, reviewLog),
    studyRows: createStudyRowsStore(db, file, reviewLog, studied),
    words: createWordsStore(db, file),
    categories: createCategoriesStore(db, file),
    kanji: createKanjiStore(db, file),
    myWords: createMyWordsStore(db, file, studied),
    statistics: createStatisticsStore(db, file, studied),
  }
}

export type { SettingsRow } from './settings'
export type { LogContext, ReviewLog } from './review-log'
export type { StudiedWordRow, StudyRow } from './study-rows'
export type { LogFigures, MissedWord, ScheduleFigures } from './statistics'
