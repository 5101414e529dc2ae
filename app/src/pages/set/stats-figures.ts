// Everything the statistics screen draws, computed from the study rows, the clock and the
// check-in days; no reading or writing here, so it is tested as a plain function.
import { heatMapWeeks, lastPromotionDate, streaks, type HeatCell } from '../../review/activity'
import { countByStage, dayStarts, forecastDue } from '../../review/forecast'
import { hardestWords } from '../../review/hard-words'
import { get_wordsHzinfo2 } from '../../review/text-forms'
import type { StudiedWordRow } from '../../studydb/stores'
import { dateIn, localDay } from '@mirelune/core/calendar/zone.js'
import { dateKeyOfDay, dayNumber } from '../../utils/local-days'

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

/** The learner's day: now in ms and the zone whose calendar counts the days. */
export interface FiguresClock {
  now: number
  zone: string
}

export function dayLabel(k: number, start: number, zone: string): string {
  if (k === 0) return '今天'
  if (k === 1) return '明天'
  if (k === 2) return '后天'
  const { month, day } = dateIn(start * 1000, zone)
  return `${month}月${day}日`
}

export function buildStudyFigures(
  rows: readonly StudiedWordRow[],
  clock: FiguresClock,
  checkins: ReadonlySet<string>,
): StudyFigures {
  const starts = dayStarts(clock.now, FORECAST_DAYS, clock.zone)
  const forecast = forecastDue(rows, starts).map((count, k) => {
    const label = dayLabel(k, starts[k] as number, clock.zone)
    const { month, day } = dateIn((starts[k] as number) * 1000, clock.zone)
    const axis = k < 3 ? label : `${month}/${day}`
    return { label, axis, count, text: `${label} ${count} 个` }
  })
  const { stages, other } = countByStage(rows)

  const today = localDay(clock.now, clock.zone)
  const words = new Map<string, number>()
  // Promotions land on a few hundred distinct midnights; reading each one's date once keeps
  // 20,000 rows from costing 20,000 calendar look-ups.
  const dates = new Map<string, string | undefined>()
  for (const row of rows) {
    const at = `${row.quarter_number}:${row.study_time}`
    let key = dates.get(at)
    if (key === undefined && !dates.has(at)) dates.set(at, (key = lastPromotionDate(row, clock.zone)))
    if (key !== undefined) words.set(key, (words.get(key) ?? 0) + 1)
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
export function heatMapMonths(now: number, zone: string): string[] {
  const today = dayNumber(localDay(now, zone))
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
