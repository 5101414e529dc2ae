// The learner's figures and the export as the page once computed them, from every study row and
// log entry read whole: the definition the counts of the study database are checked against.
import { lastPromotionDate } from '../review/activity'
import { countByStage, dayStarts, forecastDue } from '../review/forecast'
import { hardestWords } from '../review/hard-words'
import type { ReviewLogEntry } from '@mirelune/core/review-log/entry.js'
import {
  answerCounts,
  answersByDay,
  standingAnswers,
  lifetimeMisses,
  retention,
  timeSpentMs,
} from '@mirelune/core/review-log/figures.js'
import { localDay } from '@mirelune/core/calendar/zone.js'
import type { StudiedWordRow } from '../studydb/stores'
import {
  ANSWER_DAYS,
  FORECAST_DAYS,
  HARD_WORDS,
  type FiguresClock,
  type StudyCounts,
} from '../pages/set/stats-figures'
import { addDays } from '@mirelune/core/calendar/zone.js'
import { get_wordsHzinfo2 } from '../utils/text-forms'
import { flashcardsTsv, wordsCsv, type ExportWord } from '../utils/export-csv'

/**
 * Builds the whole StudyCounts in plain code from the full lists. Row figures come from rows alone
 * and answer figures from entries alone; only the hard words join the two, through the lifetime
 * misses.
 */
export function referenceCounts(
  rows: readonly StudiedWordRow[],
  entries: readonly ReviewLogEntry[],
  clock: FiguresClock,
): StudyCounts {
  const starts = dayStarts(clock.now, FORECAST_DAYS, clock.zone)
  const { stages, other } = countByStage(rows)
  // Keyed by local day in the clock's zone. Rows without a promotion date add nothing, so a day
  // with no promotions is absent rather than 0.
  const promoted = new Map<string, number>()
  for (const row of rows) {
    const day = lastPromotionDate(row, clock.zone)
    if (day !== undefined) promoted.set(day, (promoted.get(day) ?? 0) + 1)
  }
  const today = localDay(clock.now, clock.zone)
  // Oldest day first, ending with today: were ANSWER_DAYS 7, the offsets would run from -6 to 0.
  const days = Array.from({ length: ANSWER_DAYS }, (_, i) => addDays(today, i - ANSWER_DAYS + 1))
  const kept = retention(entries)
  // Copies just these three fields, so anything else on a retention row stays out of the result.
  const strip = <K>(r: { key: K; reviews: number; known: number }) => ({
    key: r.key,
    reviews: r.reviews,
    known: r.known,
  })
  return {
    schedule: {
      total: rows.length,
      stages,
      other,
      forecast: forecastDue(rows, starts),
      promoted: [...promoted].sort(([a], [b]) => (a < b ? -1 : 1)),
    },
    answers: {
      byStage: kept.byStage.map(strip),
      byMonth: kept.byMonth.map(strip),
      days: answersByDay(entries, days).map((d) => ({ day: d.day, answers: d.answers, ms: d.ms })),
      totalMs: timeSpentMs(entries),
      modes: referenceModes(entries),
    },
    hard: hardestWords(rows, lifetimeMisses(entries), HARD_WORDS).map(({ row, misses }) => ({
      words_id: row.words_id,
      unsure: misses.unsure,
      missed: misses.missed,
      quarter_number: row.quarter_number,
      name: row.name,
      chinas: row.chinas,
      idea: row.idea,
    })),
  }
}

/** The export file's text (0 CSV, 1 flashcards) as it was built from the rows read whole. */
export function referenceExport(
  choice: number,
  rows: readonly StudiedWordRow[],
  entries: readonly ReviewLogEntry[],
  now: number,
  zone: string,
): string {
  const counts = answerCounts(entries)
  // study_time is in seconds while now is in milliseconds, hence the division here and the
  // multiplication by 1000 for localDay below.
  const nowSeconds = Math.floor(now / 1000)
  const today = localDay(now, zone)
  const seen = new Set<number>()
  const words: ExportWord[] = []
  for (const row of rows) {
    // The first row of a word wins, so the order of rows decides which stage and due time are
    // exported when a word has several.
    if (seen.has(row.words_id)) continue
    seen.add(row.words_id)
    // Stage 0 is due whatever its study_time. For other stages the test is strict: with nowSeconds
    // 1000, a study_time of 999 is due and exported as today, while 1000 keeps its own day.
    const dueNow = row.quarter_number === 0 || row.study_time < nowSeconds
    words.push({
      kana: row.name ?? '',
      written: get_wordsHzinfo2(row.chinas),
      meaning: row.idea ?? '',
      partOfSpeech: row.ofspeech ?? '',
      stage: row.quarter_number,
      nextDue: dueNow ? today : localDay(row.study_time * 1000, zone),
      know: counts.get(row.words_id)?.know ?? 0,
      uncertain: counts.get(row.words_id)?.unsure ?? 0,
      unknown: counts.get(row.words_id)?.missed ?? 0,
    })
  }
  return choice === 0 ? wordsCsv(words) : flashcardsTsv(words)
}

function referenceModes(entries: readonly ReviewLogEntry[]) {
  // Tallies per mode: answers 1, 2, 1 in one mode give answers 3 and known 2. Map keys are unique,
  // so the sort below never meets a tie.
  const count = (list: readonly ReviewLogEntry[], kind: 'answer' | 'practice') => {
    const byMode = new Map<string, { answers: number; known: number }>()
    for (const e of list) {
      const m = byMode.get(e.mode) ?? { answers: 0, known: 0 }
      m.answers++
      if (e.answer === 1) m.known++
      byMode.set(e.mode, m)
    }
    return [...byMode].sort(([a], [b]) => (a < b ? -1 : 1)).map(([mode, m]) => ({ kind, mode, ...m }))
  }
  // Answers pass through standingAnswers over the whole log before the kind filter, while practice
  // is taken straight from the entries, leaving out those with a null answer. Answer rows precede
  // practice rows, each group sorted by mode.
  return [
    ...count(
      standingAnswers(entries).filter((e) => e.kind === 'answer'),
      'answer',
    ),
    ...count(
      entries.filter((e) => e.kind === 'practice' && e.answer !== null),
      'practice',
    ),
  ]
}
