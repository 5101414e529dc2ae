// The learner's figures, counted by SQL inside the worker so that only the counts cross to the
// page: the study rows by stage and by the day they fall due or were last promoted, the review
// log's standing answers by day, stage and word, and the export's lines. A local date is read
// from a due time through a table of the zone's offsets, never by asking the zone for each row.
import type { SqlValue } from '../../platform/types'
import type { StudyDb } from '../access'
import type { StudyFile } from '../study-file'
import { offsetTable } from '@mirelune/core/calendar/zone.js'
import { LATEST_DUE_TIME } from '@mirelune/core/study-file/ranges.js'
import { CARD_TIME_CAP_MS } from '@mirelune/core/review-log/figures.js'
import { JA_ZH, type Direction } from '@mirelune/core/study-file/direction.js'

/**
 * The answers that stand, as a CTE named `standing`: every answer but those the back action took
 * back. A back takes back the word's latest answer or "标记熟知" before it, unless another back
 * came between (which took that one, or nothing). Another figure over the answers is one more
 * query `WITH ${STANDING_ANSWERS} SELECT … FROM standing`; `by_word` holds the same answers for a
 * figure per word, read in word order from the index by word (the `+` keeps the planner off the
 * index by kind, which would sort them).
 */
export const STANDING_ANSWERS = `taken AS MATERIALIZED (
    SELECT (SELECT e.id FROM fa_review_log AS e
      WHERE e.words_id = b.words_id AND e.stamp < b.stamp AND e.kind IN ('answer', 'known', 'back')
      ORDER BY e.stamp DESC LIMIT 1) AS id
    FROM fa_review_log AS b WHERE b.kind = 'back'),
  standing AS (
    SELECT * FROM fa_review_log
    WHERE kind = 'answer' AND id NOT IN (SELECT id FROM taken WHERE id IS NOT NULL)),
  by_word AS (
    SELECT * FROM fa_review_log
    WHERE +kind = 'answer' AND id NOT IN (SELECT id FROM taken WHERE id IS NOT NULL))`

/** What the log says of the answers by stage, month and day; `days` as asked, in their order. */
export interface LogFigures {
  byStage: { key: number; reviews: number; known: number }[]
  byMonth: { key: string; reviews: number; known: number }[]
  days: { day: string; answers: number; ms: number }[]
  /** Time spent on every standing answer, each card's capped. */
  totalMs: number
  /** The standing answers per way of asking, then free review's apart, by kind and mode. */
  modes: ModeAnswers[]
}

/** A word in study with misses since its last reset ("清零"), with its first row's stage. */
export interface MissedWord {
  words_id: number
  unsure: number
  missed: number
  quarter_number: number
  name: string | null
  chinas: string | null
  idea: string | null
}

/** What the study rows say: their number, per stage, per due day ahead and per promotion day. */
export interface ScheduleFigures {
  total: number
  /** Rows on each stage 0–9. */
  stages: number[]
  /** Rows whose stage lies outside the ladder. */
  other: number
  /**
   * Cards due on each day [starts[k], starts[k + 1]) in the directions asked; day 0 also holds
   * every one due before.
   */
  forecast: number[]
  /** Words per date (YYYY-MM-DD) of their last promotion, as the due time it wrote tells. */
  promoted: [day: string, words: number][]
}

/** The learner's day for the figures: the zone, today, and the starts (whole seconds) of the days ahead. */
export interface ScheduleQuery {
  zone: string
  /** YYYY-MM-DD of the day that starts at starts[0]. */
  today: string
  /** starts[0] is today's start, starts[k + 1] the end of day k (as `dayStarts` gives them). */
  starts: readonly number[]
  /** The calendar days of the promotion that reached stage s, at s − 1 (1 to 9). */
  stepDays: readonly number[]
}

export interface ExportQuery {
  nowSeconds: number
  /** Today's date (YYYY-MM-DD), the next due day of a word due now. */
  today: string
  zone: string
}

/** How often the cards asked one way were answered, and how often right (认识, or the right pick). */
export interface ModeAnswers {
  /** 'answer' on the ladder, 'practice' in free review. */
  kind: 'answer' | 'practice'
  mode: string
  answers: number
  known: number
}

