// The learner's own word list: every word in study with where it stands (stage, next review,
// misses), narrowed to today's reviews, one stage, the hard words or one book, searched by text,
// sorted, paged, and each row opening the word's detail.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import type { SqlRow } from '../../platform/types'
import { buildUrl } from '../../platform/routes'
import type { MyWordRow, MyWordsOrder, MyWordsQuery, MyWordsShow } from '../../studydb/stores/my-words'
import { nextLocalMidnight, nowSeconds } from '@mirelune/core/calendar/zone.js'
import { get_wordsHzinfo2 } from '../../utils/text-forms'
import { applyTheme } from '../../utils/theme'
import { dueDayText } from './words_detail'

export const DETAIL_ROUTE = './words_detail'
export const FREE_REVIEW_ROUTE = './free_review'
export const PAGE_SIZE = 30

export const SHOW_OPTIONS: readonly { value: MyWordsShow; title: string }[] = [
  { value: 'all', title: '全部' },
  { value: 'due', title: '今天复习' },
  { value: 'hard', title: '易错词' },
]

export const ORDER_OPTIONS: readonly { value: MyWordsOrder; title: string }[] = [
  { value: 'taken', title: '加入顺序' },
  { value: 'due', title: '复习日期' },
  { value: 'stage', title: '阶段' },
  { value: 'misses', title: '错误次数' },
]

export const EMPTY_TEXTS = {
  none: '还没有在学的单词，去选词页加入吧',
  noMatch: '没有符合条件的单词',
} as const

/** A row as the list draws it. */
export interface MyWordItem {
  words_id: number
  name: string
  mark: string
  kanji: string
  ofspeech: string
  idea: string
  stage: number
  /** "新词", "学习中" (back after a miss) or "第3级". */
  stage_text: string
  /** When it comes next: "待学习", "今天复习", "3月5日复习" … */
  due_text: string
  misses: number
  /** Where its row asked from the meaning stands ("第1级 明天复习"), when it has one. */
  from_meaning_text: string
}

export interface MyWordsState {
  show: MyWordsShow
  /** '' for every stage. */
  stage: number | ''
  /** '' for every book. */
  book: number | ''
  text: string
  order: MyWordsOrder
  books: SqlRow[]
  words: MyWordItem[]
  /** How many words the filters let through; undefined until counted. */
  total: number | undefined
  /** Every word in study, for the empty text. */
  all: number | undefined
  /** False once a page came back short. */
  more: boolean
  loading: boolean
}

/** What narrows the list, as the learner set it; the free review of the list gets the same. */
export type MyWordsFilters = Pick<MyWordsState, 'show' | 'stage' | 'book' | 'text' | 'order'>

/** The list's query at this moment: "today" ends at the learner's next midnight. */
export function myWordsQuery(app: Pick<AppContext, 'clock' | 'day'>, f: MyWordsFilters): MyWordsQuery {
  return {
    show: f.show,
    stage: f.stage === '' ? undefined : f.stage,
    book: f.book === '' ? undefined : f.book,
    text: f.text,
    order: f.order,
    dueBefore: Math.floor(nextLocalMidnight(app.clock.now(), app.day.zone()) / 1000),
  }
}

/** The filters as route parameters, and back; anything unknown reads as no filter. */
export function filtersToParams(f: MyWordsFilters): Record<string, string> {
  return { show: f.show, stage: String(f.stage), book: String(f.book), text: f.text, order: f.order }
}
export function filtersFromParams(params: Record<string, string | undefined>): MyWordsFilters {
  const whole = (v: string | undefined): number | '' => (v !== undefined && /^\d+$/.test(v) ? Number(v) : '')
  return {
    show: SHOW_OPTIONS.find((o) => o.value === params.show)?.value ?? 'all',
    stage: whole(params.stage),
    book: whole(params.book),
    text: params.text ?? '',
    order: ORDER_OPTIONS.find((o) => o.value === params.order)?.value ?? 'taken',
  }
}

export function stageText(stage: number, pastTimes: number): string {
  if (stage > 0) return `第${stage}级`
  return pastTimes > 0 ? '学习中' : '新词'
}

