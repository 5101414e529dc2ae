import { describe, expect, it } from 'vitest'
import { LOG_COLUMNS, type ReviewLogEntry } from '@mirelune/core/review-log/entry.js'
import { formatStamp } from '@mirelune/core/sync/clock.js'
import { addDays, localDay, startOfLocalDay } from '@mirelune/core/calendar/zone.js'
import { testEntry, TEST_DEVICE } from '@mirelune/core/review-log/test-entry.js'
import {
  addStudyRows,
  createFixtureContext,
  FIXTURE_DB_NAME,
  type StudyRowSeed,
} from '../../test-support/study-db-fixture'
import { standingAnswers } from '@mirelune/core/review-log/figures.js'
import { referenceCounts, referenceExport } from '../../test-support/reference-figures'
import { buildStudyFigures, figureDays, HARD_WORDS } from '../../pages/set/stats-figures'
import { buildExportFile } from '../../utils/export-words'
import type { AppContext } from '../../app-context'

/** A small deterministic generator, so a failing case shows the same data again. */
function random(seed: number) {
  let s = seed >>> 0
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32
}

const WORDS = 80

/**
 * Study rows as a learner who moved between zones has them: due times at the local midnights of
 * several zones (summer time included), a second either side of the figures' own day starts,
 * plain seconds, overdue and far ahead, stage 0, words taken twice and a word the dictionary
 * lost.
 */
function studyRows(now: number, zone: string, rnd: () => number): StudyRowSeed[] {
  const today = localDay(now, zone)
  const zones = [zone, 'Asia/Shanghai', 'America/New_York', 'Asia/Tokyo', 'Europe/London', 'UTC']
  const rows: StudyRowSeed[] = []
  for (let i = 0; i < 220; i++) {
    const stage = Math.floor(rnd() * 10)
    const kind = rnd()
    const day = addDays(today, Math.floor(rnd() * 800) - 420)
    const midnight = Math.floor(startOfLocalDay(day, zones[i % zones.length] as string) / 1000)
    const near = Math.floor(startOfLocalDay(addDays(today, Math.floor(rnd() * 31)), zone) / 1000)
    const due =
      kind < 0.55
        ? midnight
        : kind < 0.75
          ? near + (rnd() < 0.5 ? -1 : 0)
          : Math.floor(now / 1000 + (rnd() - 0.3) * 8e6)
    rows.push({
      words_id: i < 200 ? 1 + Math.floor(rnd() * WORDS) : WORDS + 5,
      quarter_number: stage,
      study_time: stage === 0 && rnd() < 0.7 ? 0 : Math.max(0, due),
      past_times: stage === 0 ? Math.floor(rnd() * 2) : 1,
    })
  }
  // A due time in the first seconds of 1970, which is still 1969 west of Greenwich.
  rows.push({ words_id: 3, quarter_number: 2, study_time: 5, past_times: 1 })
  // Words asked from their meaning too: cards of their own, which no figure counts as words.
  for (let w = 1; w <= 12; w++)
    rows.push({
      words_id: w,
      direction: 'zh-ja',
      quarter_number: w % 4,
      study_time: Math.floor(now / 1000) + w * 86400,
      past_times: 1,
    })
  return rows
}

/**
 * A log over eight months, stored out of stamp order as merges leave it: answers at every stage
 * (some without a stage, a time or with one past the cap), "标记熟知", backs (two in a row too),
 * leech resets, seeds, practice cards and a reset.
 */
function logEntries(now: number, rnd: () => number): ReviewLogEntry[] {
  const entries: ReviewLogEntry[] = []
  const start = now - 240 * 86400000
  for (let i = 0; i < 900; i++) {
    const at = start + Math.floor(((i + rnd()) / 900) * 240 * 86400000)
    const r = rnd()
    const kind =
      r < 0.72
        ? 'answer'
        : r < 0.78
          ? 'known'
          : r < 0.9
            ? 'back'
            : r < 0.93
              ? 'leech_reset'
              : r < 0.96
                ? 'seed'
                : r < 0.99
                  ? 'practice'
                  : 'reset'
    const answer = kind === 'answer' || kind === 'practice' ? 1 + Math.floor(rnd() * 3) : null
    const stage = rnd() < 0.05 ? null : Math.floor(rnd() * 10)
    entries.push(
      testEntry({
        stamp: formatStamp(at, i % 3, TEST_DEVICE),
        words_id: kind === 'reset' ? 0 : 1 + Math.floor(rnd() * 30),
        kind,
        answer: answer as 1 | 2 | 3 | null,
        day: new Date(at + 8 * 3600000).toISOString().slice(0, 10),
        at: Math.floor(at / 1000),
        stage_before: stage,
        elapsed_ms: rnd() < 0.1 ? null : rnd() < 0.1 ? 90000 : Math.floor(rnd() * 20000) - 500,
        incognizance_after: Math.floor(rnd() * 3),
        slur_after: Math.floor(rnd() * 4),
      }),
    )
  }
  // Shuffled, so the table's order is not the stamps'.
  return entries.sort(() => rnd() - 0.5)
}

