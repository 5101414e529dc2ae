// Free review: cards of a lesson, the hard words, today's answers or the words missed today, in
// any way of asking, with nothing written to the ladder. Each answer is logged as practice,
// so the day's queue, every due date and the figures of the ladder stay as they were; at the
// end, a summary of the run and the missed words to practise again.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import type { SqlRow } from '../../platform/types'
import { createCardContent } from '../../review/card-content'
import { createReviewState } from '../../review/review-state'
import { checkReading, type ReadingCheck } from '../../review/typed-reading'
import type { StudyMode } from '../../review/answers'
import { askModeOf, modeName } from '../../review/ask-modes'
import { createListening } from '../../review/listening'
import { createPronunciation, voiceChosen, VOICE_KEY } from '../../review/pronunciation'
import { appConfig } from '../../backend/config'
import { LOG_ANSWER } from '@mirelune/core/review-log/entry.js'
import { daySummary } from '@mirelune/core/review-log/day-summary.js'
import { lifetimeMisses } from '@mirelune/core/review-log/figures.js'
import { deviceOption, SET_NAV_TABBAR } from '../../store'
import { get_wordsHzinfo2 } from '../../utils/text-forms'
import { filtersFromParams, myWordsQuery } from './my_words'

/** Where the cards come from. */
export type FreeSource = 'missed' | 'today' | 'hard' | 'lesson' | 'list'

/**
 * onLoad accepts `from` only when it is a key here and otherwise falls back to 'today', so a new
 * source needs a title as well as its branch in idsOf.
 */
export const SOURCE_TITLES: Record<FreeSource, string> = {
  missed: '再练一遍错词',
  today: '自由复习：今天答过的词',
  hard: '自由复习：易错词',
  lesson: '自由复习：本课单词',
  list: '自由复习：我的单词',
}

/** The most cards one run holds; a larger set is cut to its first ones. */
export const MAX_CARDS = 100
/** Longer than this on one card is time away from it. */
const CARD_CAP_MS = 60_000

/**
 * One answered card of the current run, held in memory for finish() and summary(). `right` is true
 * only for value 2, so an unsure answer counts as not right.
 */
interface Answered {
  words_id: number
  mode: StudyMode
  right: boolean
  ms: number
}

