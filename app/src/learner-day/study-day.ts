// The learner's study day and what counts within it: the new words learned (`rs_words`), the
// cards answered, whether the study-end screen has been shown. The day turns at the local
// midnight of the zone it began in; a change of zone counts from the instant the backend names
// (that zone's next midnight), by the same rule the backend counts check-ins with.
import type { TimersService } from '../platform/types'
import { localDay } from '@mirelune/core/calendar/zone.js'
import { learnerDayEnd, zoneAt, type ZoneSetting } from '@mirelune/core/calendar/learner-day.js'
import type { Keys } from '../store/keys'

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
  /**
   * Raises the counters of `day`, if it is the current study day, to what the review log holds
   * of it: a crash may have undone their latest changes on the device, never the log's.
   */
  reconcile(day: string, counts: { answers: number; words: number[]; newWords: number }): void
  /**
   * The learner chose a zone that counts from `from` (seconds) on, as the backend answered: the
   * day under way ends then at the latest.
   */
  chooseZone(zone: string, from: number): void
}

export interface StudyDayDeps {
  keys: Keys
  /** The learner's clock (the phone's, corrected by the backend's). */
  timers: Pick<TimersService, 'now'>
  /** The zone the learner chose, to follow from `learner_zone_from` on (a known zone name). */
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

  /** The zone in use and the one chosen, in the form the backend keeps them. */
  function setting(): ZoneSetting {
    const chosen = preferredZone()
    return { timezone: zone(), timezone_next: chosen, timezone_from: keys.number('learner_zone_from') }
  }

  function begin(nowMs: number, s: ZoneSetting): void {
    const z = zoneAt(s, nowMs)
    keys.set('study_zone', z)
    keys.set('study_day', localDay(nowMs, z))
    keys.set('now_dayover', Math.floor(learnerDayEnd({ ...s, timezone: z }, nowMs) / 1000))
  }

  function turnIfDue(): boolean {
    const nowMs = timers.now()
    const stored = keys.get('now_dayover')
    const boundary = typeof stored === 'number' ? stored : Number(stored)
    if (stored === '' || !Number.isFinite(boundary)) {
      // The first run with a study day: today's counters stand as they are.
      begin(nowMs, { ...setting(), timezone_next: null })
      return false
    }
    if (Math.floor(nowMs / 1000) < boundary) return false
    clearCounters()
    begin(nowMs, setting())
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
    reconcile(day, counts) {
      turnIfDue()
      if (keys.text('study_day') !== day) return
      if (counts.answers > keys.number('day_answers')) keys.set('day_answers', counts.answers)
      const words = studied()
      const all = [...new Set([...words, ...counts.words])]
      if (all.length > words.length) keys.set('day_words', all)
      if (counts.newWords > keys.number('rs_words')) keys.set('rs_words', counts.newWords)
    },
    chooseZone(chosen, from) {
      turnIfDue()
      keys.set('learner_zone', chosen)
      keys.set('learner_zone_from', Number.isFinite(from) ? from : 0)
      const end = Math.floor(learnerDayEnd(setting(), timers.now()) / 1000)
      if (end < keys.number('now_dayover')) keys.set('now_dayover', end)
    },
  }
}
