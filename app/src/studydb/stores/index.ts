// The typed stores of the study database, all bound to the one current file.
import type { StudyDb } from '../access'
import type { StudyFile } from '../study-file'
import { createCategoriesStore, type CategoriesStore } from './categories'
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
  reviewLog: ReviewLog
  myWords: MyWordsStore
  statistics: StatisticsStore
}

export function createStudyStores(db: StudyDb, file: StudyFile, context: LogContext): StudyStores {
  const reviewLog = createReviewLog(db, file, context)
  return {
    file,
    reviewLog,
    settings: createSettingsStore(db, file, reviewLog),
    studyRows: createStudyRowsStore(db, file, reviewLog),
    words: createWordsStore(db, file),
    categories: createCategoriesStore(db, file),
    myWords: createMyWordsStore(db, file),
    statistics: createStatisticsStore(db, file),
  }
}

export type { SettingsRow } from './settings'
export type { LogContext, ReviewLog } from './review-log'
export type { StudiedWordRow, StudyRow } from './study-rows'
export type { LogFigures, MissedWord, ScheduleFigures } from './statistics'