async function learner(now: number, zone: string, seed: number) {
  const { platform, ctx } = await createFixtureContext({ words: WORDS, now })
  platform.setTimeZone(zone)
  const rnd = random(seed)
  await addStudyRows(ctx, studyRows(now, zone, rnd))
  const name = ctx.keys.text('Dbval')
  // Word texts a spreadsheet would misread, so the export's quoting is tried too.
  const texts = [
    '=SUM(A1)',
    '-1',
    '+x',
    '@me',
    'a,b',
    'say "hi"',
    'two\nlines',
    '\tlead',
    'cr\rhere',
    '',
    '[全]角',
  ]
  for (let id = 1; id <= texts.length; id++) {
    const t = texts[id - 1] as string
    await ctx.db.runStatement(
      name,
      'UPDATE fa_words SET name = ?, idea = ?, chinas = ?, ofspeech = ? WHERE id = ?',
      [t, texts[(id + 3) % texts.length] as string, t, t, id],
    )
  }
  const columns = LOG_COLUMNS.join(', ')
  const marks = LOG_COLUMNS.map(() => '?').join(', ')
  for (const e of logEntries(now, rnd)) {
    await ctx.db.runStatement(
      name,
      `INSERT INTO fa_review_log (${columns}) VALUES (${marks})`,
      LOG_COLUMNS.map((c) => e[c]),
    )
  }
  return { platform, ctx }
}

async function readWhole(ctx: AppContext) {
  return { rows: await ctx.study.studyRows.studiedWords(), entries: await ctx.study.reviewLog.entries() }
}

// Instants at and around the turns that catch a local date read wrong: a midnight, the night
// summer time starts or ends, a zone a half hour off, a zone that skipped a day within the
// forecast.
const CASES: [zone: string, now: string][] = [
  ['Asia/Shanghai', '2026-03-01T16:00:00Z'],
  ['Asia/Shanghai', '2026-03-02T15:59:59Z'],
  ['America/New_York', '2026-03-08T04:59:59Z'],
  ['America/New_York', '2026-11-01T05:30:00Z'],
  ['Europe/London', '2026-03-28T23:30:00Z'],
  ['Australia/Lord_Howe', '2026-04-04T14:00:00Z'],
  ['Asia/Kolkata', '2026-06-30T18:29:59Z'],
  ['Pacific/Apia', '2011-12-20T12:00:00Z'],
]

describe('the figures counted by the study database', () => {
  it.each(CASES)('are those the rows and the log read whole give, in %s at %s', async (zone, iso) => {
    const now = Date.parse(iso)
    const { ctx } = await learner(now, zone, now % 1000)
    const clock = { now, zone }
    const { today, starts, answerDays, stepDays } = figureDays(clock)
    const { statistics } = ctx.study
    const counts = {
      schedule: await statistics.schedule({ zone, today, starts, stepDays }),
      answers: await statistics.answers(answerDays),
      hard: await statistics.hardWords(HARD_WORDS),
    }
    const { rows, entries } = await readWhole(ctx)
    const expected = referenceCounts(rows, entries, clock)
    expect(counts).toEqual(expected)
    // The data reaches what the figures show: days due ahead, promotions, taken-back answers.
    expect(expected.schedule.forecast.slice(1).some((n) => n > 0)).toBe(true)
    expect(expected.schedule.promoted.length).toBeGreaterThan(50)
    expect(expected.hard.length).toBe(HARD_WORDS)
    const checkins = new Set([addDays(today, -1)])
    expect(buildStudyFigures(counts, clock, checkins)).toEqual(buildStudyFigures(expected, clock, checkins))
  })

  it.each(CASES)('export the same file bytes as the rows read whole, in %s at %s', async (zone, iso) => {
    const now = Date.parse(iso)
    const { ctx } = await learner(now, zone, now % 997)
    const { rows, entries } = await readWhole(ctx)
    for (const choice of [0, 1]) {
      const file = await buildExportFile(ctx, choice)
      if (typeof file === 'string') throw new Error(file)
      expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.bytes)).toBe(
        referenceExport(choice, rows, entries, now, zone),
      )
    }
  })

  it('count nothing for a learner without rows or answers', async () => {
    const now = Date.parse('2026-03-02T02:00:00Z')
    const { ctx } = await createFixtureContext({ words: 5, now })
    const clock = { now, zone: 'Asia/Shanghai' }
    const { today, starts, answerDays, stepDays } = figureDays(clock)
    const { statistics } = ctx.study
    expect({
      schedule: await statistics.schedule({ zone: clock.zone, today, starts, stepDays }),
      answers: await statistics.answers(answerDays),
      hard: await statistics.hardWords(HARD_WORDS),
    }).toEqual(referenceCounts([], [], clock))
    expect(await buildExportFile(ctx, 0)).toBe('还没有学习中的单词，先去选词吧')
  })
})

