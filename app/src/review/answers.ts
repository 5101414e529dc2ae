// The three answers, the requeue and the promotion onto the review ladder.
import type { AppContext } from '../app-context'
import { CHANGE_REDDOT } from '../store'
import { todayMidnight } from '../studydb/time'
import { promotionOf } from './ladder'
import type { ReviewQueue } from './queue'
import type { QueueItem, ReviewCardHooks, ReviewState } from './review-state'

/** Requeue distances: known after a miss, after an uncertain answer, and a miss itself. */
export const DISTANCE_AFTER_MISSED = 10
export const DISTANCE_AFTER_UNCERTAIN = 20
export const DISTANCE_MISSED = 3

export interface AnswerHandling {
  /** 2 "认识", 1 "不确定", 0 "不认识"; acts on the queue's first item. */
  know_bd(answer: number): void
  /** Counts a "认识" and promotes or requeues. */
  know_bd_01(item: QueueItem): void
  /** Counts a "不确定" (back to stage 0) and requeues. */
  know_bd_1(item: QueueItem): void
  /** Counts a "不认识" (back to stage 0) and requeues. */
  know_bd_0(item: QueueItem): void
  /** Promotes the item one step up the ladder and takes it out of the queue. */
  know_bd_2(item: QueueItem): void
  /** Moves the first item to position min(distance, queue length) and shows the next card. */
  requeue(distance: number): void
}

export function createAnswerHandling(
  ctx: AppContext,
  state: ReviewState,
  card: ReviewCardHooks,
  queue: ReviewQueue,
): AnswerHandling {
  const { platform } = ctx
  const log = (...parts: unknown[]) => platform.console.log(...parts)

  /** Writes the study row(s) of the word; only a completed write hides the back of the card. */
  function writeRow(item: QueueItem, values: Record<string, number>, where: string): void {
    const name = ctx.keys.text('Dbval')
    ctx.db.updateByKey(name, 'fa_user_study', values, 'words_id', item.words_id).then(
      () => {
        state.answer = false
      },
      (error: unknown) => log('study row write failed:', error, `(review/answers.ts ${where})`),
    )
  }

  function requeue(distance: number): void {
    const list = state.words_list
    const item = list[0]
    if (!item) return
    const n = Math.min(distance, list.length)
    list.splice(n, 0, item)
    list.shift()
    state.answer = false
    const next = list[0] as QueueItem
    card.showFromMemory?.(next)
    card.get_wordsDetail_info_bd(next)
  }

  function know_bd_2(item: QueueItem): void {
    const promotion = promotionOf(Number(item.quarter_number), todayMidnight(platform.timers))
    if (promotion) {
      writeRow(item, { ...promotion, past_times: 1, know: 0, slur: 0, incognizance: 0 }, 'know_bd_2')
    } else {
      log(
        'no promotion write for stage',
        item.quarter_number,
        'of word',
        item.words_id,
        '(review/answers.ts know_bd_2)',
      )
    }
    platform.events.emit(CHANGE_REDDOT)
    ctx.keys.set('rs_words', ctx.keys.number('rs_words') + 1)
    state.words_list.shift()
    const next = state.words_list[0]
    if (next) {
      card.get_wordsDetail_info_bd(next)
      return
    }
    state.words_content = false
    state.words_list = []
    queue.finish()
    queue.clearCard()
  }

  function know_bd_01(item: QueueItem): void {
    item.know = Number(item.know) + 1
    writeRow(item, { know: item.know }, 'know_bd_01')
    const incognizance = Number(item.incognizance)
    const slur = Number(item.slur)
    if (item.know >= 2 || (incognizance === 0 && slur === 0)) know_bd_2(item)
    else if (incognizance >= 1) requeue(DISTANCE_AFTER_UNCERTAIN)
    else requeue(DISTANCE_AFTER_MISSED)
  }

  function know_bd_1(item: QueueItem): void {
    item.incognizance = Number(item.incognizance) + 1
    item.know = 0
    item.slur = 0
    item.quarter_number = 0
    item.study_time = 0
    writeRow(
      item,
      { know: 0, slur: 0, incognizance: item.incognizance, quarter_number: 0, study_time: 0 },
      'know_bd_1',
    )
    requeue(item.incognizance === 1 ? DISTANCE_AFTER_MISSED : DISTANCE_AFTER_UNCERTAIN)
  }

  function know_bd_0(item: QueueItem): void {
    item.slur = Number(item.slur) + 1
    item.know = 0
    item.incognizance = 0
    item.quarter_number = 0
    item.study_time = 0
    writeRow(
      item,
      { know: 0, slur: item.slur, incognizance: 0, quarter_number: 0, study_time: 0 },
      'know_bd_0',
    )
    requeue(DISTANCE_MISSED)
  }

  function know_bd(answer: number): void {
    const item = state.words_list[0]
    if (!item || ![0, 1, 2].includes(answer)) return
    // The back action restores exactly this: the item before the answer touched it.
    ctx.keys.set('words_back', JSON.parse(JSON.stringify(item)) as Record<string, unknown>)
    if (answer === 2) know_bd_01(item)
    else if (answer === 1) know_bd_1(item)
    else know_bd_0(item)
  }

  return { know_bd, know_bd_01, know_bd_1, know_bd_0, know_bd_2, requeue }
}
