/*
 * Runs the statistics screen against a fixture study database and a fake backend, with the clock
 * held at a known moment. The shared helper seeds study rows, logs three misses, then loads and
 * shows the screen and waits until its work has settled. The tests read the resulting figures,
 * state and recorded effects, and several change the data or the backend's replies and show the
 * screen again, since a new showing is what rereads them. The last block checks the heat map's
 * width as a plain calculation.
 */
import { describe, expect, it } from 'vitest'
import type { FakeHttpReply } from '../../platform/fake'
import { promotionOf } from '../../review/ladder'
import {
  addStudyRows,
  createFixtureContext,
  FIXTURE_DB_NAME,
  FIXTURE_DB_PATH,
} from '../../test-support/study-db-fixture'
import { createBackendClient } from '../../backend/client'
import { createStatsScreen, heatWidth, HEAT, STATS_TEXTS } from './stats'
// Loaded ahead, so the screen's own lazy import of it answers at once.
import './stats-figures'

// The fixture clock: 2026-03-02 10:00 in China; today's midnight is 2026-03-01T16:00Z.
// The fixture's clock and zone: 2026-03-02 10:00 at UTC+8.
const TODAY = { now: Date.UTC(2026, 2, 2, 2), zone: 'Etc/GMT-8' }
/**
 * Shifts only the instant by whole days of 86400000 ms; the zone has a fixed offset, so the local
 * time of day stays 10:00.
 */
const AGO = (days: number) => ({ now: TODAY.now - days * 86400000, zone: TODAY.zone })

/**
 * Callers choose only the check-in reply; the default is a successful answer with no days.
 */
async function open(checkins: FakeHttpReply = { body: { code: 1, msg: '', data: { data: [] } } }) {
  const { platform, ctx } = await createFixtureContext({ words: 10, measure: 20 })
  ctx.http = createBackendClient(platform, 'https://backend.test/')
  platform.storage.set('token', 't')
  platform.storage.set('user_id', 7)
  // Check-ins arrive as bare day numbers, so only the request for February gets the caller's
  // reply. Given to every month, a 28 would count as a check-in in each of them.
  platform.reply('api/Leesign/index', (req) =>
    req.fields.firstDate === '2026-02-01' ? checkins : { body: { code: 1, msg: '', data: { data: [] } } },
  )
  // Words 1 and 2 land on stage 1 and word 3 on stage 3, all due tomorrow. Words 4 to 6 stay on
  // stage 0 and count for today.
  await addStudyRows(ctx, [
    { words_id: 1, ...promotionOf(0, TODAY) }, // promoted today → tomorrow
    { words_id: 2, ...promotionOf(0, TODAY) },
    { words_id: 3, ...promotionOf(2, AGO(2)) }, // promoted two days ago → stage 3, due tomorrow
    { words_id: 4, slur: 2 },
    { words_id: 5, incognizance: 1 },
    { words_id: 6 },
  ])
  // The misses the learner gave, as the review log keeps them.
  const row = { know: 0, incognizance: 0, slur: 0, quarter_number: 0, study_time: 0, past_times: 0 }
  // Each entry is the word, the answer and the counter it leaves on the row. Counters are running
  // totals, so word 4 goes to 1 and then 2. The hard-word list later counts answer 3 as unknown
  // and answer 2 as uncertain.
  for (const [word, answer, after] of [
    [4, 3, { slur: 1 }],
    [4, 3, { slur: 2 }],
    [5, 2, { incognizance: 1 }],
  ] as const) {
    // The clock moves by the same two seconds each answer reports as its duration, so the three
    // answers have different times.
    platform.advance(2000)
    await ctx.study.studyRows.change({
      kind: 'answer',
      words_id: word,
      answer,
      after: { ...row, ...after },
      elapsed_ms: 2000,
    })
  }
  // The screen is created only after the rows and misses are stored, so its first showing already
  // finds them.
  const screen = createStatsScreen(ctx)
  screen.onLoad()
  screen.onShow()
  await settleAll(platform)
  return { platform, ctx, screen }
}

// The figures module is imported on the first showing; that takes a few more turns.
async function settleAll(platform: { settle(): Promise<void> }) {
  for (let i = 0; i < 3; i++) await platform.settle()
}

