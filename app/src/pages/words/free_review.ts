// Free review: cards of a lesson, the hard words, today's answers or the words missed today, in
// either way of asking, with nothing written to the ladder. Each answer is logged as practice,
// so the day's queue, every due date and the figures of the ladder stay as they were; at the
// end, a summary of the run and the missed words to practise again.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import type { SqlRow } from '../../platform/types'
import { createCardContent } from '../../review/card-content'
import { createReviewState } from '../../review/review-state'
import { checkReading, type ReadingCheck } from '../../review/typed-reading'
import type { StudyMode } from '../../review/answers'
import { LOG_ANSWER } from '@mirelune/core/review-log/entry.js'
import { daySummary } from '@mirelune/core/review-log/day-summary.js'
import { lifetimeMisses } from '@mirelune/core/review-log/figures.js'
import { deviceOption, SET_NAV_TABBAR } from '../../store'
import { get_wordsHzinfo2 } from '../../utils/text-forms'

/** Where the cards come from. */
export type FreeSource = 'missed' | 'today' | 'hard' | 'lesson'

export const SOURCE_TITLES: Record<FreeSource, string> = {
  missed: '再练一遍错词',
  today: '自由复习：今天答过的词',
  hard: '自由复习：易错词',
  lesson: '自由复习：本课单词',
}

/** The most cards one run holds; a larger set is cut to its first ones. */
export const MAX_CARDS = 100
/** Longer than this on one card is time away from it. */
const CARD_CAP_MS = 60_000

interface Answered {
  words_id: number
  mode: StudyMode
  right: boolean
  ms: number
}

export function createFreeReviewScreen(app: AppContext) {
  const { platform } = app
  const log = (...parts: unknown[]) => platform.console.log(...parts, '(pages/words/free_review.ts)')
  const card = reactive(createReviewState())
  const state = reactive({
    source: 'today' as FreeSource,
    title: '',
    ids: [] as number[],
    at: 0,
    loading: true,
    answer: false,
    typed: false,
    check: null as ReadingCheck | null,
    answered: [] as Answered[],
    done: false,
    missedWords: [] as { id: number; name: string; written: string }[],
  })
  const content = createCardContent({ state: card, words: app.study.words, log })
  let shownAt = platform.timers.now()

  async function idsOf(source: FreeSource, lesson: number): Promise<number[]> {
    if (source === 'lesson')
      return (await app.study.words.lessonPage(lesson, 1, MAX_CARDS, false)).map((w) => Number(w.id))
    const entries = await app.study.reviewLog.entries()
    if (source === 'hard') {
      return [...lifetimeMisses(entries)]
        .sort((a, b) => b[1].misses - a[1].misses || a[0] - b[0])
        .map(([id]) => id)
    }
    const day = daySummary(entries, app.day.today())
    if (source === 'missed') return day.missed
    return [
      ...new Set(
        entries.filter((e) => e.kind === 'answer' && e.day === app.day.today()).map((e) => e.words_id),
      ),
    ]
  }

  async function show(): Promise<void> {
    state.answer = false
    state.check = null
    const id = state.ids[state.at]
    if (id === undefined) return finish()
    await content.get_wordsDetail_info_bd({ words_id: id })
    shownAt = platform.timers.now()
  }

  async function finish(): Promise<void> {
    state.done = true
    const missed = [...new Set(state.answered.filter((a) => !a.right).map((a) => a.words_id))]
    const words = []
    for (const id of missed) {
      const w = await app.study.words.byId(id).catch(() => undefined)
      if (w) words.push({ id, name: String(w.name ?? ''), written: get_wordsHzinfo2(String(w.chinas ?? '')) })
    }
    state.missedWords = words
  }

  function readingOf(word: SqlRow | false): string {
    return word ? String(word.read ?? '') || String(word.name ?? '') : ''
  }

  /** Logs the answer as practice and shows the next card. */
  function answer(value: 0 | 1 | 2, mode: StudyMode): void {
    const id = state.ids[state.at]
    if (id === undefined || !state.answer) return
    const ms = Math.min(Math.max(0, Math.round(platform.timers.now() - shownAt)), CARD_CAP_MS)
    const logged = value === 2 ? LOG_ANSWER.know : value === 1 ? LOG_ANSWER.unsure : LOG_ANSWER.missed
    state.answered.push({ words_id: id, mode, right: value === 2, ms })
    app.study.reviewLog
      .practice({ words_id: id, answer: logged, mode, elapsed_ms: ms })
      .catch((error: unknown) => log('logging a practice answer failed', error))
    state.at++
    void show()
  }

  return {
    state,
    card,
    async onLoad(params: Record<string, string>) {
      const source = (params.from as FreeSource) in SOURCE_TITLES ? (params.from as FreeSource) : 'today'
      state.source = source
      state.title = SOURCE_TITLES[source]
      platform.navigationBar.setTitle(state.title)
      state.typed = deviceOption(app.keys, 'is_typed') === 1
      try {
        state.ids = (await idsOf(source, Number(params.lesson))).slice(0, MAX_CARDS)
      } catch (error) {
        log('reading the cards of free review failed', error)
        state.ids = []
      }
      state.loading = false
      await show()
    },
    onShow() {
      platform.events.emit(SET_NAV_TABBAR)
    },
    /** The front's tap: the back. */
    reveal() {
      state.answer = true
    },
    know(value: 0 | 1 | 2) {
      answer(value, 'judge')
    },
    switch_typed() {
      state.typed = !state.typed
    },
    check_typed(typed: string) {
      if (state.check || !card.wordsInfo) return
      state.check = checkReading(typed, readingOf(card.wordsInfo))
      state.answer = true
    },
    give_up_typed() {
      if (state.check || !card.wordsInfo) return
      state.check = {
        verdict: 'wrong',
        pieces: [...readingOf(card.wordsInfo)].map((kana) => ({ kana })),
        notes: [],
      }
      state.answer = true
    },
    continue_typed() {
      const check = state.check
      if (!check) return
      answer(check.verdict === 'right' ? 2 : check.verdict === 'near' ? 1 : 0, 'typed')
    },
    typedReading: () => readingOf(card.wordsInfo),
    /** The summary: cards, the share right per way of asking, time. */
    summary() {
      const modes = new Map<string, { cards: number; right: number }>()
      for (const a of state.answered) {
        const m = modes.get(a.mode) ?? { cards: 0, right: 0 }
        m.cards++
        if (a.right) m.right++
        modes.set(a.mode, m)
      }
      return {
        cards: state.answered.length,
        minutes: Math.ceil(state.answered.reduce((t, a) => t + a.ms, 0) / 60_000),
        modes: [...modes].map(([mode, m]) => ({
          name: mode === 'typed' ? '输入读音' : '自评',
          cards: m.cards,
          percent: Math.round((m.right / m.cards) * 100),
        })),
      }
    },
    /** "再练一遍错词": the same run over the words missed in it. */
    async again() {
      const missed = state.missedWords.map((w) => w.id)
      if (missed.length === 0) return
      state.ids = missed
      state.at = 0
      state.answered = []
      state.done = false
      state.missedWords = []
      await show()
    },
    open_word(id: number) {
      platform.navigation.push(`./words_detail?item=${id}`)
    },
    leave() {
      platform.navigation.back()
    },
  }
}

export type FreeReviewScreen = ReturnType<typeof createFreeReviewScreen>
