import type { AppContext } from '../app-context'
import { createAnswerHandling, type AnswerHandling } from './answers'
import type { ZonedNow } from './ladder'
import { createReviewQueue, type ReviewQueue } from './queue'
import type { ReviewCardHooks, ReviewState } from './review-state'

export type ReviewCore = ReviewQueue & AnswerHandling

/** The queue and the answers of the review screen, working on its state record. */
export function createReviewCore(ctx: AppContext, state: ReviewState, card: ReviewCardHooks): ReviewCore {
  const queue = createReviewQueue(ctx, state, card)
  const studyDay = (): ZonedNow => ({ now: ctx.clock.now(), zone: ctx.day.zone() })
  const answers = createAnswerHandling(ctx, state, card, queue, studyDay)
  return {
    ...queue,
    ...answers,
    // A queue is read from the study rows as the answers left them.
    async get_user_setup_bd() {
      answers.flushWrites()
      await queue.get_user_setup_bd()
      answers.cardShown()
      await answers.loadReviews()
    },
    async get_index_data_bd() {
      answers.flushWrites()
      await queue.get_index_data_bd()
      answers.cardShown()
      await answers.loadReviews()
    },
  }
}
