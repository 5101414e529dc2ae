// One chapter's word list: its lessons and words in three tabs ("未选", "已选", "全部"), ticking
// one by one or in bulk up to the day's suggestion, taking the ticked words into study and
// taking a word out again. It works on the study database only.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import type { WordProgress } from '../../studydb/stores/words'
import type { RouteParams, SqlRow, SqlValue } from '../../platform/types'
import { buildUrl } from '../../platform/routes'
import { CHANGE_REDDOT } from '../../store'
import { get_wordsHzinfo2 } from '../../utils/text-forms'
import {
  applyTheme,
  insertStudyRows,
  LOADING_TEXT,
  markTaken,
  suggestedCount,
  WORD_SCREEN_BAR,
} from './selection'

export const DETAIL_ROUTE = './words_detail'
export const LESSON_PAGE_SIZE = 50
export const TAKEN_PAGE_SIZE = 20
/** Only the first 50 lessons of a chapter are listed, counted and searched for taken words. */
export const LESSON_LIMIT = 50

export const TOASTS = {
  nothingTicked: '请选择单词',
  added: (n: number) => `已添加 ${n} 个单词`,
  removed: '删除单词成功!',
  dailyAmountReached: '今天的新词已达到每日新词量',
  noLessonOpen: '请先展开一课',
  nothingToPick: '这一课没有可选的单词了',
  alreadyInStudy: '选中的单词已经在学习列表里了',
} as const

export const DELETE_MESSAGE = '只是把这个单词从你的已学单词列表移除，在未学单词列表你依然会见到这个单词。'
export const DELETE_COLOUR = '#FF253D'

export interface SelectTab {
  name: string
  num: number
  book_list_status: number
}

/** A loaded `fa_words` row with its tick. */
export type WordRow = SqlRow & { is_show_s: boolean }

/** Looks of the bulk buttons: 1 disabled, 2 idle, 3 active (also the number of their icon). */
export type BulkLook = 1 | 2 | 3

export interface WordsState {
  id: SqlValue
  name: string
  select_tab: SelectTab[]
  select_tab_ind: number
  book_list_status: number
  /** Lessons of the chapter (first page of 50). */
  book_list: SqlRow[]
  /** Their ids, for the counts and the tab "已选". */
  book_ids: number[]
  /** Id of the expanded lesson; -1 for none. */
  sele_bood_ind: number
  /** Rows loaded so far for the expanded lesson, or for the tab "已选". */
  words_list: WordRow[]
  page: number
  page_status2: number
  /** False once a load came back empty. */
  no_more: boolean
  selected_words_num: number
  jy_selected: number
  shunxuan: boolean
  randomxuan: boolean
  /** Per lesson id: its words and how many of them are in study. */
  lesson_progress: Record<number, WordProgress>
}

export interface WordsScreenOptions {
  /** Uniform in [0, 1); tests make the random selection repeatable with their own. */
  random?: () => number
}

const DEFAULT_TABS = (): SelectTab[] => [
  { name: '未选', num: 0, book_list_status: 1 },
  { name: '已选', num: 0, book_list_status: 2 },
  { name: '全部', num: 0, book_list_status: 3 },
]

