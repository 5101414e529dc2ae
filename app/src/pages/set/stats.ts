// "学习统计": the next 30 days of due words, the words per ladder stage, the days studied over
// half a year with the streaks, and the words answered wrong most. Everything comes from the
// study database on the device; the check-in days are added when the backend answers.
import { reactive, shallowRef } from 'vue'
import type { AppContext } from '../../app-context'
import { applyTheme } from '../../utils/theme'
import type { StudyCounts, StudyFigures } from './stats-figures'
import { modeFigures, type ModeFigures } from './mode-figures'

// The figures and their charts load with this screen only.
type FiguresModule = typeof import('./stats-figures')
let figuresModule: Promise<FiguresModule> | undefined
const loadFigures = () => (figuresModule ??= import('./stats-figures'))

export const STATS_TITLE = '学习统计'
export const STATS_TEXTS = {
  noDb: '还没有单词数据，请先在首页下载',
  failed: '读取学习记录失败，请稍后再试',
  amountUsed: '今天的新词量已用完，可在“我的”里调高每日新词量',
  noHard: '没有易错词',
  noneRelearning: '这些易错词现在都不用重学，到期时会出现在复习里',
  resetFailed: '清零失败，请稍后再试',
} as const

/** The heat map's geometry, in its SVG's units: a cell's pitch, the room for the labels. */
export const HEAT = { cell: 13, left: 22, top: 16, labelFont: 12 } as const

/**
 * How wide the heat map is drawn: its columns, and also the month label that starts in one of
 * the last columns ("1月" early in January), which would otherwise be cut at the edge.
 */
export function heatWidth(columns: number, months: readonly { column: number; label: string }[]): number {
  const grid = HEAT.left + columns * HEAT.cell
  const labels = months.map((m) => HEAT.left + m.column * HEAT.cell + [...m.label].length * HEAT.labelFont)
  return Math.max(grid, ...labels)
}

export const STATS_ROUTES = {
  wordDetail: '../words/words_detail',
  freeReview: '../words/free_review',
  home: '/pages/index/index',
} as const

export interface StatsState {
  loading: boolean
  /** A sentence for the learner when the figures cannot be shown. */
  problem: string
  /** Index of the forecast day whose figure is read out. */
  selected: number
  /** false once the check-in days could not be fetched (offline): the map shows the device's days. */
  checkinsShown: boolean
  /** The map shows check-in days kept from an earlier reading. */
  checkinsKept: boolean
}