export function createMyWordsScreen(app: AppContext) {
  const { platform } = app
  const log = (...parts: unknown[]) => platform.console.log(...parts, '(pages/words/my_words.ts)')
  const state = reactive<MyWordsState>({
    show: 'all',
    stage: '',
    book: '',
    text: '',
    order: 'taken',
    books: [],
    words: [],
    total: undefined,
    all: undefined,
    more: true,
    loading: false,
  })
  /** A reload drops the pages that were still on their way for the filters before it. */
  let generation = 0

  function query(): MyWordsQuery {
    return myWordsQuery(app, state)
  }

  function dueText(
    row: { quarter_number: number; study_time: number; past_times: number },
    now: number,
    zone: string,
  ) {
    const learning = row.quarter_number <= 0
    // A word never learned waits for its turn among the day's new words; it has no review yet.
    if (learning && row.past_times === 0) return '待学习'
    return `${learning ? '今天' : dueDayText(row.study_time, now, zone)}复习`
  }

  function item(row: MyWordRow, now: number, zone: string): MyWordItem {
    const back = row.fromMeaning
    return {
      words_id: row.words_id,
      name: row.name,
      mark: row.mark,
      kanji: get_wordsHzinfo2(row.chinas),
      ofspeech: row.ofspeech,
      idea: row.idea,
      stage: row.quarter_number,
      stage_text: stageText(row.quarter_number, row.past_times),
      due_text: dueText(row, now, zone),
      misses: row.misses,
      from_meaning_text: back
        ? `${stageText(back.quarter_number, back.past_times)} ${dueText(back, now, zone)}`
        : '',
    }
  }

  async function loadPage(): Promise<void> {
    if (!app.study.file.name() || state.loading || !state.more) return
    const mine = generation
    state.loading = true
    try {
      const rows = await app.study.myWords.page(query(), state.words.length, PAGE_SIZE)
      if (mine !== generation) return
      const now = nowSeconds(app.clock)
      const zone = app.day.zone()
      state.words.push(...rows.map((r) => item(r, now, zone)))
      if (rows.length < PAGE_SIZE) state.more = false
    } catch (error) {
      if (mine === generation) state.more = false
      log('reading a page of the word list failed', error)
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  function reload(): void {
    generation++
    state.words = []
    state.more = true
    state.loading = false
    if (!app.study.file.name()) return
    const mine = generation
    app.study.myWords.count(query()).then(
      (n) => {
        if (mine === generation) state.total = n
      },
      (error: unknown) => log('counting the word list failed', error),
    )
    void loadPage()
  }

  return {
    state,

    onLoad() {
      if (!app.study.file.name()) return
      app.study.categories.books().then(
        (rows) => void (state.books = rows),
        (error: unknown) => log('reading the books failed', error),
      )
    },

    /** Each show: a word opened and changed (taken out, answered) lists as it stands now. */
    onShow() {
      applyTheme(app)
      reload()
      if (!app.study.file.name()) return
      const every: MyWordsQuery = { ...query(), show: 'all', stage: undefined, book: undefined, text: '' }
      app.study.myWords.count(every).then(
        (n) => void (state.all = n),
        (error: unknown) => log('counting the words in study failed', error),
      )
    },

    onReachBottom() {
      void loadPage()
    },

    set_show(show: MyWordsShow) {
      state.show = show
      reload()
    },
    set_stage(stage: number | '') {
      state.stage = stage
      reload()
    },
    set_book(book: number | '') {
      state.book = book
      reload()
    },
    set_order(order: MyWordsOrder) {
      state.order = order
      reload()
    },
    /** The search field: each change narrows the list. */
    set_text(text: string) {
      state.text = text
      reload()
    },

    emptyText(): string {
      if (state.words.length > 0 || state.more) return ''
      return state.all === 0 ? EMPTY_TEXTS.none : EMPTY_TEXTS.noMatch
    },

    /** "自由复习": the words the list shows now, as practice cards; the ladder is not touched. */
    practise() {
      if (!state.total) return
      platform.navigation.push(buildUrl(FREE_REVIEW_ROUTE, { from: 'list', ...filtersToParams(state) }))
    },

    open_detail(word: MyWordItem) {
      platform.navigation.push(buildUrl(DETAIL_ROUTE, { item: String(word.words_id) }))
    },
  }
}

export type MyWordsScreen = ReturnType<typeof createMyWordsScreen>
