// Everything the statistics screen draws, computed from the study rows, the clock and the
// check-in days; no reading or writing here, so it is tested as a plain function.
import { lastPromotionMidnight, heatMapWeeks, streaks, type HeatCell } from '../../review/activity'
import { countByStage, forecastDue } from '../../review/forecast'
import { hardestWords } from '../../review/hard-words'
import { get_wordsHzinfo2 } from '../../review/text-forms'
import type { StudiedWordRow } from '../../studydb/stats-queries'
import { dateKeyOfDay, dayNumber, localDateKey, localDayStarts, type OffsetAt } from '../../utils/local-days'

export const FORECAST_DAYS = 30
export const HEAT_WEEKS = 26
export const HARD_WORDS = 20

export interface ForecastDay {
  label: string
  /** The short label under the bar: 今天, 明天, 后天, then M/D. */
  axis: string
  /** The learner's reading of a bar: "明天 20 个". */
  text: string
  count: number
}

export interface HardWordItem {
  words_id: number
  kana: string
  written: string
  meaning: string
  uncertain: number
  unknown: number
}

export interface StudyFigures {
  total: number
  forecast: ForecastDay[]
  stages: number[]
  offLadder: number
  heat: (HeatCell | null)[][]
  /** Month labels over the heat-map: the column where each month starts. */
  months: { column: number; label: string }[]
  studiedDays: number
  current: number
  longest: number
  hard: HardWordItem[]
}

export function dayLabel(k: number, start: number, offsetAt: OffsetAt): string {
  if (k === 0) return '今天'
  if (k === 1) return '明天'
  if (k === 2) return '后天'
  const [, month, day] = localDateKey(start, offsetAt).split('-')
  return `${Number(month)}月${Number(day)}日`
}

export function buildStudyFigures(
  rows: readonly StudiedWordRow[],
  clock: { now: number; offsetAt: OffsetAt },
  checkins: ReadonlySet<string>,
): StudyFigures {
  const starts = localDayStarts(clock.now, FORECAST_DAYS, clock.offsetAt)
  const forecast = forecastDue(rows, starts).map((count, k) => {
    const label = dayLabel(k, starts[k] as number, clock.offsetAt)
    const [, month, day] = localDateKey(starts[k] as number, clock.offsetAt).split('-')
    const axis = k < 3 ? label : `${Number(month)}/${Number(day)}`
    return { label, axis, count, text: `${label} ${count} 个` }
  })
  const { stages, other } = countByStage(rows)

  const today = localDateKey(Math.floor(clock.now / 1000), clock.offsetAt)
  const words = new Map<string, number>()
  for (const row of rows) {
    const midnight = lastPromotionMidnight(row)
    if (midnight === undefined) continue
    const key = localDateKey(midnight, clock.offsetAt)
    words.set(key, (words.get(key) ?? 0) + 1)
  }
  const days = new Set([...words.keys(), ...checkins])
  const heat = heatMapWeeks(today, HEAT_WEEKS, words, checkins)
  const { current, longest } = streaks(days, today)

  const hard = hardestWords(rows, HARD_WORDS).map(({ row }) => ({
    words_id: row.words_id,
    kana: row.name ?? '',
    written: get_wordsHzinfo2(row.chinas),
    meaning: row.idea ?? '',
    uncertain: row.incognizance,
    unknown: row.slur,
  }))

  return {
    total: rows.length,
    forecast,
    stages,
    offLadder: other,
    heat,
    months: monthLabels(heat),
    studiedDays: heat.flat().filter((c) => c && c.level > 0).length,
    current,
    longest,
    hard,
  }
}

/** The months (YYYY-MM, oldest first) the heat-map of the day holding `now` covers. */
export function heatMapMonths(now: number, offsetAt: OffsetAt): string[] {
  const today = dayNumber(localDateKey(Math.floor(now / 1000), offsetAt))
  if (today === undefined) return []
  const months = new Set<string>()
  for (let d = today - HEAT_WEEKS * 7; d <= today; d++) months.add(dateKeyOfDay(d).slice(0, 7))
  return [...months]
}

function monthLabels(heat: (HeatCell | null)[][]): { column: number; label: string }[] {
  const labels: { column: number; label: string }[] = []
  let last = ''
  heat.forEach((column, i) => {
    const first = column.find((c): c is HeatCell => c !== null)
    if (!first) return
    const month = first.date.slice(0, 7)
    if (month === last) return
    // A month that starts late in the first column is named from the next one on.
    if (last === '' && i === 0 && Number(first.date.slice(8)) > 24) {
      last = month
      return
    }
    last = month
    labels.push({ column: i, label: `${Number(month.slice(5))}月` })
  })
  return labels
}