export function createStatsScreen(app: AppContext) {
  const { platform } = app
  const log = (...parts: unknown[]) => platform.console.log(...parts, '(pages/set/stats.ts)')
  const state = reactive<StatsState>({
    loading: true,
    problem: '',
    selected: 1,
    checkinsShown: true,
    checkinsKept: false,
  })
  // Hundreds of cells that only ever change as a whole.
  const figures = shallowRef<StudyFigures | null>(null)
  /** The share right per way of asking, counted by the database from the log. */
  const modes = shallowRef<ModeFigures>({ reviews: [], practice: [] })
  let counts: StudyCounts | undefined
  // The clock the counts were read at: the days they are counted by.
  let countedAt = { now: 0, zone: 'UTC' }
  let checkins = new Set<string>()
  let loads = 0

  function clock() {
    return { now: app.clock.now(), zone: app.day.zone() }
  }

  let build: FiguresModule | undefined

  function draw(): void {
    if (build && counts) figures.value = build.buildStudyFigures(counts, countedAt, checkins)
  }

  /** Reads the counts; answers what the learner is told instead of the figures ('' for none). */
  async function loadCounts(figuresModule: Promise<FiguresModule>): Promise<string> {
    if (!app.study.file.name()) return STATS_TEXTS.noDb
    const { figureDays, HARD_WORDS } = await figuresModule
    const c = clock()
    const { today, starts, answerDays, stepDays } = figureDays(c)
    const { statistics } = app.study
    try {
      const [schedule, answers, hard] = await Promise.all([
        statistics.schedule({ zone: c.zone, today, starts, stepDays }),
        statistics.answers(answerDays),
        statistics.hardWords(HARD_WORDS),
      ])
      counts = { schedule, answers, hard }
      countedAt = c
      modes.value = modeFigures(answers.modes)
    } catch (error) {
      log('reading the study rows failed', error)
      return STATS_TEXTS.failed
    }
    return ''
  }

  /** The check-in days kept from the last reading, when they are this learner's. */
  function keptCheckins(): string[] {
    const kept = app.keys.get('checkin_days')
    if (!kept || typeof kept !== 'object' || kept.user !== app.keys.text('user_id')) return []
    return Array.isArray(kept.days) ? kept.days.filter((d) => typeof d === 'string') : []
  }

  /**
   * The check-in days of the months the map covers. A month the backend does not answer keeps
   * the days last read for it, so the map shows them offline too.
   */
  async function loadCheckins(load: number, months: string[]): Promise<void> {
    const kept = keptCheckins()
    if (!app.keys.text('token')) {
      state.checkinsShown = false
      return
    }
    const answered = new Map<string, string[]>()
    await Promise.all(
      months.map(async (month) => {
        try {
          const answer = await app.http.post('api/Leesign/index', { firstDate: `${month}-01` })
          const days: unknown = answer.data?.data
          if (answer.code !== 1 || !Array.isArray(days)) return
          const dates: string[] = []
          for (const d of days) {
            const n = Number(d)
            if (Number.isInteger(n) && n >= 1 && n <= 31) dates.push(`${month}-${String(n).padStart(2, '0')}`)
          }
          answered.set(month, dates)
        } catch (error) {
          log('check-in days of', month, 'have no answer', error)
        }
      }),
    )
    if (load !== loads) return
    const days = [
      ...kept.filter((d) => months.includes(d.slice(0, 7)) && !answered.has(d.slice(0, 7))),
      ...[...answered.values()].flat(),
    ].sort()
    if (answered.size > 0) app.keys.set('checkin_days', { user: app.keys.text('user_id'), days })
    state.checkinsShown = answered.size === months.length
    state.checkinsKept = !state.checkinsShown && days.length > 0
    checkins = new Set(days)
    draw()
  }

  async function load(): Promise<void> {
    const load = ++loads
    state.loading = true
    let problem: string
    try {
      const module = loadFigures()
      ;[build, problem] = await Promise.all([module, loadCounts(module)])
    } catch (error) {
      // The screen's code could not be fetched (offline before it was ever cached).
      log('loading the figures failed', error)
      figuresModule = undefined
      build = undefined
      problem = STATS_TEXTS.failed
    }
    if (load !== loads) return
    state.loading = false
    state.problem = problem
    if (problem) {
      figures.value = null
      return
    }
    draw()
    const c = clock()
    void loadCheckins(load, build ? build.heatMapMonths(c.now, c.zone) : [])
  }

  return {
    state,
    figures,
    modes,

    onLoad() {
      platform.navigationBar.setTitle(STATS_TITLE)
    },

    onShow() {
      applyTheme(app)
      // Answers given since the last visit move the figures; read them again each time.
      void load()
    },

    /** A tap on a forecast bar reads its figure out. */
    pick_day(index: number) {
      const days = figures.value?.forecast.length ?? 0
      if (Number.isInteger(index) && index >= 0 && index < days) state.selected = index
    },

    /** "自由复习": the hard words as practice cards, in any way of asking, the ladder untouched. */
    practise_hard() {
      platform.navigation.push(`${STATS_ROUTES.freeReview}?from=hard`)
    },

    open_word(wordsId: number) {
      platform.navigation.push(`${STATS_ROUTES.wordDetail}?item=${encodeURIComponent(String(wordsId))}`)
    },

    /** "清零": the word's misses count again from nothing; its history stays in the log. */
    async reset_misses(wordsId: number) {
      try {
        await app.study.reviewLog.resetMisses(wordsId)
      } catch (error) {
        log('resetting the misses of word', wordsId, 'failed', error)
        platform.feedback.toast({ title: STATS_TEXTS.resetFailed, icon: 'none' })
        return
      }
      await load()
    },

    /**
     * "现在复习": the hard words being relearned sit on stage 0, which the review queue takes before the ladder
     * words, so the home tab's review brings them among its first cards while the day has room.
     */
    async review_hard() {
      const hard = figures.value?.hard ?? []
      if (!hard.some((w) => w.relearning)) {
        platform.feedback.toast({
          title: hard.length ? STATS_TEXTS.noneRelearning : STATS_TEXTS.noHard,
          icon: 'none',
        })
        return
      }
      let settings
      try {
        settings = await app.study.settings.read()
      } catch (error) {
        log('reading the settings row failed', error)
        return
      }
      const left = (Number(settings?.measure) || 0) - app.keys.number('rs_words')
      if (left <= 0) {
        platform.feedback.toast({ title: STATS_TEXTS.amountUsed, icon: 'none' })
        return
      }
      app.store.UPDATE_QD_STATUS(false)
      platform.navigation.switchTab(STATS_ROUTES.home)
    },
  }
}

export type StatsScreen = ReturnType<typeof createStatsScreen>