export interface StatisticsStore {
  schedule(query: ScheduleQuery): Promise<ScheduleFigures>
  /** The answers by stage and month, and for the dates asked by day. */
  answers(days: readonly string[]): Promise<LogFigures>
  /** The standing answers per way of asking, and free review's apart (as `answers` counts them). */
  answersByMode(): Promise<ModeAnswers[]>
  /** The words in study missed most, most first ("不认识" before "不确定" on a tie), at most `limit`. */
  hardWords(limit: number): Promise<MissedWord[]>
  /**
   * The export's CSV lines as UTF-8 bytes, one per word in study in the order taken, each cell
   * quoted as `csvCell` does, joined by CRLF without the header; none for no word.
   */
  exportCsvLines(query: ExportQuery): Promise<Uint8Array>
  /** The kana, written form and meaning of every word in study, in the order taken. */
  exportCards(): Promise<[kana: string, written: string, meaning: string][]>
}

// The local date of the due time `t` (whole seconds) through the offsets in the CTE `zone`.
const localDate = (t: string) =>
  `date(${t} + (SELECT z.off FROM zone AS z WHERE z.start <= ${t} AND ${t} < z.until), 'unixepoch')`

// The offsets come as JSON [[start, offset], …], each holding until the next starts; before the
// first start the first offset holds.
const ZONE_CTE = `zone(start, until, off) AS MATERIALIZED (
    SELECT CASE WHEN key = 0 THEN -1e18 ELSE json_extract(value, '$[0]') END,
      lead(json_extract(value, '$[0]'), 1, 1e18) OVER (ORDER BY key), json_extract(value, '$[1]')
    FROM json_each(?1))`

// The figures count words, each by its row asked from the word (as `studiedWords` lists them):
// its row asked from the meaning is a card of its own, not another word.
const SCHEDULE_RANGE = `SELECT min(study_time) AS lo, max(study_time) AS hi FROM fa_user_study
  WHERE direction = 'ja-zh' AND quarter_number BETWEEN 1 AND 9 AND study_time > 0 AND study_time <= ${LATEST_DUE_TIME}`

// The day number (days since 1970-01-01) of the local date of `t`, in integers alone: the offset
// makes a wall-clock second, which is floored to its day (the shift keeps it off negatives).
const localDayNumber = (t: string) =>
  `((${t} + (SELECT z.off FROM zone AS z WHERE z.start <= ${t} AND ${t} < z.until) + 172800) / 86400 - 2)`

// The forecast counts reviews, so a word asked both ways is two; the directions the learner is
// asked in come bound as a JSON list (a row of a direction not asked never comes up).
const ASKED = 'direction IN (SELECT value FROM json_each(?4))'

// Rows are grouped by stage and local day before anything else is made of them: a promotion
// writes a local midnight, so a learner's thousands of rows fall on a few hundred days.
const SCHEDULE = `WITH ${ZONE_CTE}
  SELECT json_object(
    'total', (SELECT count(*) FROM fa_user_study WHERE direction = 'ja-zh'),
    'stages', json((SELECT json_group_array(json_array(quarter_number, n)) FROM
      (SELECT quarter_number, count(*) AS n FROM fa_user_study WHERE direction = 'ja-zh' GROUP BY quarter_number))),
    'today', (SELECT count(*) FROM fa_user_study WHERE ${ASKED} AND (quarter_number = 0 OR study_time < ?2)),
    'ahead', json((SELECT json_group_array(json_array(day, n)) FROM
      (SELECT ${localDayNumber('study_time')} AS day, count(*) AS n FROM fa_user_study
        WHERE ${ASKED} AND quarter_number <> 0 AND study_time >= ?2 AND study_time < ?3
        GROUP BY day))),
    'ladder', json((SELECT json_group_array(json_array(quarter_number, day, n)) FROM
      (SELECT quarter_number, ${localDayNumber('study_time')} AS day, count(*) AS n FROM fa_user_study
        WHERE direction = 'ja-zh' AND quarter_number BETWEEN 1 AND 9 AND study_time > 0 AND study_time <= ${LATEST_DUE_TIME}
        GROUP BY quarter_number, day)))
  ) AS figures`