describe('the statistics screen', () => {
  it('draws the forecast, the stages, the days studied and the hard words from the study rows', async () => {
    const { screen } = await open()
    const f = screen.figures.value!
    expect(f.forecast.slice(0, 4).map((d) => d.text)).toEqual([
      '今天 3 个',
      '明天 3 个',
      '后天 0 个',
      '3月5日 0 个',
    ])
    // Tomorrow's bar, index 1, is selected before anything is tapped.
    expect(screen.state.selected).toBe(1)
    // The index is the stage: three words on 0, two on 1 and one on 3.
    expect(f.stages).toEqual([3, 2, 0, 1, 0, 0, 0, 0, 0, 0])
    expect(f.hard.map((h) => [h.words_id, h.written, h.unknown, h.uncertain, h.leech])).toEqual([
      [4, '言葉4', 2, 0, false],
      [5, '言葉5', 0, 1, false],
    ])
    // The three misses add no reviews to the retention totals, so the overall line is null instead
    // of a division by zero. They still count as today's answers.
    expect(f.retention.all).toBeNull()
    expect(f.answerDays.at(-1)).toMatchObject({ axis: '今天', answers: 3 })
    // Three answers of 2000 ms make 6000 ms, which rounds to 0 minutes and is worded as less than
    // one minute.
    expect([f.timeToday, f.timeTotal]).toEqual(['不到 1 分钟', '不到 1 分钟'])
    // Today (two promotions) and two days ago (one): the run is broken by yesterday.
    expect({ current: f.current, longest: f.longest, studied: f.studiedDays }).toEqual({
      current: 1,
      longest: 1,
      studied: 2,
    })
  })

  it('shows the share right per way of asking, practice apart, as the answers were given', async () => {
    const { platform, ctx, screen } = await open()
    // The three misses of the set-up were judged.
    expect(screen.modes.value).toEqual({
      reviews: [{ mode: 'judge', label: '自评', answers: 3, percent: 0 }],
      practice: [],
    })
    const row = { know: 1, incognizance: 0, slur: 0, quarter_number: 0, study_time: 0, past_times: 0 }
    // All three answers store the same row, whatever the answer was, so the share right below must
    // come from the logged answers: two of three is 67 percent.
    for (const [word, answer] of [
      [6, 1],
      [5, 1],
      [4, 3],
    ] as const)
      await ctx.study.studyRows.change({ kind: 'answer', words_id: word, answer, after: row, mode: 'listen' })
    // Practice is logged through its own call and must appear in the practice list without
    // changing the review shares.
    await ctx.study.reviewLog.practice({ words_id: 6, answer: 1, mode: 'typed', elapsed_ms: 1000 })
    screen.onShow()
    await settleAll(platform)
    expect(screen.modes.value).toEqual({
      reviews: [
        { mode: 'judge', label: '自评', answers: 3, percent: 0 },
        { mode: 'listen', label: '听音', answers: 3, percent: 67 },
      ],
      practice: [{ mode: 'typed', label: '输入读音', answers: 1, percent: 100 }],
    })
    screen.practise_hard()
    expect(platform.effects.navigations.at(-1)).toEqual({ op: 'push', url: '../words/free_review?from=hard' })
  })

  it('adds the check-in days from the backend to the map and the streaks', async () => {
    // One day is a number and the other a string, in descending order; both must be understood.
    const { screen } = await open({ body: { code: 1, msg: '', data: { data: [28, '27'] } } })
    const f = screen.figures.value!
    expect(screen.state.checkinsShown).toBe(true)
    // 27 Feb … 2 Mar with 1 March missing: checked in 27 and 28, studied 28 Feb (promotion) and today.
    expect({ current: f.current, longest: f.longest }).toEqual({ current: 1, longest: 2 })
  })

  it('keeps the check-in days last read for the same learner, and only for them', async () => {
    const { platform, ctx, screen } = await open({ body: { code: 1, msg: '', data: { data: [28, 27] } } })
    // The kept days are full dates in ascending order, stored with the learner's id as text, which
    // is how a later showing can tell whose they are.
    expect(ctx.keys.get('checkin_days')).toEqual({ user: '7', days: ['2026-02-27', '2026-02-28'] })
    platform.reply('api/Leesign/index', { fail: 'offline' })
    screen.onShow()
    await settleAll(platform)
    expect(screen.state).toMatchObject({ checkinsShown: false, checkinsKept: true })
    // The run of two needs 27 February, which is known only from a check-in, so the kept days were
    // used while offline.
    expect(screen.figures.value?.longest).toBe(2)

    // Another learner on this phone, here with a study database of the same content.
    ctx.keys.set('study_files', { '8': { name: FIXTURE_DB_NAME, path: FIXTURE_DB_PATH } })
    // Learner 8 has a database entry from the line above, so the showing gets as far as the
    // figures instead of stopping at the missing-database message.
    ctx.keys.set('user_id', 8)
    screen.onShow()
    await settleAll(platform)
    expect(screen.state).toMatchObject({ checkinsShown: false, checkinsKept: false })
    // Without the first learner's check-ins only 28 February and 2 March remain, two separate runs
    // of one day.
    expect(screen.figures.value?.longest).toBe(1)
  })

  it('says so when the check-ins cannot be read, and still shows the device’s days', async () => {
    const { screen } = await open({ fail: 'offline' })
    expect(screen.state.checkinsShown).toBe(false)
    // Both days come from promotions in the study rows: today and two days ago.
    expect(screen.figures.value?.studiedDays).toBe(2)
  })

  it('resets a hard word’s misses, which then leaves the list', async () => {
    const { platform, screen } = await open()
    await screen.reset_misses(4)
    await settleAll(platform)
    // Word 5 keeps its single miss, so the reset touched word 4 alone.
    expect(screen.figures.value!.hard.map((h) => h.words_id)).toEqual([5])
  })

  it('reads out a tapped day and opens a hard word’s detail', async () => {
    const { platform, screen } = await open()
    screen.pick_day(0)
    expect(screen.figures.value!.forecast[screen.state.selected]!.text).toBe('今天 3 个')
    // The forecast has 30 days, indexes 0 to 29, so 30 is just past the end and the earlier choice
    // of 0 must stand.
    screen.pick_day(30)
    expect(screen.state.selected).toBe(0)
    screen.open_word(4)
    expect(platform.effects.navigations).toEqual([{ op: 'push', url: '../words/words_detail?item=4' }])
  })

  it('starts the review of the hard words while the day has room, and says why not otherwise', async () => {
    const { platform, ctx, screen } = await open()
    ctx.store.UPDATE_QD_STATUS(true)
    // The fixture's daily measure is 20, so 20 leaves no room and the review is refused with a
    // toast; the 2 set further down leaves room.
    ctx.keys.set('rs_words', 20)
    await screen.review_hard()
    expect(platform.effects.toasts.map((t) => t.title)).toEqual([STATS_TEXTS.amountUsed])
    expect(platform.effects.navigations).toEqual([])
    ctx.keys.set('rs_words', 2)
    await screen.review_hard()
    // The flag was set to true at the start, so false here shows that starting the review cleared
    // it before the switch to the home tab.
    expect(ctx.store.state.qd_study).toBe(false)
    expect(platform.effects.navigations).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it('tells a learner without a study database to download it first', async () => {
    // Built without the shared helper, because this case needs a context that has no study
    // database.
    const { platform, ctx } = await createFixtureContext()
    ctx.keys.set('Dbval', '')
    const screen = createStatsScreen(ctx)
    screen.onShow()
    await settleAll(platform)
    expect(screen.state.problem).toBe(STATS_TEXTS.noDb)
    // The figures stay null, so a view has to cope with a problem text and no figures.
    expect(screen.figures.value).toBeNull()
  })
})

describe('the heat map', () => {
  // The width is the larger of the grid's right edge and the end of the last label. A label at
  // column 10 ends well inside 26 columns; one at column 25 starts a single cell before the edge
  // and needs 24 from there.
  it.each([
    { name: 'a label mid-way', months: [{ column: 10, label: '12月' }], width: HEAT.left + 26 * HEAT.cell },
    // "1月" in the last column of all would run past the grid by most of its width.
    {
      name: 'a label in the last column',
      months: [{ column: 25, label: '1月' }],
      width: HEAT.left + 25 * HEAT.cell + 24,
    },
  ])('is wide enough for its grid and $name', ({ months, width }) => {
    expect(heatWidth(26, months)).toBe(width)
  })
})