describe('answers per way of asking', () => {
  it('counts the answers that stand, and practice apart, as the figures read the log', async () => {
    const { ctx } = await createFixtureContext({ words: 4 })
    // [word, kind, answer, mode] in stamp order.
    const log: [number, string, number | null, string][] = [
      [1, 'answer', 1, 'judge'],
      [1, 'back', null, 'judge'], // takes the answer before it back
      [1, 'answer', 3, 'judge'],
      [2, 'answer', 1, 'listen'],
      [2, 'answer', 3, 'listen'],
      [3, 'answer', 2, 'typed'],
      [3, 'known', null, 'judge'],
      [3, 'back', null, 'judge'], // takes the mark back, not the answer
      [4, 'practice', 1, 'listen'],
      [4, 'practice', 3, 'listen'],
    ]
    for (const [i, [word, kind, answer, mode]] of log.entries())
      await ctx.db.runStatement(
        FIXTURE_DB_NAME,
        `INSERT INTO fa_review_log (stamp, device_id, words_id, kind, answer, day, at, mode)
         VALUES (?, 'aaaaaaaaaaaaaaaa', ?, ?, ?, '2026-03-02', 0, ?)`,
        [
          `2026-03-02T01:00:00.${String(i).padStart(3, '0')}Z-0000-aaaaaaaaaaaaaaaa`,
          word,
          kind,
          answer,
          mode,
        ],
      )
    const counted = (await ctx.study.statistics.answersByMode()).sort((a, b) =>
      `${a.kind}${a.mode}`.localeCompare(`${b.kind}${b.mode}`),
    )
    expect(counted).toEqual([
      { kind: 'answer', mode: 'judge', answers: 1, known: 0 },
      { kind: 'answer', mode: 'listen', answers: 2, known: 1 },
      { kind: 'answer', mode: 'typed', answers: 1, known: 0 },
      { kind: 'practice', mode: 'listen', answers: 2, known: 1 },
    ])
    const standing = standingAnswers(await ctx.study.reviewLog.entries()).filter((e) => e.kind === 'answer')
    expect(standing.length).toBe(
      counted.filter((c) => c.kind === 'answer').reduce((n, c) => n + c.answers, 0),
    )
  })
})

describe('the forecast of reviews', () => {
  // 2026-03-02 10:00 in Shanghai; local midnights ahead by day.
  const now = Date.parse('2026-03-02T02:00:00Z')
  const midnight = (days: number) =>
    Math.floor(startOfLocalDay(addDays('2026-03-02', days), 'Asia/Shanghai') / 1000)
  const rows: StudyRowSeed[] = [
    { words_id: 1, quarter_number: 3, study_time: midnight(1), past_times: 1 },
    { words_id: 1, direction: 'zh-ja', quarter_number: 1, study_time: midnight(1), past_times: 1 },
    { words_id: 2, quarter_number: 2, study_time: midnight(3), past_times: 1 },
    { words_id: 2, direction: 'zh-ja', quarter_number: 0, past_times: 1 },
    { words_id: 3, quarter_number: 1, study_time: midnight(-1), past_times: 1 },
  ]

  it.each([
    { direction: 0, due: [1, 1, 0, 1] },
    { direction: 1, due: [2, 2, 0, 1] },
    { direction: 2, due: [1, 1, 0, 0] },
  ])(
    'counts the cards of the ways asked (学习方向 $direction), the words once',
    async ({ direction, due }) => {
      const { platform, ctx } = await createFixtureContext({ words: 5, now })
      platform.setTimeZone('Asia/Shanghai')
      await addStudyRows(ctx, rows)
      ctx.keys.set('study_direction', direction)
      const clock = { now, zone: 'Asia/Shanghai' }
      const { today, starts, stepDays } = figureDays(clock)
      const schedule = await ctx.study.statistics.schedule({ zone: clock.zone, today, starts, stepDays })
      expect(schedule.forecast.slice(0, 4)).toEqual(due)
      expect(schedule.forecast.slice(4).every((n) => n === 0)).toBe(true)
      expect([schedule.total, schedule.stages.slice(0, 4)]).toEqual([3, [0, 1, 1, 1]])
    },
  )
})