/**
 * A run is the list state.ids with the position state.at. show() loads the card at that position,
 * a reveal, pick or typed check turns it over, and answer() records it, moves the position on and
 * calls show() again. Once the position passes the last id, finish() collects the missed words.
 */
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
    ask: 'judge' as StudyMode,
    check: null as ReadingCheck | null,
    answered: [] as Answered[],
    done: false,
    missedWords: [] as { id: number; name: string; written: string }[],
  })
  const content = createCardContent({ state: card, words: app.study.words, log })
  // Asked afresh at each use, because card.has_voice is set only when the voice lookup in onLoad
  // comes back, possibly after the first card is up.
  const voiceOn = () => voiceChosen(app.keys.get(VOICE_KEY), card.has_voice)
  const voice = createPronunciation({
    platform,
    state: card,
    baseUrl: appConfig().baseUrl,
    recordCache: (wordId, path) => app.study.words.setLocalAudio(wordId, path),
    useVoice: voiceOn,
  })
  // The callbacks read the current card, way of asking and reveal state when called; plain values
  // would stay fixed at what they were when the screen was created.
  const listening = createListening({
    otherMeanings: (id, count) => app.study.words.otherMeanings(id, count),
    log,
    chosen: () => state.ask === 'listen',
    word: () => card.wordsInfo,
    voiceOn,
    revealed: () => state.answer,
    play: () => voice.muiscPlay1_bd(),
  })
  const listenMode = listening.on
  const askCard = listening.ask
  let shownAt = platform.timers.now()

  // Lesson and list cards are queried from the study file with the run's limit; the other sources
  // are worked out from the whole review log and cut later in onLoad.
  async function idsOf(source: FreeSource, params: Record<string, string>): Promise<number[]> {
    if (source === 'lesson')
      return (await app.study.words.lessonPage(Number(params.lesson), 1, MAX_CARDS, false)).map((w) =>
        Number(w.id),
      )
    if (source === 'list') {
      const query = myWordsQuery(app, filtersFromParams(params))
      return (await app.study.myWords.page(query, 0, MAX_CARDS)).map((w) => w.words_id)
    }
    const entries = await app.study.reviewLog.entries()
    if (source === 'hard') {
      // Most misses first, ties by lower id: words 7 and 2 with three misses each and word 5 with
      // four give 5, 2, 7.
      return [...lifetimeMisses(entries)]
        .sort((a, b) => b[1].misses - a[1].misses || a[0] - b[0])
        .map(([id]) => id)
    }
    const day = daySummary(entries, app.day.today())
    if (source === 'missed') return day.missed
    // A Set keeps the first occurrence, so a word answered twice today appears once, at the place
    // of its first answer.
    return [
      ...new Set(
        entries.filter((e) => e.kind === 'answer' && e.day === app.day.today()).map((e) => e.words_id),
      ),
    ]
  }

  async function show(): Promise<void> {
    state.answer = false
    state.check = null
    listening.clear()
    const id = state.ids[state.at]
    // Reached after the last card, and at once when the source gave no cards.
    if (id === undefined) {
      voice.stop()
      return finish()
    }
    await content.get_wordsDetail_info_bd({ words_id: id })
    // The clock starts after the content is loaded, so reading time from the database isn't
    // counted as time on the card. askCard() also has to wait for it, since the listening question
    // looks at card.wordsInfo.
    shownAt = platform.timers.now()
    askCard()
  }

  // `done` is set before the lookups, so the summary can show while missedWords is still being
  // read. A word missed more than once is listed once.
  async function finish(): Promise<void> {
    state.done = true
    const missed = [...new Set(state.answered.filter((a) => !a.right).map((a) => a.words_id))]
    const words = []
    for (const id of missed) {
      // A failed lookup drops only that word; without the catch it would reject finish() and leave
      // missedWords unfilled.
      const w = await app.study.words.byId(id).catch(() => undefined)
      if (w) words.push({ id, name: String(w.name ?? ''), written: get_wordsHzinfo2(String(w.chinas ?? '')) })
    }
    state.missedWords = words
  }

  // Falls back to the name when the reading is null or empty, and gives '' while no word is
  // loaded.
  function readingOf(word: SqlRow | false): string {
    return word ? String(word.read ?? '') || String(word.name ?? '') : ''
  }

  /** Logs the answer as practice and shows the next card. */
  function answer(value: 0 | 1 | 2, mode: StudyMode): void {
    const id = state.ids[state.at]
    // Answers count only while the back is showing. show() clears state.answer before its first
    // await, so a quick second tap finds it false and isn't logged against the next card.
    if (id === undefined || !state.answer) return
    // Kept between 0 and the cap: a clock that moved backwards gives 0, and 90,000 ms counts as
    // 60,000.
    const ms = Math.min(Math.max(0, Math.round(platform.timers.now() - shownAt)), CARD_CAP_MS)
    const logged = value === 2 ? LOG_ANSWER.know : value === 1 ? LOG_ANSWER.unsure : LOG_ANSWER.missed
    state.answered.push({ words_id: id, mode, right: value === 2, ms })
    // Not awaited, so the next card doesn't wait for the write. If it fails, the error is logged
    // and the answer still counts in this run's summary.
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
      // The device option only sets the starting way of asking; set_mode changes state.ask for
      // this run and doesn't store it.
      state.ask = askModeOf(deviceOption(app.keys, 'is_typed'))
      // The lookup runs beside the loading of cards. Since its result can change whether the word
      // can be heard, askCard() is called again when it arrives.
      platform.speech.japaneseVoice().then(
        (found) => {
          card.has_voice = found !== undefined
          askCard()
        },
        (error: unknown) => log('looking for a Japanese voice failed', error),
      )
      try {
        // The slice matters for the log sources, which have no limit of their own. A failed read
        // leaves an empty run, which show() takes straight to its end instead of loading forever.
        state.ids = (await idsOf(source, params)).slice(0, MAX_CARDS)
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
      // Opens the gate that answer() checks; know() has no effect before it.
      state.answer = true
    },
    know(value: 0 | 1 | 2) {
      answer(value, listenMode() ? 'listen' : 'judge')
    },
    /** The run's way of asking, from the card on the front on. */
    set_mode(mode: StudyMode) {
      // The position and the answers so far are kept, so one run can hold several ways of asking,
      // which summary() then lists apart.
      state.ask = mode
      state.check = null
      if (mode !== 'listen') listening.clear()
      askCard()
    },
    listenMode,
    /** The run listens, and this card's word cannot be heard: it is judged instead. */
    listenSkipped: listening.skipped,
    listening: listening.state,
    pick_listen(index: number) {
      // A pick that yields nothing leaves the card unrevealed; an accepted one turns it over and
      // plays the word.
      if (listening.pick(index) === undefined) return
      state.answer = true
      voice.muiscPlay1_bd()
    },
    continue_listen() {
      // The grade comes from the pick itself, so nothing is logged until one has been made.
      const earned = listening.earned()
      if (earned !== undefined && state.answer) answer(earned, 'listen')
    },
    replay: () => voice.muiscPlay1_bd(),
    check_typed(typed: string) {
      // The first check of a card stands: further calls are ignored until show() or set_mode()
      // clears it.
      if (state.check || !card.wordsInfo) return
      state.check = checkReading(typed, readingOf(card.wordsInfo))
      state.answer = true
    },
    give_up_typed() {
      if (state.check || !card.wordsInfo) return
      // Giving up builds a wrong check by hand, one piece per character of the reading (たべる gives
      // three), so continue_typed() can grade it like a typed answer.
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
      // Right gives 2, near 1 and wrong 0; a near answer is logged as unsure and so also lands
      // among the missed words.
      answer(check.verdict === 'right' ? 2 : check.verdict === 'near' ? 1 : 0, 'typed')
    },
    typedReading: () => readingOf(card.wordsInfo),
    /** The summary: cards, the share right per way of asking, time. */
    summary() {
      // Grouped in the order the ways were first used. A group exists only once it has a card, so
      // the division below never meets 0. Two right of three gives 67 percent, and 61,000 ms gives
      // 2 minutes.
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
          name: modeName(mode),
          cards: m.cards,
          percent: Math.round((m.right / m.cards) * 100),
        })),
      }
    },
    /** "再练一遍错词": the same run over the words missed in it. */
    async again() {
      // The ids are taken before missedWords is emptied below. Position and answers must be reset
      // before show(), which would otherwise find no card at the old position and finish again.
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
      voice.stop()
      platform.navigation.back()
    },
    // Covers the page being closed without leave(), so the word doesn't go on playing.
    onUnload() {
      voice.stop()
    },
  }
}

export type FreeReviewScreen = ReturnType<typeof createFreeReviewScreen>