const ANSWERS = `WITH ${STANDING_ANSWERS},
  cells AS MATERIALIZED (
    SELECT day, stage_before AS stage, mode, count(*) AS n, ifnull(sum(answer = 1), 0) AS known,
      sum(min(max(0, ifnull(elapsed_ms, 0)), ${CARD_TIME_CAP_MS})) AS ms
    FROM standing GROUP BY day, stage_before, mode)
  SELECT json_object(
    'stages', json((SELECT json_group_array(json_array(stage, n, known)) FROM
      (SELECT stage, sum(n) AS n, sum(known) AS known FROM cells WHERE stage >= 1 GROUP BY stage ORDER BY stage))),
    'months', json((SELECT json_group_array(json_array(month, n, known)) FROM
      (SELECT substr(day, 1, 7) AS month, sum(n) AS n, sum(known) AS known FROM cells WHERE stage >= 1
        GROUP BY month ORDER BY month))),
    'days', json((SELECT json_group_array(json_array(day, n, ms)) FROM
      (SELECT day, sum(n) AS n, sum(ms) AS ms FROM cells WHERE day IN (SELECT value FROM json_each(?1)) GROUP BY day))),
    'ms', (SELECT ifnull(sum(ms), 0) FROM cells),
    'modes', json((SELECT json_group_array(json_array(mode, n, known)) FROM
      (SELECT mode, sum(n) AS n, sum(known) AS known FROM cells GROUP BY mode))),
    'practice', json((SELECT json_group_array(json_array(mode, n, known)) FROM
      (SELECT mode, count(*) AS n, ifnull(sum(answer = 1), 0) AS known FROM fa_review_log
        WHERE kind = 'practice' AND answer IS NOT NULL GROUP BY mode)))
  ) AS figures`

// Misses count from a word's last "清零" on; a file made before the log seeded each word with the
// misses its row held.
const HARD_WORDS = `WITH ${STANDING_ANSWERS},
  resets AS MATERIALIZED (SELECT words_id, max(stamp) AS after FROM fa_review_log WHERE kind = 'leech_reset' GROUP BY words_id),
  counted AS (
    SELECT s.words_id, sum(s.answer = 2) AS unsure, sum(s.answer = 3) AS missed FROM by_word AS s
      WHERE s.answer IN (2, 3) AND NOT EXISTS (SELECT 1 FROM resets AS r WHERE r.words_id = s.words_id AND r.after > s.stamp)
      GROUP BY s.words_id
    UNION ALL
    SELECT l.words_id, sum(ifnull(l.incognizance_after, 0)), sum(ifnull(l.slur_after, 0)) FROM fa_review_log AS l
      WHERE l.kind = 'seed' AND NOT EXISTS (SELECT 1 FROM resets AS r WHERE r.words_id = l.words_id AND r.after > l.stamp)
      GROUP BY l.words_id),
  misses AS (SELECT words_id, sum(unsure) AS unsure, sum(missed) AS missed FROM counted
    GROUP BY words_id HAVING sum(unsure) + sum(missed) > 0)
  SELECT m.words_id, m.unsure, m.missed, s.quarter_number, w.name, w.chinas, w.idea
  FROM misses AS m
    JOIN fa_user_study AS s ON s.rowid = (SELECT min(rowid) FROM fa_user_study WHERE words_id = m.words_id AND direction = 'ja-zh')
    LEFT JOIN fa_words AS w ON w.id = m.words_id
  ORDER BY m.unsure + m.missed DESC, m.missed DESC, s.rowid
  LIMIT ?1`

// Each word once, by its first row asked from the word.
const FIRST_ROWS = `SELECT s.rowid AS r, s.words_id, s.quarter_number, s.study_time FROM fa_user_study AS s
  WHERE s.direction = 'ja-zh' AND NOT EXISTS (SELECT 1 FROM fa_user_study AS e
    WHERE e.words_id = s.words_id AND e.direction = 'ja-zh' AND e.rowid < s.rowid)`

