// The learner's study day and what counts within it: the new words learned (`rs_words`), the
// cards answered, whether the study-end screen has been shown. The day turns at the local
// midnight of the zone it began in; a change of zone takes effect from the next midnight.
import type { TimersService } from '../platform/types'
import { dateIn, dateText, startOfNextDay } from '../studydb/time'
import type { Keys } from './keys'

export interface StudyDay {
  /**
   * Starts a new study day when the stored boundary has passed: every counter of the day starts
   * from nothing and the next boundary is the coming local midnight. Answers whether it turned.
   */
  turnIfDue(): boolean
  /** The current study day as YYYY-MM-DD. */
  today(): string
  /** The zone whose calendar the current study day follows. */
  zone(): string
  /** The day's figures, valid for the current study day. */
  promoted(): number
  answered(): number
  /** Counts one answer to a word; a new word learned for good also counts in `rs_words`. */
  countAnswer(newWordLearned: boolean, wordId?: number): void
  /** How many words were answered on the current study day. */
  studiedWords(): number
  /** Takes back one new word learned (the back action undoes its answer). */
  uncountNewWord(): void
  studyEndShown(): boolean
  markStudyEndShown(): void
  /** Today's counters start from nothing (a reset of the learning data). */
  clearToday(): void
}

export interface StudyDayDeps {
  keys: Keys
  /** The learner's clock (the phone's, corrected by the backend's). */
  timers: Pick<TimersService, 'now'>
  /** The zone the learner's days should follow from the next midnight on. */
  preferredZone(): string
  /** Called when the day turns, after its counters are cleared. */
  onTurn?(): void
}

export function createStudyDay({ keys, timers, preferredZone, onTurn }: StudyDayDeps): StudyDay {
  function zone(): string {
    return keys.text('study_zone') || preferredZone()
  }

  function studied(): number[] {
    const words = keys.get('day_words')
    return Array.isArray(words) ? words.filter((w) => typeof w === 'number') : []
  }

  function clearCounters(): void {
    keys.set('rs_words', 0)
    keys.set('day_answers', 0)
    keys.set('day_words', [])
    keys.set('study_end_day', '')
    keys.remove('words_back')
  }

  function begin(nowMs: number, z: string): void {
    keys.set('study_zone', z)
    keys.set('study_day', dateText(dateIn(nowMs, z)))
    keys.set('now_dayover', Math.floor(startOfNextDay(nowMs, z) / 1000))
  }

  function turnIfDue(): boolean {
    const nowMs = timers.now()
    const stored = keys.get('now_dayover')
    const boundary = typeof stored === 'number' ? stored : Number(stored)
    if (stored === '' || !Number.isFinite(boundary)) {
      // The first run with a study day: today's counters stand as they are.
      begin(nowMs, zone())
      return false
    }
    if (Math.floor(nowMs / 1000) < boundary) return false
    clearCounters()
    begin(nowMs, preferredZone())
    onTurn?.()
    return true
  }

  return {
    turnIfDue,
    today() {
      turnIfDue()
      return keys.text('study_day')
    },
    zone() {
      turnIfDue()
      return zone()
    },
    promoted: () => (turnIfDue(), keys.number('rs_words')),
    answered: () => (turnIfDue(), keys.number('day_answers')),
    countAnswer(newWordLearned, wordId) {
      turnIfDue()
      keys.set('day_answers', keys.number('day_answers') + 1)
      const words = studied()
      if (wordId !== undefined && !words.includes(wordId)) keys.set('day_words', [...words, wordId])
      if (newWordLearned) keys.set('rs_words', keys.number('rs_words') + 1)
    },
    studiedWords: () => (turnIfDue(), studied().length),
    uncountNewWord() {
      keys.set('rs_words', Math.max(0, keys.number('rs_words') - 1))
    },
    studyEndShown: () => (turnIfDue(), keys.text('study_end_day') === keys.text('study_day')),
    markStudyEndShown() {
      turnIfDue()
      keys.set('study_end_day', keys.text('study_day'))
    },
    clearToday: clearCounters,
  }
}