export function createWordsScreen(app: AppContext, options: WordsScreenOptions = {}) {
  const { platform } = app
  const random = options.random ?? Math.random
  const where = '(pages/words/words.ts)'
  const log = (...parts: unknown[]) => platform.console.log(...parts, where)
  const state = reactive<WordsState>({
    id: null,
    name: '',
    select_tab: DEFAULT_TABS(),
    // A newcomer has nothing in study yet: the words still to take come first.
    select_tab_ind: 0,
    book_list_status: 1,
    book_list: [],
    book_ids: [],
    sele_bood_ind: -1,
    words_list: [],
    page: 1,
    page_status2: 0,
    no_more: true,
    selected_words_num: 0,
    jy_selected: 0,
    shunxuan: false,
    randomxuan: false,
    lesson_progress: {},
  })
  /**
   * The ticked word ids of every lesson of the tab, kept while other lessons open and close, so
   * that "确定" takes all that the bar counts.
   */
  const ticked = new Set<number>()
  /**
   * Every change of what the list shows (tab, lesson, reload) starts a new generation; rows that
   * arrive for an older one are dropped instead of landing in the wrong list.
   */
  let generation = 0
  let confirming = false
  /** Until then a message is up, which the loading toast of a page would replace. */
  let messageUntil = 0
  const MESSAGE_MS = 1500

  function tell(title: string): void {
    platform.feedback.toast({ title, icon: 'none', duration: MESSAGE_MS })
    messageUntil = platform.timers.now() + MESSAGE_MS
  }

  const { words, categories, studyRows } = app.study

  async function readLessons(): Promise<SqlRow[]> {
    const rows = await categories.childrenOf(state.id, LESSON_LIMIT)
    state.book_list = rows
    state.book_ids = rows.map((r) => Number(r.id))
    return rows
  }

  function count(taken: boolean | undefined, into: (n: number) => void): void {
    // A plain copy: the reactive list cannot travel to the database worker.
    const ids = [...state.book_ids]
    words
      .countIn(ids, taken)
      .then(into, (error: unknown) => log('counting the words of the chapter failed', error))
  }

  function get_count(): void {
    count(false, (n) => void (tab(0).num = n))
    count(true, (n) => {
      tab(1).num = n
      // On the other tabs the bar counts the ticks, which is what "确定" will add.
      if (state.select_tab_ind === 1) state.selected_words_num = n
    })
    count(undefined, (n) => void (tab(2).num = n))
    words.progressUnder([...state.book_ids]).then(
      (progress) => void (state.lesson_progress = Object.fromEntries(progress)),
      (error: unknown) => log('counting the words of the lessons failed', error),
    )
  }

  function tab(i: number): SelectTab {
    return state.select_tab[i] as SelectTab
  }

  function lessonsThenCounts(): void {
    readLessons().then(get_count, (error: unknown) => log('reading the lessons failed', error))
  }

  function get_jy_selectWordsNum(): void {
    suggestedCount(app).then(
      (n) => {
        if (n !== undefined) state.jy_selected = n
      },
      (error: unknown) => log('computing the suggested count failed', error),
    )
  }

  function loadTakenPage(): void {
    const mine = generation
    words.takenIn([...state.book_ids], state.page_status2, TAKEN_PAGE_SIZE).then(
      (rows) => {
        if (mine !== generation) return
        if (rows.length === 0) state.no_more = false
        else state.words_list.push(...rows.map(withTick))
      },
      (error: unknown) => log('reading the taken words failed', error),
    )
  }

  /** `quiet` reloads without the loading toast, which would also hide a message still up. */
  function loadLessonPage(quiet = false): void {
    const mine = generation
    // A page the end marker asks for right after "确定" would otherwise take its message away.
    const loading = !quiet && platform.timers.now() >= messageUntil
    if (loading) platform.feedback.toast({ title: LOADING_TEXT, icon: 'none' })
    const untakenOnly = state.select_tab_ind === 0
    words.lessonPage(state.sele_bood_ind, state.page, LESSON_PAGE_SIZE, untakenOnly).then(
      (rows) => {
        if (mine !== generation) return
        state.words_list.push(...rows.map(withTick))
        if (loading) platform.feedback.hideLoading()
        if (rows.length === 0) state.no_more = false
      },
      (error: unknown) => log('reading a page of lesson', state.sele_bood_ind, 'failed', error),
    )
  }

  function loadTab(): void {
    generation++
    state.words_list = []
    if (state.select_tab_ind === 1) {
      const mine = generation
      readLessons().then(
        () => {
          if (mine === generation) loadTakenPage()
        },
        (error: unknown) => log('reading the lessons failed', error),
      )
    } else {
      readLessons().catch((error: unknown) => log('reading the lessons failed', error))
    }
  }

  /** Unticks the rows of the open lesson; ticks in other lessons stay. */
  function untickAll(): void {
    for (const row of state.words_list) {
      row.is_show_s = false
      ticked.delete(Number(row.id))
    }
  }

  function setTick(row: WordRow, on: boolean): void {
    row.is_show_s = on
    if (on) ticked.add(Number(row.id))
    else ticked.delete(Number(row.id))
  }

  function tickedCount(): number {
    return ticked.size
  }

  function withTick(row: SqlRow): WordRow {
    return { ...row, is_show_s: ticked.has(Number(row.id)) }
  }

  function bulkCount(): number {
    return Math.max(0, Math.min(state.jy_selected, state.words_list.length))
  }

  /** Why a bulk selection ticks nothing: the day is full, no lesson is open, or it has no words. */
  function sayWhyNothing(): void {
    const title =
      state.jy_selected <= 0
        ? TOASTS.dailyAmountReached
        : state.sele_bood_ind === -1
          ? TOASTS.noLessonOpen
          : TOASTS.nothingToPick
    tell(title)
  }

  /** The expanded lesson from its first page again, after its words changed. */
  function reloadLesson(): void {
    generation++
    state.words_list = []
    if (state.sele_bood_ind === -1) return
    state.page = 1
    state.no_more = true
    loadLessonPage(true)
  }

  return {
    state,

    /** The look of "顺选" and "随机". */
    looks(): { shunxuan: BulkLook; randomxuan: BulkLook } {
      if (state.select_tab_ind === 1) return { shunxuan: 1, randomxuan: 1 }
      return { shunxuan: state.shunxuan ? 3 : 2, randomxuan: state.randomxuan ? 3 : 2 }
    },

    onLoad(params: RouteParams) {
      if (!params.id) {
        platform.navigation.back()
        return
      }
      // The id is bound as a parameter; a numeric text is compared as the number it stands for.
      const n = Number(params.id)
      state.id = Number.isInteger(n) ? n : params.id
      state.name = params.name ?? ''
      platform.navigationBar.setTitle(state.name)
      platform.navigationBar.setColors(WORD_SCREEN_BAR)
      loadTab()
    },

    onShow() {
      if (state.id === null) return
      get_jy_selectWordsNum()
      lessonsThenCounts()
      applyTheme(app)
    },

    onReachBottom() {
      if (state.select_tab_ind === 1 || !state.no_more) return
      state.page += 1
      loadLessonPage()
    },

    /** The tab "已选" scrolls inside its own area; this is that area's end. */
    yixuan_lower() {
      if (state.select_tab_ind !== 1 || !state.no_more) return
      state.page_status2 += TAKEN_PAGE_SIZE
      loadTakenPage()
    },

    change_tab(index: number) {
      if (!state.select_tab[index]) return
      state.select_tab_ind = index
      state.book_list_status = index + 1
      state.page = 1
      state.page_status2 = 0
      state.no_more = true
      state.sele_bood_ind = -1
      state.words_list = []
      state.book_list = []
      state.selected_words_num = index === 1 ? tab(1).num : 0
      ticked.clear()
      state.shunxuan = false
      state.randomxuan = false
      loadTab()
    },

    /** Tap on a lesson row (tabs 0 and 2). */
    sele_lesson(lessonId: number) {
      if (state.select_tab_ind === 1) return
      generation++
      // The ticks a bulk button made go with the rows; the button goes idle with them.
      state.shunxuan = false
      state.randomxuan = false
      if (state.sele_bood_ind === lessonId) {
        state.sele_bood_ind = -1
        state.words_list = []
        return
      }
      state.sele_bood_ind = lessonId
      state.words_list = []
      state.page = 1
      state.no_more = true
      loadLessonPage()
    },

    /** Flips the tick of a loaded row (tabs 0 and 2). */
    choose_words(index: number) {
      if (state.select_tab_ind === 1) return
      const row = state.words_list[index]
      if (!row) return
      setTick(row, !row.is_show_s)
      state.selected_words_num = tickedCount()
    },

    shunxuanFn() {
      if (state.select_tab_ind === 1) return
      untickAll()
      state.shunxuan = !state.shunxuan
      if (state.shunxuan) {
        state.randomxuan = false
        const n = bulkCount()
        // A tap that can tick nothing says why and leaves the button idle, not lit over no ticks.
        if (n === 0) {
          sayWhyNothing()
          state.shunxuan = false
        }
        for (let i = 0; i < n; i++) setTick(state.words_list[i] as WordRow, true)
      }
      state.selected_words_num = tickedCount()
    },

    randomxuanFn() {
      if (state.select_tab_ind === 1) return
      untickAll()
      state.randomxuan = !state.randomxuan
      if (state.randomxuan) {
        state.shunxuan = false
        const n = bulkCount()
        if (n === 0) {
          sayWhyNothing()
          state.randomxuan = false
        }
        const rows = state.words_list
        const drawn = new Set<number>()
        while (drawn.size < n) drawn.add(Math.min(rows.length - 1, Math.floor(random() * rows.length)))
        for (const i of drawn) setTick(rows[i] as WordRow, true)
      }
      state.selected_words_num = tickedCount()
    },

    /** "确定": takes the ticked words into study. */
    async add_wordsBtn_bd() {
      if (state.select_tab_ind === 1 || confirming) return
      // Ids follow the lessons' order, which is the dictionary's.
      const ids = [...ticked].sort((a, b) => a - b)
      if (ids.length === 0) {
        tell(TOASTS.nothingTicked)
        return
      }
      // A second tap while the first is still writing would take the same words twice.
      confirming = true
      let fresh: number
      try {
        // "全部" lists words already in study too: taking only those adds nothing, and says so.
        const rows = await Promise.all(ids.map((id) => app.study.studyRows.ofWord(id)))
        fresh = rows.filter((r) => r.length === 0).length
        if (fresh === 0) {
          tell(TOASTS.alreadyInStudy)
          return
        }
        await markTaken(app, ids)
      } catch (error) {
        log('marking words', ids, 'as taken failed', error)
        return
      } finally {
        confirming = false
      }
      generation++
      state.words_list = []
      ticked.clear()
      state.selected_words_num = 0
      const inserted = await insertStudyRows(app, ids, where)
      // After the inserts, so that a word whose row failed counts and lists as not taken again.
      lessonsThenCounts()
      get_jy_selectWordsNum()
      state.shunxuan = false
      state.randomxuan = false
      reloadLesson()
      if (!inserted) return
      // The rows are committed; the day's figures beside them are on disk before the learner is told.
      await app.keys.settled()
      tell(TOASTS.added(fresh))
    },

    /** The removal button of a row on the tab "已选": asks, then takes the word out of study. */
    async delete_words_bd(row: SqlRow) {
      const id = Number(row.id)
      const chinas = get_wordsHzinfo2(row.chinas as string)
      const choice = await platform.feedback.confirm({
        title: `删除：${chinas || String(row.name ?? '')}`,
        content: DELETE_MESSAGE,
        confirmText: '删除',
        confirmColor: DELETE_COLOUR,
      })
      if (!choice.confirm) return
      try {
        await studyRows.remove(id)
      } catch (error) {
        log('taking word', id, 'out of study failed', error)
        return
      }
      generation++
      state.words_list = []
      lessonsThenCounts()
      get_jy_selectWordsNum()
      state.page_status2 = 0
      state.no_more = true
      if (state.select_tab_ind === 1) loadTakenPage()
      platform.events.emit(CHANGE_REDDOT)
      tell(TOASTS.removed)
    },

    /** A row's text or its arrow: the word's detail. */
    open_detail(row: WordRow) {
      platform.navigation.push(
        buildUrl(DETAIL_ROUTE, {
          item: String(row.id),
          select_num: String(state.selected_words_num),
          is_show: String(row.is_show_s),
        }),
      )
    },
  }
}

export type WordsScreen = ReturnType<typeof createWordsScreen>
