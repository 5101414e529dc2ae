// The dictionary search: the backend finds the words, eight at a time; each result's written
// form is turned into its display form by a second call, answered in any order.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import type { RouteParams } from '../../platform/types'
import { get_wordsHzinfo2 } from '../../utils/text-forms'
import { buildUrl } from '../../platform/routes'
import { applyTheme, LOADING_TEXT } from './selection'
import { failureText } from '../../backend/client'
import { text } from '../../utils/text'

export const SEARCH_PAGE_SIZE = 8
export const DETAIL_ROUTE = './words_detail'
/** The mask the backend is told the app draws for a hidden character. */
export const HIDDEN_MASK = '☆'

/** A word record of the search, with its accent marks split off. */
export interface SearchRow {
  id: number | string
  name: string
  chinas: string
  ofspeech: string
  idea: string
  /** The accent mark: the last character of the word's `name` as received. */
  sheng_diao_name: string
  /** The last character of its `chinas`, set once the display form has arrived. */
  sheng_diao_chinas: string
}

export interface SearchState {
  words_text: string
  page: number
  words_list: SearchRow[]
  /** True while the last page that arrived had rows. */
  has_more: boolean
  /** True after a page got no answer; the same page is asked again on the next arrival at the end. */
  offline: boolean
  /** Why the last page did not come ('' while it did): the network, or the backend. */
  failure: string
}

/** Splits off the last character (a whole code point, so a surrogate pair stays together). */
export function splitLast(text: string): [rest: string, last: string] {
  const chars = Array.from(text)
  const last = chars.pop() ?? ''
  return [chars.join(''), last]
}

/** The display text from the pieces: visible and hidden parts of each, the last piece's visible part. */
export function joinPieces(pieces: unknown[]): string {
  let out = ''
  pieces.forEach((piece, i) => {
    if (!Array.isArray(piece)) return
    const visible = typeof piece[0] === 'string' ? piece[0] : ''
    const hidden = typeof piece[1] === 'string' ? piece[1] : ''
    out += i < pieces.length - 1 ? visible + hidden : visible
  })
  return out
}

export function createSearchWordsScreen(app: AppContext) {
  const { platform } = app
  const log = (...parts: unknown[]) => platform.console.log(...parts, '(pages/words/search_words.ts)')
  const state = reactive<SearchState>({
    words_text: '',
    page: 1,
    words_list: [],
    has_more: false,
    offline: false,
    failure: '',
  })
  /** One page at a time: a second end-of-list notice while a page is on its way asks for nothing. */
  let loading = false

  function displayForm(row: SearchRow): void {
    const received = row.chinas
    // Quiet: the form is drawn without the backend's pieces too, so a failure is no news to the learner.
    app.http.post('api/words/ProcessString', { str: received, f: HIDDEN_MASK }, { quiet: true }).then(
      (res) => {
        const [, mark] = splitLast(received)
        if (res.code === 1 && Array.isArray(res.data)) {
          row.sheng_diao_chinas = mark
          row.chinas = splitLast(joinPieces(res.data as unknown[]))[0].trim()
        } else {
          // Without the backend's pieces the brackets are dropped here, so the form still reads.
          row.sheng_diao_chinas = mark
          row.chinas = get_wordsHzinfo2(splitLast(received)[0]).trim()
        }
      },
      (error: unknown) => log('display form of', received, 'got no answer', error),
    )
  }

  async function loadPage(): Promise<void> {
    if (loading) return
    loading = true
    platform.feedback.toast({ title: LOADING_TEXT, icon: 'none' })
    try {
      const res = await app.http.post('api/Words/WordsSelect', {
        name: state.words_text,
        page: state.page,
        limit: SEARCH_PAGE_SIZE,
      })
      state.offline = false
      state.failure = ''
      if (res.code !== 1) return
      const rows: unknown[] = Array.isArray(res.data?.data) ? res.data.data : []
      if (rows.length > 0) {
        state.has_more = true
        for (const raw of rows) {
          const r = (raw ?? {}) as Record<string, unknown>
          const [name, mark] = splitLast(text(r.name))
          state.words_list.push({
            id: r.id as number,
            name,
            chinas: text(r.chinas),
            ofspeech: text(r.ofspeech),
            idea: text(r.idea),
            sheng_diao_name: mark,
            sheng_diao_chinas: '',
          })
          // The reactive copy, so that the answer redraws its own row.
          const row = state.words_list[state.words_list.length - 1] as SearchRow
          if (row.chinas !== '') displayForm(row)
        }
      } else state.has_more = false
      platform.feedback.hideLoading()
    } catch (error) {
      log('search got no answer', error)
      // The list says why it stopped, instead of "no more words"; a swipe at its end tries again.
      const why = failureText(error)
      if (why) {
        state.offline = true
        state.failure = why
        platform.feedback.toast({ title: why, icon: 'none' })
      }
    } finally {
      loading = false
    }
  }

  return {
    state,

    onLoad(params: RouteParams) {
      if (params.words_text === undefined || params.words_text === '') {
        platform.navigation.back()
        return
      }
      state.words_text = params.words_text
      platform.navigationBar.setTitle('搜索')
      void loadPage()
    },

    onShow() {
      applyTheme(app)
    },

    onReachBottom() {
      if (loading) return
      if (state.offline) {
        void loadPage()
        return
      }
      if (!state.has_more) return
      state.page += 1
      void loadPage()
    },

    open_detail(row: SearchRow) {
      platform.navigation.push(buildUrl(DETAIL_ROUTE, { item: String(row.id) }))
    },
  }
}

export type SearchWordsScreen = ReturnType<typeof createSearchWordsScreen>
