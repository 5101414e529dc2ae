// The effects of the three answers: the study row written, the day's count, the requeue or the
// word leaving the queue. What an answer decides is `answerOutcome`'s.
import type { AppContext } from '../app-context'
import {
  LOG_ANSWER,
  type LogAnswer,
  type ReviewLogEntry,
  type RowState,
} from '@mirelune/core/review-log/entry.js'
import { CHANGE_REDDOT } from '../store'
import type { WordEvent } from '../studydb/stores/review-log'
import type { ZonedNow } from './ladder'
import { answerOutcome, knownOutcome, type Answer, type RowValues } from './outcome'
import { fsrsPromotion, reviewsOf, schedulerOf, type Review } from './scheduler'
import type { ReviewQueue } from './queue'
import { directionOf, sameCard } from './directions'
import { rowKey, type RowKey } from '@mirelune/core/study-file/direction.js'

const keyOfItem = (item: QueueItem) => rowKey(item.words_id, directionOf(item))
import type { AskMode } from './ask-modes'
import {
  queueCardsLeft,
  setQueue,
  type QueueItem,
  type ReviewCardHooks,
  type ReviewState,
} from './review-state'

export { DISTANCE_AFTER_MISSED, DISTANCE_AFTER_UNCERTAIN, DISTANCE_MISSED } from './outcome'

/** Fields of `words_back` beside the item: the study day of the answer, and whether it counted. */
export const BACK_DAY = 'back_day'
export const BACK_COUNTED = 'back_counted'
/** Set when the answer taken back was a mark as well known, whose message the undo replaces. */
export const BACK_KNOWN = 'back_known'

export interface AnswerHandling {
  /**
   * 2 "认识", 1 "不确定", 0 "不认识"; acts on the queue's first item. `mode` is how the card
   * asked ('judge' unless the reading was typed), kept with the answer in the review log.
   */
  know_bd(answer: number, mode?: StudyMode): void
  /** Shows the back of the card. */
  revealAnswer(): void
  /**
   * The word on the card is known for good: its row goes to the top of the ladder, it leaves
   * today's queue (every place it holds) and the next item of the queue is shown.
   */
  markKnown(): Promise<void>
  /** Moves the first item to position min(distance, queue length) and shows the next card. */
  requeue(distance: number): void
  /** Hands the answers' waiting writes to the database now (before study rows are read). */
  flushWrites(): void
  /** A card's front has just been shown: the time to answer it counts from now. */
  cardShown(): void
  /** Reads the queue's words' reviews from the log, which FSRS schedules from. */
  loadReviews(): Promise<void>
}

/** How a card asked for its answer. */
export type StudyMode = AskMode

/** Longer than this on one card is time away from it, not time answering. */
export const ELAPSED_CAP_MS = 3_600_000

/** The log's answer for an argument of `know_bd`. */
const LOGGED: Record<Answer, LogAnswer> = { 2: LOG_ANSWER.know, 1: LOG_ANSWER.unsure, 0: LOG_ANSWER.missed }

/** The whole row state of an item, as its counters stand in memory. */
function stateOf(item: QueueItem): RowState {
  const n = (v: unknown) => {
    const x = Number(v)
    return Number.isFinite(x) ? x : 0
  }
  return {
    know: n(item.know),
    incognizance: n(item.incognizance),
    slur: n(item.slur),
    quarter_number: n(item.quarter_number),
    study_time: n(item.study_time),
    past_times: n(item.past_times),
  }
}

