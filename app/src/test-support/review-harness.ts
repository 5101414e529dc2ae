// Shared set-up of the review tests: a fixture database with study rows and a review core whose
// card hooks only record which items were loaded.
import { reactive } from 'vue'
import type { AppContext } from '../app-context'
import type { FakePlatform } from '../platform/fake'
import type { SqlRow } from '../platform/types'
import { CHANGE_REDDOT } from '../store'
import { addStudyRows, createFixtureContext, type StudyRowSeed } from './study-db-fixture'
import { createReviewCore, type ReviewCore } from '../review/review-core'
import { createReviewState, type QueueItem, type ReviewState } from '../review/review-state'

export interface ReviewHarness {
  platform: FakePlatform
  ctx: AppContext
  state: ReviewState
  core: ReviewCore
  /** words_id of every item whose content was asked for, in order. */
  loaded: number[]
  shownFromMemory: number[]
  cleared: () => number
  /** How often the day ended in check-in mode without the study-end screen. */
  dayDone: () => number
  reddots: () => number
  /** The queue as words ids, current item first. */
  queueIds(): number[]
  /** The stored study rows of a word. */
  rowsOf(wordsId: number): Promise<SqlRow[]>
  /** Shows the back of the card and answers, then lets the writes complete. */
  answer(value: number): Promise<void>
}

export async function createReviewHarness(
  rows: StudyRowSeed[],
  options: { measure?: number; words?: number; rsWords?: number | string; now?: number; load?: boolean } = {},
): Promise<ReviewHarness> {
  const { platform, ctx } = await createFixtureContext({
    measure: options.measure ?? 20,
    words: options.words ?? 40,
    now: options.now,
  })
  await addStudyRows(ctx, rows)
  if (options.rsWords !== undefined) platform.storage.set('rs_words', options.rsWords)
  const state = reactive(createReviewState()) as ReviewState
  const loaded: number[] = []
  const shownFromMemory: number[] = []
  let clears = 0
  let dayDone = 0
  let reddots = 0
  platform.events.on(CHANGE_REDDOT, () => reddots++)
  const core = createReviewCore(ctx, state, {
    get_wordsDetail_info_bd: (item: QueueItem) => loaded.push(item.words_id),
    showFromMemory: (item: QueueItem) => void shownFromMemory.push(item.words_id),
    clear: () => void clears++,
    dayDone: () => void dayDone++,
  })
  if (options.load !== false) await core.get_user_setup_bd()
  return {
    platform,
    ctx,
    state,
    core,
    loaded,
    shownFromMemory,
    cleared: () => clears,
    dayDone: () => dayDone,
    reddots: () => reddots,
    queueIds: () => state.words_list.map((i) => i.words_id),
    rowsOf: (wordsId) => ctx.db.selectAll(ctx.keys.text('Dbval'), 'fa_user_study', { words_id: wordsId }),
    async answer(value) {
      state.answer = true
      core.know_bd(value)
      await platform.settle()
    },
  }
}
