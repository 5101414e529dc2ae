// The reward after the day's review: a flower, what was learned today against the daily amount,
// and two ways on. L comes from the backend's copy and from the settings row, whichever answers
// last; X is worked out only from the row.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import { SET_NAV_TABBAR } from '../../store'
import { get_wordsHzinfo2 } from '../../utils/text-forms'
import { daySummary } from '@mirelune/core/review-log/day-summary.js'
import { modeName } from '../../review/ask-modes'

export interface StudyEndState {
  /** L, the daily amount; empty until known. */
  get_words_l: number | string
  /** N, the words promoted today. */
  get_words_n: number | string
  /** X = L − N, from the settings row; empty until known. */
  get_words_number: number | string
  Dbval: string
  /** Today's session, from the review log; null until read. */
  summary: SessionSummary | null
}

/** What the summary shows of the day's session. */
export interface SessionSummary {
  cards: number
  /** Minutes spent, rounded up from the counted time. */
  minutes: number
  /** The share answered right per way of asking, as the learner reads it. */
  modes: { name: string; cards: number; percent: number }[]
  /** The words missed today, each to open in its detail. */
  missed: { id: number; name: string; written: string }[]
}

/** The line under the title, chosen by X. */
export function studyEndLine(
  state: Pick<StudyEndState, 'get_words_l' | 'get_words_n' | 'get_words_number'>,
): string {
  const x = state.get_words_number
  if (typeof x === 'number' && x > 0) return `根据你设置的每日新词量,建议你今天再学${x}个新单词`
  if (typeof x === 'number' && x < 0) {
    return `你设置的每日新词量为${state.get_words_l}个,你今天已经学了${state.get_words_n}个新单词`
  }
  return `你设置的每日新词量为${state.get_words_l}个,你今天已经完成了!`
}

/** Numeric conversion in which the empty text counts as 0. */
function toNumber(value: unknown): number {
  if (value === '' || value === null || value === undefined) return 0
  return Number(value)
}

export function createStudyEndScreen(app: AppContext) {
  const { platform } = app
  const log = (...parts: unknown[]) => platform.console.log(...parts, '(pages/signIn/study_end.ts)')
  const state = reactive<StudyEndState>({
    get_words_l: '',
    get_words_n: '',
    get_words_number: '',
    Dbval: app.study.file.name(),
    summary: null,
  })

  /** The day's session from the review log: cards, the share right per mode, time, the missed words. */
  async function loadSummary(): Promise<void> {
    if (!state.Dbval) return
    try {
      const day = daySummary(await app.study.reviewLog.entries(), app.day.today())
      const missed = []
      for (const id of day.missed) {
        const word = await app.study.words.byId(id)
        if (word)
          missed.push({
            id,
            name: String(word.name ?? ''),
            written: get_wordsHzinfo2(String(word.chinas ?? '')),
          })
      }
      state.summary = {
        cards: day.cards,
        minutes: Math.ceil(day.timeMs / 60_000),
        modes: day.modes.map((m) => ({
          name: modeName(m.mode),
          cards: m.cards,
          percent: Math.round((m.right / m.cards) * 100),
        })),
        missed,
      }
    } catch (error) {
      log('reading the review log for the summary failed', error)
    }
  }

  function applyTheme(): void {
    platform.events.emit(SET_NAV_TABBAR)
  }

  /** The daily amount is the device's: the backend's copy stands in only while the row has none. */
  let fromRow = false

  function loadFromBackend(): void {
    app.http.post('api/user/user_setup').then(
      (res) => {
        if (fromRow) return
        if (res.code === 1 && res.data && res.data.measure !== undefined) state.get_words_l = res.data.measure
      },
      (error: unknown) => log('user_setup failed', error),
    )
  }

  function loadFromRow(): void {
    if (!state.Dbval) return
    app.study.settings.read().then(
      (row) => {
        if (!row) {
          log('the study database has no settings row')
          return
        }
        const n = app.day.promoted()
        fromRow = true
        state.get_words_n = n
        state.get_words_l = row.measure
        state.get_words_number = row.measure - n
      },
      (error: unknown) => log('reading the settings row failed', error),
    )
  }

  return {
    state,
    get line() {
      return studyEndLine(state)
    },
    onShow() {
      applyTheme()
      loadFromBackend()
      loadFromRow()
      void loadSummary()
    },
    /** "再练一遍错词": the words missed today once more, as practice that leaves the ladder alone. */
    practise_missed() {
      platform.navigation.push('../words/free_review?from=missed')
    },
    /** A missed word of the summary: its detail. */
    open_word(id: number) {
      platform.navigation.push(`../words/words_detail?item=${id}`)
    },
    /** "今天不学了": on to the check-in of the home tab, once the daily amount is known. */
    stop_study() {
      const l = state.get_words_l
      if (l === '' || toNumber(l) === 0) return
      app.store.UPDATE_QD_STATUS(true)
      platform.navigation.switchTab('../index/index?')
    },
    /** "添加新单词": to the books tab; the day's flag stays as it is. */
    add_words() {
      platform.navigation.switchTab('../index/select')
    },
  }
}

export type StudyEndScreen = ReturnType<typeof createStudyEndScreen>