// A CSV cell as `csvCell` writes it: a leading formula sign defused by a quote mark, then the
// whole cell quoted where it holds a quote, a comma or a line break (the mark adds none of them).
// `column` names a column, read once per use; each test is one call, as 50,000 lines pay for each.
function csvCell(column: string): string {
  const mark = `CASE WHEN substr(${column}, 1, 1) IN ('=', '+', '-', '@', char(9), char(13)) THEN '''' ELSE '' END`
  return `CASE WHEN ${column} GLOB ?4 THEN '"' || ${mark} || replace(${column}, '"', '""') || '"' ELSE ${mark} || ${column} END`
}

/** The GLOB pattern of a cell to quote, bound as ?4. */
const NEEDS_QUOTES = '*[",\r\n]*'

const WRITTEN = `replace(replace(ifnull(w.chinas, ''), '[', ''), ']', '')`

const EXPORT_CSV = `WITH ${ZONE_CTE}, ${STANDING_ANSWERS},
  counts AS MATERIALIZED (SELECT words_id, sum(answer = 1) AS know, sum(answer = 2) AS unsure, sum(answer = 3) AS missed
    FROM by_word GROUP BY words_id),
  words AS (
    SELECT f.r, ifnull(w.name, '') AS kana, ${WRITTEN} AS written, ifnull(w.idea, '') AS meaning,
      ifnull(w.ofspeech, '') AS pos, f.quarter_number AS stage,
      CASE WHEN f.quarter_number = 0 OR f.study_time < ?2 THEN ?3 ELSE ${localDate('f.study_time')} END AS due,
      ifnull(c.know, 0) AS know, ifnull(c.unsure, 0) AS unsure, ifnull(c.missed, 0) AS missed
    FROM (${FIRST_ROWS}) AS f LEFT JOIN fa_words AS w ON w.id = f.words_id LEFT JOIN counts AS c ON c.words_id = f.words_id)
  SELECT CAST(ifnull(group_concat(${[
    csvCell('kana'),
    csvCell('written'),
    csvCell('meaning'),
    csvCell('pos'),
    'stage',
    'due',
    'know',
    'unsure',
    'missed',
  ].join(` || ',' || `)}, char(13, 10) ORDER BY r), '') AS BLOB) AS lines
  FROM words`

const EXPORT_CARDS = `SELECT json_group_array(json_array(ifnull(w.name, ''), ${WRITTEN}, ifnull(w.idea, '')) ORDER BY f.r) AS cards
  FROM (${FIRST_ROWS}) AS f LEFT JOIN fa_words AS w ON w.id = f.words_id`

/** Offsets kept from the last reading: a zone's table over a span only changes with the span. */
let kept: { zone: string; from: number; to: number; table: [number, number][] } | undefined

function offsetsOver(zone: string, from: number, to: number): string {
  if (!kept || kept.zone !== zone || from < kept.from || to > kept.to) {
    kept = { zone, from, to, table: offsetTable(from, to, zone) }
  }
  return JSON.stringify(kept.table)
}

const number = (v: unknown) => Number(v) || 0

function parsed<T>(rows: { [column: string]: unknown }[], column: string): T {
  return JSON.parse(String(rows[0]?.[column])) as T
}

