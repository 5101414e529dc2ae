// The books tab: the way into word selection. The learner searches the dictionary or opens one
// chapter of a textbook; books, chapters and lessons are one tree in `fa_category`.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import type { SqlRow } from '../../platform/types'
import type { WordProgress } from '../../studydb/stores/words'
import { buildUrl } from '../../platform/routes'
import { CHANGE_REDDOT } from '../../store'
import { applyTheme } from '../../utils/theme'

export const LOGIN_ROUTE = '../public/login'
export const WORDS_ROUTE = '../words/words'
export const SEARCH_ROUTE = '../words/search_words'
export const MY_WORDS_ROUTE = '../words/my_words'
export const EMPTY_SEARCH_TOAST = '请输入搜索内容'
export const LOADING_TEXT = '正在加载...'

export interface SelectState {
  /** The text typed into the search field. */
  words_text: string
  /** Books: the rows with `pid` 0, in the database's order. */
  book_list: SqlRow[]
  /** Chapters of the expanded book. */
  chapter_list: SqlRow[]
  /** Position of the expanded book in `book_list`; -1 for none. */
  sele_book_ind: number
  Dbval: string
  /** Per book and chapter id: its words and how many are in study. */
  progress: Record<number, WordProgress>
}

export function createSelectScreen(app: AppContext) {
  const { platform, keys } = app
  const log = (...parts: unknown[]) => platform.console.log(...parts, '(pages/index/select.ts)')
  const state = reactive<SelectState>({
    words_text: '',
    book_list: [],
    chapter_list: [],
    sele_book_ind: -1,
    Dbval: '',
    progress: {},
  })
  let signedIn = false
  /** True while the books are being read or once they have been. */
  let booksRead = false
  /** Chapters that arrive for a book the learner has since left are not shown under another. */
  let chapterTicket = 0

  /** The read under way, which a show waits for before it counts the books' words. */
  let reading: Promise<void> = Promise.resolve()

  function loadBooks(): Promise<void> {
    const name = state.Dbval
    if (!name || booksRead) return reading
    booksRead = true
    reading = readBooks()
    return reading
  }

  async function readBooks(): Promise<void> {
    try {
      const rows = await app.study.categories.books()
      state.book_list = rows
      booksRead = rows.length > 0
    } catch (error) {
      booksRead = false
      log('reading the books failed', error)
    }
  }

  /** Words taken on a chapter's list change the figures: they are counted again on each show. */
  function countProgress(rows: readonly SqlRow[]): void {
    if (!state.Dbval || rows.length === 0) return
    app.study.words.progressUnder(rows.map((r) => Number(r.id))).then(
      (progress) => {
        for (const [id, p] of progress) state.progress[id] = p
      },
      (error: unknown) => log('counting the words of the books failed', error),
    )
  }

  return {
    state,
    onLoad() {
      if (!keys.text('token')) {
        platform.navigation.redirect(LOGIN_ROUTE)
        return
      }
      signedIn = true
      state.Dbval = app.study.file.name()
      void loadBooks()
    },
    onShow() {
      platform.tabBar.show()
      platform.events.emit(CHANGE_REDDOT)
      applyTheme(app)
      state.Dbval = app.study.file.name()
      // The first showing may come before the study database has arrived (its download runs on
      // the home tab); the books are then read on the first showing that finds it.
      if (signedIn) void loadBooks().then(() => countProgress([...state.book_list, ...state.chapter_list]))
    },
    /** Tap on a book row: expands it (collapsing any other) or collapses it. */
    sele_book(index: number) {
      const book = state.book_list[index]
      if (!book) return
      const ticket = ++chapterTicket
      if (state.sele_book_ind === index) {
        state.sele_book_ind = -1
        return
      }
      state.sele_book_ind = index
      platform.feedback.toast({ title: LOADING_TEXT, icon: 'none' })
      state.chapter_list = []
      app.study.categories.childrenOf(book.id as number).then(
        (rows) => {
          if (ticket !== chapterTicket) return
          state.chapter_list = rows
          platform.feedback.hideLoading()
          countProgress(rows)
        },
        (error: unknown) => log('reading the chapters of book', book.id, 'failed', error),
      )
    },
    /** Tap on a chapter line: its word list. */
    open_chapter(chapter: SqlRow) {
      platform.navigation.push(
        buildUrl(WORDS_ROUTE, { id: String(chapter.id), name: String(chapter.name ?? '') }),
      )
    },
    /** "我的单词": every word in study. */
    open_my_words() {
      platform.navigation.push(MY_WORDS_ROUTE)
    },
    /** Only the magnifier searches; the text stays in the field. */
    search() {
      if (state.words_text.trim() === '') {
        platform.feedback.toast({ title: EMPTY_SEARCH_TOAST, icon: 'none' })
        return
      }
      platform.navigation.push(buildUrl(SEARCH_ROUTE, { words_text: state.words_text }))
    },
  }
}

export type SelectScreen = ReturnType<typeof createSelectScreen>
