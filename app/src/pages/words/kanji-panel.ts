// The kanji of the word detail's headword: each one's entry, opened as a sheet with the words of
// the books that share it, each of which opens its own detail.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import type { SqlRow } from '../../platform/types'
import { get_wordsHzinfo2 } from '../../utils/text-forms'
import { kanjiOf } from '@mirelune/core/study-file/kanji.js'
import { kanjiEntry, type KanjiEntry } from './kanji-entry'

/** At most this many words sharing a kanji are listed (一 and 日 have far more). */
export const SHARED_WORDS_SHOWN = 60

/** A word that shares the open kanji. */
export interface SharedWord {
  id: number
  written: string
  read: string
  idea: string
}

export interface KanjiPanelState {
  /** The headword's kanji in order, each with its entry (or none, in a file without them). */
  kanji: KanjiEntry[]
  /** The kanji whose sheet is open. */
  open: KanjiEntry | null
  /** The words sharing it, the shown word left out; undefined while they are read. */
  words: SharedWord[] | undefined
  /** More words share it than are listed. */
  more: boolean
}

function sharedWord(row: SqlRow): SharedWord {
  const chinas = typeof row.chinas === 'string' ? row.chinas : ''
  return {
    id: Number(row.id),
    written: get_wordsHzinfo2(chinas),
    read: String(row.read ?? row.name ?? ''),
    idea: String(row.idea ?? ''),
  }
}

export function createKanjiPanel(app: AppContext, log: (...parts: unknown[]) => void) {
  const state = reactive<KanjiPanelState>({ kanji: [], open: null, words: undefined, more: false })
  let shownWord: number | undefined
  // A sheet opened after another (a quick second tap) owns what is shown.
  let opening = 0

  return {
    state,

    /** Reads the entries of the kanji of the shown word's written form. */
    async load(chinas: string, wordId: number) {
      shownWord = wordId
      const kanji = kanjiOf(get_wordsHzinfo2(chinas))
      state.kanji = kanji.map((k) => kanjiEntry(k, undefined))
      if (kanji.length === 0) return
      try {
        const rows = await app.study.kanji.entries(kanji)
        state.kanji = kanji.map((k) => kanjiEntry(k, rows.get(k)))
      } catch (error) {
        log('reading the kanji entries of', chinas, 'failed', error)
      }
    },

    /** Opens the sheet of one of the headword's kanji and reads the words that share it. */
    async open_kanji(kanji: string) {
      const entry = state.kanji.find((k) => k.kanji === kanji)
      if (!entry) return
      const mine = ++opening
      state.open = entry
      state.words = undefined
      state.more = false
      try {
        const rows = await app.study.kanji.wordsWith(kanji, SHARED_WORDS_SHOWN + 2)
        if (mine !== opening) return
        const others = rows.map(sharedWord).filter((w) => w.id !== shownWord)
        state.more = others.length > SHARED_WORDS_SHOWN
        state.words = others.slice(0, SHARED_WORDS_SHOWN)
      } catch (error) {
        log('reading the words with', kanji, 'failed', error)
        if (mine === opening) state.words = []
      }
    },

    close_kanji() {
      opening++
      state.open = null
      state.words = undefined
    },

    /** A word of the sheet: its own detail opens above; coming back finds the sheet as it was. */
    open_word(id: number) {
      app.platform.navigation.push(`./words_detail?item=${id}`)
    },
  }
}

export type KanjiPanel = ReturnType<typeof createKanjiPanel>
