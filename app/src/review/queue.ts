// Building the day's review queue and ending the day's review.
import type { AppContext } from '../app-context'
import type { TimerId } from '../platform/types'
import { CHANGE_REDDOT, deviceOption } from '../store'
import { directionsStudied } from '@mirelune/core/study-file/direction.js'
import { nowSeconds } from '@mirelune/core/calendar/zone.js'
import { setQueue, type QueueItem, type ReviewCardHooks, type ReviewState } from './review-state'
import { keptApart } from './directions'

export const STUDY_END_ROUTE = '../signIn/study_end'
/** Delay before the study-end screen opens over the home tab. */
export const STUDY_END_DELAY_MS = 300

export interface ReviewQueue {
  /** Reads the settings row into the screen, then loads the queue. */
  get_user_setup_bd(): Promise<void>
  /**
   * Loads today's queue: every review due, then new words up to the daily amount less those
   * learned today. The day turns first when midnight has passed.
   */
  get_index_data_bd(): Promise<void>
  /**
   * Ends the day's review: badge recount and `qd_study` true; the study-end screen once a day,
   * after real study only; otherwise the screen goes to check-in mode.
   */
  finish(): void
  /** Empties the card after the queue ran out. */
  clearCard(): void
  /** The home tab is left: a study-end screen still on its way does not open. */
  cancelStudyEnd(): void
}

export function createReviewQueue(ctx: AppContext, state: ReviewState, card: ReviewCardHooks): ReviewQueue {
  const { platform, day } = ctx
  const log = (...parts: unknown[]) => platform.console.log(...parts)

  /** The study-end screen on its way; it opens only over the home tab, so leaving cancels it. */
  let studyEnd: TimerId | undefined

  function finish(): void {
    platform.events.emit(CHANGE_REDDOT)
    ctx.store.UPDATE_QD_STATUS(true)
    if (day.answered() > 0 && !day.studyEndShown()) {
      if (studyEnd !== undefined) return
      studyEnd = platform.timers.setTimeout(() => {
        studyEnd = undefined
        day.markStudyEndShown()
        platform.navigation.push(STUDY_END_ROUTE)
      }, STUDY_END_DELAY_MS)
      return
    }
    card.dayDone?.()
  }

  function cancelStudyEnd(): void {
    if (studyEnd !== undefined) platform.timers.clearTimeout(studyEnd)
    studyEnd = undefined
  }

  function clearCard(): void {
    state.wordsInfo = false
    state.example_info = false
    state.mnemonic_info = false
    card.clear?.()
  }

  async function get_index_data_bd(): Promise<void> {
    day.turnIfDue()
    const newLeft = Number(state.study_num) - day.promoted()
    let rows
    let figures
    try {
      // "新词顺序" 随机: shuffled by the study day, so the order holds all day.
      const shuffle = ctx.keys.number('new_order') === 1 ? daySeed(day.today()) : undefined
      // The words ready to be asked from their meaning get that row before the queue is read.
      const { reverseFrom } = directionsStudied(deviceOption(ctx.keys, 'study_direction'))
      if (reverseFrom !== null) await ctx.study.studyRows.takeReverse(reverseFrom, day.today())
      rows = keptApart(await ctx.study.studyRows.todaysQueue(newLeft, nowSeconds(ctx.clock), shuffle))
      if (rows.length === 0) figures = await ctx.study.studyRows.figures(nowSeconds(ctx.clock))
    } catch (error) {
      log('due query failed:', error, '(review/queue.ts get_index_data_bd)')
      return
    }
    if (rows.length === 0) {
      state.words_content = false
      state.new_user = 0
      setQueue(state, [])
      clearCard()
      // Nothing in study yet: the welcome leads to the books; there is nothing to reward.
      if (figures?.words === 0) {
        platform.events.emit(CHANGE_REDDOT)
        return
      }
      finish()
      return
    }
    platform.events.emit(CHANGE_REDDOT)
    state.new_user = rows.length
    state.words_content = true
    setQueue(state, rows as QueueItem[])
    card.get_wordsDetail_info_bd(state.words_list[0] as QueueItem)
  }

  async function get_user_setup_bd(): Promise<void> {
    let row
    try {
      row = await ctx.study.settings.read()
    } catch (error) {
      log('reading the settings row failed:', error, '(review/queue.ts get_user_setup_bd)')
      return
    }
    if (!row) {
      log('the study database has no settings row 1', '(review/queue.ts get_user_setup_bd)')
      return
    }
    state.study_num = row.measure
    state.is_word = row.is_word
    state.is_hidewords = row.is_hidewords
    state.is_hidestars = row.is_hidestars
    state.is_phone = row.is_phone
    state.is_examp = row.is_examp
    state.is_pronunciation = row.is_pronunciation
    state.is_memory = row.is_memory
    state.is_typeface = row.is_typeface === 0 ? '28rpx' : '38rpx'
    if (row.is_layout === 1) state.is_layout = 'left'
    else if (row.is_layout === 0) state.is_layout = 'center'
    await get_index_data_bd()
  }

  return { get_user_setup_bd, get_index_data_bd, finish, clearCard, cancelStudyEnd }
}

/** A 31-bit seed from a day's text (FNV-1a), so that each day shuffles the new words afresh. */
function daySeed(day: string): number {
  let h = 0x811c9dc5
  for (const c of day) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193)
  return (h >>> 1) & 0x7fffffff
}
