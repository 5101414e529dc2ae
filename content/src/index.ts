export { loadDictionary, numberBooks, difficultyOf } from './dictionary'
export type { BookInfo, CategoryRow, Dictionary, PeriodRow, WordRow } from './dictionary'
export { audioDir, textDbPath } from './paths'
export { audioFileName, audioUrl } from './audio-key'