export function createAnswerHandling(
  ctx: AppContext,
  state: ReviewState,
  card: ReviewCardHooks,
  queue: ReviewQueue,
  studyDay: () => ZonedNow,
): AnswerHandling {
  const { platform } = ctx
  const log = (...parts: unknown[]) => platform.console.log(...parts)
  /** Counts the reveals, so that a late write does not hide a back revealed after its answer. */
  let reveals = 0

  /** Answers' writes not yet handed to the database, oldest first. */
  let unwritten: { event: WordEvent & { after: RowState }; revealsAtAnswer: number; done: () => void }[] = []
  /** An answer whose write has not completed: the next card waits for it, a second answer too. */
  let writing = false
  /** When the card in front was shown. */
  let shownAt = platform.timers.now()
  /** Each queued word's reviews, for FSRS; kept up to date with the answers given. */
  let reviews = new Map<RowKey, Review[]>()

  async function loadReviews(): Promise<void> {
    if (schedulerOf(state.is_memory).kind !== 'fsrs') return
    const ids = [...new Set(state.words_list.map((i) => i.words_id))]
    try {
      const entries = await ctx.study.reviewLog.entriesOfWords(ids)
      // Each direction of a word has its own history, as it has its own row.
      const byRow = new Map<RowKey, ReviewLogEntry[]>()
      for (const e of entries) {
        const key = rowKey(e.words_id, e.direction)
        byRow.set(key, [...(byRow.get(key) ?? []), e])
      }
      const keys = [...new Set(state.words_list.map(keyOfItem))]
      reviews = new Map(keys.map((key) => [key, reviewsOf(byRow.get(key) ?? [])]))
    } catch (error) {
      // Without its history a promotion falls back on the ladder.
      log('reading the reviews failed:', error, '(review/answers.ts)')
      reviews = new Map()
    }
  }

  /** Under FSRS, the due time the word's history gives; the ladder's otherwise. */
  function scheduled(item: QueueItem, answer: Answer, row: RowValues): RowValues {
    const scheduler = schedulerOf(state.is_memory)
    const history = reviews.get(keyOfItem(item))
    if (scheduler.kind !== 'fsrs' || !history || row.quarter_number === undefined) return row
    const day = { ...studyDay(), day: ctx.day.today(), answer: LOGGED[answer] }
    return { ...row, ...fsrsPromotion(history, day, Number(item.quarter_number) || 0, scheduler.retention) }
  }

  /** The answer counts in the word's history: the first of a day is that day's review. */
  function noteReview(item: QueueItem, answer: Answer): void {
    const history = reviews.get(keyOfItem(item))
    const day = ctx.day.today()
    if (history && !history.some((r) => r.day === day))
      history.push({ day, at: platform.timers.now(), answer: LOGGED[answer] })
  }

  /** Hands the waiting writes to the database, in the order they were given. */
  function flushWrites(): void {
    const writes = unwritten
    unwritten = []
    for (const { event, revealsAtAnswer, done } of writes) {
      ctx.study.studyRows.change(event).then(
        () => {
          if (reveals === revealsAtAnswer) state.answer = false
          done()
        },
        (error: unknown) => {
          log('study row write failed:', error, '(review/answers.ts)')
          done()
        },
      )
    }
  }

  /**
   * Writes the study row(s) of the word with its log entry, one transaction in one call to the
   * worker; only a completed write hides the back of the card. Resolves once it is done (or has
   * failed, which the learner does not see): the next card is drawn only then, so a browser
   * killed once the learner sees it keeps the answer.
   */
  function writeRow(event: WordEvent & { after: RowState }): Promise<void> {
    return new Promise((done) => {
      unwritten.push({ event, revealsAtAnswer: reveals, done })
      flushWrites()
    })
  }

  function requeue(distance: number): void {
    const [item, ...rest] = state.words_list
    if (!item) return
    // At index n counted with the item still in front, that is n - 1 among the others.
    rest.splice(Math.min(distance, rest.length + 1) - 1, 0, item)
    setQueue(state, rest, queueCardsLeft(state.words_list))
    state.answer = false
    const next = rest[0] as QueueItem
    card.showFromMemory?.(next)
    card.get_wordsDetail_info_bd(next)
  }

  function leave(): void {
    // Raised once the promotion's write is issued, which waits for the next card to be drawn.
    platform.timers.afterPaint(() => platform.events.emit(CHANGE_REDDOT))
    const [item, ...rest] = state.words_list
    // The card leaves the count unless another of its rows is still to come.
    const gone = item !== undefined && !rest.some((i) => sameCard(i, item))
    setQueue(state, rest, queueCardsLeft(state.words_list) - (gone ? 1 : 0))
    const next = rest[0]
    if (next) {
      card.get_wordsDetail_info_bd(next)
      return
    }
    state.words_content = false
    setQueue(state, [])
    queue.finish()
    queue.clearCard()
  }

  function know_bd(answer: number, mode: StudyMode = 'judge'): void {
    const item = state.words_list[0]
    if (writing || !item || (answer !== 0 && answer !== 1 && answer !== 2)) return
    const before = JSON.parse(JSON.stringify(item)) as Record<string, unknown>
    const outcome = answerOutcome(item, answer as Answer, studyDay())
    // A word never promoted before that leaves the queue is a new word learned today.
    const learnedNew = outcome.leaves && outcome.promoted && Number(item.past_times ?? 0) === 0
    ctx.day.countAnswer(learnedNew, item.words_id)
    // The back action restores exactly this: the item before the answer touched it, on this day.
    ctx.keys.set('words_back', { ...before, [BACK_DAY]: ctx.day.today(), [BACK_COUNTED]: learnedNew })
    const row =
      outcome.leaves && outcome.promoted ? scheduled(item, answer as Answer, outcome.row) : outcome.row
    noteReview(item, answer as Answer)
    const after = { ...stateOf(item), ...row }
    Object.assign(item, outcome.counters)
    if (outcome.leaves && outcome.promoted) item.past_times = 1
    const now = platform.timers.now()
    writing = true
    void writeRow({
      kind: 'answer',
      words_id: item.words_id,
      direction: directionOf(item),
      answer: LOGGED[answer as Answer],
      mode,
      after,
      elapsed_ms: Math.min(Math.max(0, Math.round(now - shownAt)), ELAPSED_CAP_MS),
    }).then(() => {
      writing = false
      shownAt = platform.timers.now()
      if (outcome.leaves) {
        if (!outcome.promoted) {
          log('no promotion for stage', item.quarter_number, 'of word', item.words_id, '(review/answers.ts)')
        }
        leave()
      } else requeue(outcome.distance)
    })
  }

  async function markKnown(): Promise<void> {
    const item = state.words_list[0]
    if (!item) return
    flushWrites()
    const before = JSON.parse(JSON.stringify(item)) as Record<string, unknown>
    const row = knownOutcome(studyDay())
    await ctx.study.studyRows.change({
      kind: 'known',
      words_id: item.words_id,
      direction: directionOf(item),
      after: row,
    })
    shownAt = platform.timers.now()
    const learnedNew = Number(item.past_times ?? 0) === 0
    ctx.day.countAnswer(learnedNew, item.words_id)
    // The back action takes a mark made by mistake back, as it does an answer.
    ctx.keys.set('words_back', {
      ...before,
      [BACK_DAY]: ctx.day.today(),
      [BACK_COUNTED]: learnedNew,
      [BACK_KNOWN]: true,
    })
    setQueue(state, [item, ...state.words_list.filter((i) => !sameCard(i, item))])
    state.answer = false
    leave()
  }

  return {
    know_bd,
    markKnown,
    revealAnswer() {
      reveals++
      state.answer = true
    },
    requeue,
    flushWrites,
    cardShown() {
      shownAt = platform.timers.now()
    },
    loadReviews,
  }
}
