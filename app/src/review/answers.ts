// The effects of the three answers: the study row written, the day's count, the requeue or the
// word leaving the queue. What an answer decides is `answerOutcome`'s.
import type { AppContext } from '../app-context'
import { CHANGE_REDDOT } from '../store'
import type { StudyDay } from './ladder'
import { answerOutcome, type Answer, type RowValues } from './outcome'
import type { ReviewQueue } from './queue'
import type { QueueItem, ReviewCardHooks, ReviewState } from './review-state'

export { DISTANCE_AFTER_MISSED, DISTANCE_AFTER_UNCERTAIN, DISTANCE_MISSED } from './outcome'

export interface AnswerHandling {
  /** 2 "认识", 1 "不确定", 0 "不认识"; acts on the queue's first item. */
  know_bd(answer: number): void
  /** Shows the back of the card. */
  revealAnswer(): void
  /** Moves the first item to position min(distance, queue length) and shows the next card. */
  requeue(distance: number): void
}

export function createAnswerHandling(
  ctx: AppContext,
  state: ReviewState,
  card: ReviewCardHooks,
  queue: ReviewQueue,
  studyDay: () => StudyDay,
): AnswerHandling {
  const { platform } = ctx
  const log = (...parts: unknown[]) => platform.console.log(...parts)
  /** Counts the reveals, so that a late write does not hide a back revealed after its answer. */
  let reveals = 0

  /** Writes the study row(s) of the word; only a completed write hides the back of the card. */
  function writeRow(item: QueueItem, values: RowValues): void {
    const revealsAtAnswer = reveals
    ctx.study.studyRows.update(item.words_id, values).then(
      () => {
        if (reveals === revealsAtAnswer) state.answer = false
      },
      (error: unknown) => log('study row write failed:', error, '(review/answers.ts)'),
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

  function leave(): void {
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

  function know_bd(answer: number): void {
    const item = state.words_list[0]
    if (!item || (answer !== 0 && answer !== 1 && answer !== 2)) return
    // The back action restores exactly this: the item before the answer touched it.
    ctx.keys.set('words_back', JSON.parse(JSON.stringify(item)) as Record<string, unknown>)
    const outcome = answerOutcome(item, answer as Answer, studyDay())
    Object.assign(item, outcome.counters)
    writeRow(item, outcome.row)
    if (outcome.leaves) {
      if (!outcome.promoted) {
        log('no promotion for stage', item.quarter_number, 'of word', item.words_id, '(review/answers.ts)')
      }
      leave()
    } else requeue(outcome.distance)
  }

  return {
    know_bd,
    revealAnswer() {
      reveals++
      state.answer = true
    },
    requeue,
  }
}