export function createStatisticsStore(
  db: StudyDb,
  file: StudyFile,
  studied: () => readonly Direction[] = () => [JA_ZH],
): StatisticsStore {
  const query = (sql: string, params: SqlValue[] = []) => db.runQuery(file.use(), sql, params)

  const store: StatisticsStore = {
    async schedule({ zone, today, starts, stepDays }) {
      const [range] = await query(SCHEDULE_RANGE)
      const first = starts[0] ?? 0
      const last = starts[starts.length - 1] ?? first
      const from = Math.min(first, range?.lo === null ? first : number(range?.lo))
      const to = Math.max(last, range?.hi === null ? last : number(range?.hi))
      const rows = await query(SCHEDULE, [
        offsetsOver(zone, from, to),
        starts[1] ?? last,
        last,
        JSON.stringify(studied()),
      ])
      const f = parsed<{
        total: number
        stages: [number, number][]
        today: number
        ahead: [number, number][]
        ladder: [number, number, number][]
      }>(rows, 'figures')
      const stages = new Array<number>(10).fill(0)
      let other = 0
      for (const [stage, n] of f.stages) {
        if (Number.isInteger(stage) && stage >= 0 && stage < 10) stages[stage] = n
        else other += n
      }
      const days = Math.max(0, starts.length - 1)
      const forecast = new Array<number>(days).fill(0)
      if (days > 0) forecast[0] = f.today
      // Day k of the days ahead is the k-th date after today's.
      const todayNumber = Date.parse(`${today}T00:00:00Z`) / 86400000
      for (const [day, n] of f.ahead) {
        const k = day - todayNumber
        if (k >= 1 && k < days) forecast[k] = n
      }
      // The promotion that reached stage s was that stage's step before the due day.
      const promoted = new Map<string, number>()
      for (const [stage, day, n] of f.ladder) {
        const date = new Date((day - (stepDays[stage - 1] ?? 0)) * 86400000).toISOString().slice(0, 10)
        promoted.set(date, (promoted.get(date) ?? 0) + n)
      }
      return {
        total: f.total,
        stages,
        other,
        forecast,
        promoted: [...promoted].sort(([a], [b]) => (a < b ? -1 : 1)),
      }
    },

    async answers(days) {
      const rows = await query(ANSWERS, [JSON.stringify(days)])
      const f = parsed<{
        stages: [number, number, number][]
        months: [string, number, number][]
        days: [string, number, number][]
        ms: number
        modes: [string, number, number][]
        practice: [string, number, number][]
      }>(rows, 'figures')
      const byDay = new Map(f.days.map(([day, answers, ms]) => [day, { answers, ms }]))
      const ascending = <K>(a: [K, number, number], b: [K, number, number]) =>
        a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0
      return {
        byStage: f.stages.sort(ascending).map(([key, reviews, known]) => ({ key, reviews, known })),
        byMonth: f.months.sort(ascending).map(([key, reviews, known]) => ({ key, reviews, known })),
        days: days.map((day) => ({ day, answers: 0, ms: 0, ...byDay.get(day) })),
        totalMs: f.ms,
        modes: [
          ...f.modes
            .sort(ascending)
            .map(([mode, answers, known]) => ({ kind: 'answer' as const, mode, answers, known })),
          ...f.practice
            .sort(ascending)
            .map(([mode, answers, known]) => ({ kind: 'practice' as const, mode, answers, known })),
        ],
      }
    },

    async answersByMode() {
      return (await store.answers([])).modes
    },

    async hardWords(limit) {
      const rows = await query(HARD_WORDS, [Math.max(0, Math.floor(limit))])
      const text = (v: unknown) => (v === null || v === undefined ? null : String(v))
      return rows.map((r) => ({
        words_id: number(r.words_id),
        unsure: number(r.unsure),
        missed: number(r.missed),
        quarter_number: number(r.quarter_number),
        name: text(r.name),
        chinas: text(r.chinas),
        idea: text(r.idea),
      }))
    },

    async exportCsvLines({ nowSeconds, today, zone }) {
      const [range] = await query(
        `SELECT min(study_time) AS lo, max(study_time) AS hi FROM fa_user_study WHERE direction = 'ja-zh' AND quarter_number <> 0 AND study_time >= ?`,
        [nowSeconds],
      )
      const from = range?.lo === null ? nowSeconds : number(range?.lo)
      const to = range?.hi === null ? nowSeconds : number(range?.hi)
      const rows = await query(EXPORT_CSV, [offsetsOver(zone, from, to), nowSeconds, today, NEEDS_QUOTES])
      const lines = rows[0]?.lines
      return lines instanceof Uint8Array ? lines : new Uint8Array()
    },

    async exportCards() {
      return parsed<[string, string, string][]>(await query(EXPORT_CARDS), 'cards')
    },
  }
  return store
}
