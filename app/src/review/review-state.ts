import { markRaw } from 'vue'
import type { SqlRow } from '../platform/types'

/** A study row in the review queue, with its content once loaded. */
export interface QueueItem extends SqlRow {
  words_id: number
  past_times?: number
  know: number
  incognizance: number
  slur: number
  quarter_number: number
  study_time: number
  /** The way the card asks: 'ja-zh' (absent in rows of older files) or 'zh-ja'. */
  direction?: string
  wordsInfo?: SqlRow
  example_info?: SqlRow[]
  mnemonic_info?: SqlRow[]
}

export interface DownloadInfo {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

/** The review screen's state record (home tab in review mode). */
export interface ReviewState {
  /** The daily amount from the settings row. */
  study_num: number
  is_word: number
  is_hidewords: number
  is_hidestars: number
  is_phone: number
  is_examp: number
  is_pronunciation: number
  /** "记忆模式" (`schedulerOf`): 0 the fixed ladder, 70–97 FSRS at that retention. */
  is_memory: number
  /** Card text size: "28rpx" standard or "38rpx" large. */
  is_typeface: string
  /** Example and mnemonic alignment: "left" or "center". */
  is_layout: string
  /** The queue, current item first; replaced whole through `setQueue`, never changed in place. */
  words_list: QueueItem[]
  words_content: boolean
  /** Rows of the last queue load; false before the first load. */
  new_user: number | false
  wordsInfo: SqlRow | false
  example_info: SqlRow[] | false
  mnemonic_info: SqlRow[] | false
  show_words1: string
  show_words2: string
  ht_mp3_fileUrl: string
  local_mp3_fileUrl: string | null
  /** The back of the card with the answer buttons is shown. */
  answer: boolean
  no_study: boolean
  biaoji_show: boolean
  ifLongtap: boolean
  countdownStart: number
  Dbval: string
  DbvalFilePath: string
  down_loadShow: boolean
  down_loadInfo: DownloadInfo
  /** The learner said no to the first download: the home tab offers it in its place. */
  declined: boolean
  /** The device has a Japanese voice: sentences get speaker buttons, words may use it. */
  has_voice: boolean
  /** "例句注音": 1 shows readings over the kanji of sentences. */
  is_ruby: number
}

export function createReviewState(): ReviewState {
  return {
    study_num: 0,
    is_word: 1,
    is_hidewords: 0,
    is_hidestars: 0,
    is_phone: 1,
    is_examp: 1,
    is_pronunciation: 1,
    is_memory: 0,
    is_typeface: '38rpx',
    is_layout: 'center',
    words_list: markRaw([]),
    words_content: false,
    new_user: false,
    wordsInfo: false,
    example_info: false,
    mnemonic_info: false,
    show_words1: '',
    show_words2: '',
    ht_mp3_fileUrl: '',
    local_mp3_fileUrl: null,
    answer: false,
    no_study: false,
    biaoji_show: false,
    ifLongtap: false,
    countdownStart: 0,
    Dbval: '',
    DbvalFilePath: '',
    down_loadShow: false,
    down_loadInfo: { progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 },
    declined: false,
    has_voice: false,
    is_ruby: 1,
  }
}

/**
 * What the review core needs from the card: the card-content code provides these, so the queue
 * and the answers do not depend on how content is loaded.
 */
export interface ReviewCardHooks {
  /** Loads the item's content from the database and shows it on the card. */
  get_wordsDetail_info_bd(item: QueueItem): unknown
  /** Shows the item at once with whatever content it already holds. */
  showFromMemory?(item: QueueItem): void
  /** Empties the card. */
  clear?(): void
  /** The day's study is over without a study-end screen: on to check-in mode. */
  dayDone?(): void
}

/** Words still to review today: a word requeued after a miss is one card to go, not two. */
export function cardsLeftToday(list: readonly Pick<QueueItem, 'words_id'>[]): number {
  return new Set(list.map((item) => item.words_id)).size
}

/** The count of each queue put up, once known: counting a day's queue anew on every answer costs. */
const leftOf = new WeakMap<readonly QueueItem[], number>()

/** `cardsLeftToday` of a queue, counted once per queue, or as the change that made it told. */
export function queueCardsLeft(list: readonly QueueItem[]): number {
  let left = leftOf.get(list)
  if (left === undefined) leftOf.set(list, (left = cardsLeftToday(list)))
  return left
}

/**
 * Puts up a new queue. A day's queue can hold a thousand words; as a deep reactive array every
 * answer's reordering would trigger once per index and every read would wrap each item, which a
 * phone feels between the tap and the next card. So the queue is a plain array, swapped whole,
 * and only the swap is observed. A change that knows how many words the new queue leaves passes
 * that count along.
 */
export function setQueue(
  state: Pick<ReviewState, 'words_list'>,
  items: readonly QueueItem[],
  left?: number,
): void {
  const list = markRaw([...items])
  if (left !== undefined) leftOf.set(list, left)
  state.words_list = list
}
