// Everything the statistics screen draws, from the counts the study database gives (by stage,
// by day, by word), the clock and the check-in days; no reading or writing here, so it is tested
// as a plain function.
import { heatMapWeeks, streaks, type HeatCell } from '../../review/activity'
import { dayStarts } from '../../review/forecast'
import { LEECH_MISSES } from '@mirelune/core/review-log/figures.js'
import { addDays } from '@mirelune/core/calendar/zone.js'
import { get_wordsHzinfo2 } from '../../utils/text-forms'
import type { LogFigures, MissedWord, ScheduleFigures } from '../../studydb/stores'
import { dateIn, localDay } from '@mirelune/core/calendar/zone.js'
import { dateKeyOfDay, dayNumber } from '../../utils/local-days'
import { LADDER } from '../../review/ladder'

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

/** What the study database counts for the screen (see `studydb/stores/statistics.ts`). */
export interface StudyCounts {
  schedule: ScheduleFigures
  answers: LogFigures
  hard: MissedWord[]
}

/** The days the counts are asked for: today, the starts of the forecast's days, the answer chart's dates. */
export function figureDays(clock: FiguresClock): {
  today: string
  starts: number[]
  answerDays: string[]
  stepDays: number[]
} {
  const today = localDay(clock.now, clock.zone)
  return {
    today,
    // Stage s is reached only from s − 1 (stage 9 also from 9, with the same days).
    stepDays: LADDER.slice(0, 9).map((step) => step.days),
    starts: dayStarts(clock.now, FORECAST_DAYS, clock.zone),
    answerDays: Array.from({ length: ANSWER_DAYS }, (_, i) => addDays(today, i - ANSWER_DAYS + 1)),
  }
}

export function buildStudyFigures(
  counts: StudyCounts,
  clock: FiguresClock,
  checkins: ReadonlySet<string>,
): StudyFigures {
  const { today, starts } = figureDays(clock)
  const { schedule } = counts
  const forecast = schedule.forecast.map((count, k) => {
    const label = dayLabel(k, starts[k] as number, clock.zone)
    const { month, day } = dateIn((starts[k] as number) * 1000, clock.zone)
    const axis = k < 3 ? label : `${month}/${day}`
    return { label, axis, count, text: `${label} ${count} 个` }
  })
  const { stages, other } = schedule

  const words = new Map(schedule.promoted)
  const days = new Set([...words.keys(), ...checkins])
  const heat = heatMapWeeks(today, HEAT_WEEKS, words, checkins)
  const { current, longest } = streaks(days, today)

  const hard = counts.hard.map((w) => ({
    words_id: w.words_id,
    kana: w.name ?? '',
    written: get_wordsHzinfo2(w.chinas),
    meaning: w.idea ?? '',
    uncertain: w.unsure,
    unknown: w.missed,
    leech: w.unsure + w.missed >= LEECH_MISSES,
    relearning: w.quarter_number === 0,
  }))

  const kept = counts.answers
  const total = kept.byStage.reduce(
    (sum, r) => ({ reviews: sum.reviews + r.reviews, known: sum.known + r.known }),
    {
      reviews: 0,
      known: 0,
    },
  )
  const firstMonth = addDays(today, -31 * (RETENTION_MONTHS - 1)).slice(0, 7)
  const byDay = kept.days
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
    total: schedule.total,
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
      stages: kept.byStage.map((r) => line(`第${r.key}级`, r)),
      months: kept.byMonth
        .filter((r) => r.key >= firstMonth)
        .map((r) => line(`${r.key.slice(0, 4)}年${Number(r.key.slice(5))}月`, r)),
    },
    answerDays,
    timeToday: timeText(byDay.at(-1)?.ms ?? 0),
    timeTotal: timeText(kept.totalMs),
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
