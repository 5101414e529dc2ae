// Everything the statistics screen draws, computed from the study rows, the clock and the
// check-in days; no reading or writing here, so it is tested as a plain function.
import { heatMapWeeks, lastPromotionDate, streaks, type HeatCell } from '../../review/activity'
import { countByStage, dayStarts, forecastDue } from '../../review/forecast'
import { hardestWords } from '../../review/hard-words'
import type { ReviewLogEntry } from '@mirelune/core/review-log/entry.js'
import {
  answersByDay,
  lifetimeMisses,
  retention,
  timeSpentMs,
  type Retained,
} from '@mirelune/core/review-log/figures.js'
import { addDays } from '@mirelune/core/calendar/zone.js'
import { get_wordsHzinfo2 } from '../../utils/text-forms'
import type { StudiedWordRow } from '../../studydb/stores'
import { dateIn, localDay } from '@mirelune/core/calendar/zone.js'
import { dateKeyOfDay, dayNumber } from '../../utils/local-days'

export const FORECAST_DAYS = 30
export const HEAT_WEEKS = 26
export const HARD_WORDS = 20
/** Days of the answers-per-day chart, today included. */
export const ANSWER_DAYS = 14
/** Months of retention listed, the current one included. */
export const RETENTION_MONTHS = 6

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
  /** Missed so often that it needs another way in (a new mnemonic, a look at its sentences). */
  leech: boolean
  /** On stage 0: the home tab's review brings it first. */
  relearning: boolean
}

/** A share of reviews answered "认识", as a whole percentage for the screen. */
export interface RetentionLine {
  label: string
  reviews: number
  percent: number
}

export interface AnswerDay {
  day: string
  axis: string
  answers: number
  minutes: number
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
  /** Retention over every review, per ladder stage and per month (the latest months). */
  retention: { all: RetentionLine | null; stages: RetentionLine[]; months: RetentionLine[] }
  answerDays: AnswerDay[]
  /** Time spent answering today and over the whole log, as the screen words it. */
  timeToday: string
  timeTotal: string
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

function line(label: string, r: { reviews: number; known: number }): RetentionLine {
  return { label, reviews: r.reviews, percent: Math.round((100 * r.known) / r.reviews) }
}

const minutes = (ms: number) => Math.round(ms / 60000)

/** "不到 1 分钟", "12 分钟", "2 小时 5 分钟". */
export function timeText(ms: number): string {
  if (ms <= 0) return '0 分钟'
  const m = minutes(ms)
  if (m === 0) return '不到 1 分钟'
  return m < 60 ? `${m} 分钟` : `${Math.floor(m / 60)} 小时 ${m % 60} 分钟`
}

export function buildStudyFigures(
  rows: readonly StudiedWordRow[],
  clock: FiguresClock,
  checkins: ReadonlySet<string>,
  entries: readonly ReviewLogEntry[] = [],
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

  const hard = hardestWords(rows, lifetimeMisses(entries), HARD_WORDS).map(({ row, misses }) => ({
    words_id: row.words_id,
    kana: row.name ?? '',
    written: get_wordsHzinfo2(row.chinas),
    meaning: row.idea ?? '',
    uncertain: misses.unsure,
    unknown: misses.missed,
    leech: misses.leech,
    relearning: row.quarter_number === 0,
  }))

  const kept = retention(entries)
  const total = kept.byStage.reduce(
    (sum, r) => ({ reviews: sum.reviews + r.reviews, known: sum.known + r.known }),
    {
      reviews: 0,
      known: 0,
    },
  )
  const firstMonth = addDays(today, -31 * (RETENTION_MONTHS - 1)).slice(0, 7)
  const dayList = Array.from({ length: ANSWER_DAYS }, (_, i) => addDays(today, i - ANSWER_DAYS + 1))
  const byDay = answersByDay(entries, dayList)
  // Every fifth day is named under its bar, counted back from today, so the names fit.
  const answerDays = byDay.map((d, i) => ({
    day: d.day,
    axis:
      d.day === today
        ? '今天'
        : (ANSWER_DAYS - 1 - i) % 5 === 0
          ? `${Number(d.day.slice(5, 7))}/${Number(d.day.slice(8))}`
          : '',
    answers: d.answers,
    minutes: minutes(d.ms),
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
    retention: {
      all: total.reviews > 0 ? line('全部', total) : null,
      stages: kept.byStage.map((r: Retained<number>) => line(`第${r.key}级`, r)),
      months: kept.byMonth
        .filter((r: Retained<string>) => r.key >= firstMonth)
        .map((r: Retained<string>) => line(`${r.key.slice(0, 4)}年${Number(r.key.slice(5))}月`, r)),
    },
    answerDays,
    timeToday: timeText(byDay.at(-1)?.ms ?? 0),
    timeTotal: timeText(timeSpentMs(entries)),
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
