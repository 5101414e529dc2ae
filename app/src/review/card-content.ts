// Loading one queue item's card: the word's dictionary row, its example sentences and its
// mnemonics, the two text forms and the keyword marking. Loads can overlap when the learner
// answers quickly; only the latest one may publish, so the card never falls back to an earlier
// word.
import type { SqlRow } from '../platform/types'
import { EXAMPLE, MNEMONIC, type WordsStore } from '../studydb/stores/words'
import { get_wordsHzinfo, get_wordsHzinfo2, markKeyword } from '../utils/text-forms'
import { parseRuby, rubyHtml, rubyReading } from './ruby'
import { text } from '../utils/text'

/** A `fa_words` row as the card uses it (all its columns, as the database hands them out). */
export type WordInfo = SqlRow

/** A `fa_words_period` row: an example sentence (type 1) or a mnemonic (type 2). */
export type PeriodRow = SqlRow

/** What a queue item carries once its content was loaded. */
export interface CardItem {
  words_id: number
  wordsInfo?: WordInfo
  example_info?: PeriodRow[]
  mnemonic_info?: PeriodRow[]
}

/** The screen fields that the card content fills. */
export interface CardState {
  wordsInfo: WordInfo | false
  example_info: PeriodRow[] | false
  mnemonic_info: PeriodRow[] | false
  show_words1: string
  show_words2: string
  ht_mp3_fileUrl: string
  local_mp3_fileUrl: string | null
  is_word: number
}

export interface CardContentDeps {
  state: CardState
  /** Where the word and its sentences are read. */
  words: Pick<WordsStore, 'byId' | 'sentences'>
  log(...parts: unknown[]): void
}

export interface CardContent {
  /** Loads the item's content, stores it on the item and publishes it, unless overtaken. */
  get_wordsDetail_info_bd(item: CardItem): Promise<void>
  /**
   * Loads the item's content into the item only, so that it can be shown from memory the moment
   * it comes to the front.
   */
  prefetch(item: CardItem): Promise<void>
  /**
   * Reads the content of the item on the card again and puts it up only when it changed (a
   * sound kept since it was read, say) and no other card has come up meanwhile.
   */
  refresh(item: CardItem): Promise<void>
  /** Shows an item at once with whatever content it holds in memory. */
  showFromMemory(item: CardItem): void
  /** Clears the card: nothing is shown and no sound belongs to it. */
  clear(): void
}

/** A column value as text: NULL and missing give the empty text. */

/**
 * The keyword that example sentences are marked with. Sentences spell the word out in full, so
 * the full form is searched (a starred form never occurs in a real sentence); a word without a
 * kanji form is found by its headword.
 */
export function keywordOf(word: WordInfo): string {
  return get_wordsHzinfo2(text(word.chinas)) || text(word.name)
}

/** Forms and audio addresses the card derives from the word's row. */
function derive(word: WordInfo) {
  return {
    show_words1: get_wordsHzinfo(text(word.chinas)),
    show_words2: get_wordsHzinfo2(text(word.chinas)),
    ht_mp3_fileUrl: text(word.mp3_file),
    local_mp3_fileUrl: typeof word.local_mp3_file === 'string' ? word.local_mp3_file : null,
  }
}

/**
 * A sentence row with its marked text and, when the file holds readings for it, `ruby_html`:
 * the same sentence with readings over its kanji and the same marking.
 */
function withRuby(row: SqlRow, keyword: string, isWord: number, marked: unknown): PeriodRow {
  const segments = parseRuby(row.ruby, text(row.Japanese_sentence))
  const out: PeriodRow = { ...row, Japanese_sentence: marked }
  if (segments) {
    out.ruby_html = rubyHtml(segments, keyword, isWord)
    // Read once, sentence then reading, since drawn ruby reads base and reading interleaved.
    out.ruby_spoken = [text(row.Japanese_sentence), rubyReading(segments)]
  }
  return out
}

/** The markup the card may draw for an item (its written forms and sentences), once loaded. */
export function markupOf(item: CardItem): string[] {
  const word = item.wordsInfo
  if (!word) return []
  // The written forms are drawn as text; only the sentences are markup.
  const sentences = [...(item.example_info ?? []), ...(item.mnemonic_info ?? [])].flatMap((row) => [
    text(row.Japanese_sentence),
    typeof row.ruby_html === 'string' ? row.ruby_html : '',
  ])
  return sentences.filter((m) => m !== '')
}

/** What the card shows of an item, as text to compare. */
function contentOf(item: CardItem): string {
  return JSON.stringify([item.wordsInfo, item.example_info, item.mnemonic_info])
}

export function createCardContent({ state, words: store, log }: CardContentDeps): CardContent {
  let latest = 0

  function publish(item: CardItem): void {
    const word = item.wordsInfo ?? {}
    Object.assign(state, derive(word))
    state.wordsInfo = word
    state.example_info = item.example_info ?? []
    state.mnemonic_info = item.mnemonic_info ?? []
  }

  /** Examples: marked afresh from the sentences as read, so a reload never marks twice. */
  function get_words_lj_bd(rows: SqlRow[], word: WordInfo): PeriodRow[] {
    const keyword = keywordOf(word)
    const isWord = Number(state.is_word)
    return rows.map((row) =>
      withRuby(row, keyword, isWord, markKeyword(text(row.Japanese_sentence), keyword, isWord)),
    )
  }

  function get_words_zj_bd(rows: SqlRow[]): PeriodRow[] {
    return rows.map((row) => withRuby(row, '', 0, row.Japanese_sentence))
  }

  function set_words_info(item: CardItem, ticket: number): void {
    if (ticket !== latest) return
    publish(item)
  }

  /** Reads the item's rows into the item; false when the database failed. */
  async function load(item: CardItem): Promise<boolean> {
    const id = Number(item.words_id)
    // Issued together: the database answers in issue order, and one round of waiting is
    // shorter than three.
    const pending = [store.byId(id), store.sentences(id, EXAMPLE), store.sentences(id, MNEMONIC)] as const
    let found: SqlRow | undefined, examples: SqlRow[], mnemonics: SqlRow[]
    try {
      ;[found, examples, mnemonics] = await Promise.all(pending)
    } catch (error) {
      log('loading the card failed', id, error, '(review/card-content.ts)')
      return false
    }
    const word: WordInfo = found ?? {}
    item.wordsInfo = word
    item.example_info = get_words_lj_bd(examples, word)
    item.mnemonic_info = get_words_zj_bd(mnemonics)
    return true
  }

  return {
    async get_wordsDetail_info_bd(item) {
      const ticket = ++latest
      if (await load(item)) set_words_info(item, ticket)
    },
    async prefetch(item) {
      await load(item)
    },
    async refresh(item) {
      const ticket = latest
      const before = contentOf(item)
      if (!(await load(item)) || ticket !== latest || contentOf(item) === before) return
      publish(item)
    },
    showFromMemory(item) {
      // Whatever load is still running belongs to a card that is no longer in front.
      latest++
      publish(item)
    },
    clear() {
      latest++
      state.wordsInfo = false
      state.example_info = false
      state.mnemonic_info = false
      state.show_words1 = ''
      state.show_words2 = ''
      state.ht_mp3_fileUrl = ''
      state.local_mp3_fileUrl = null
    },
  }
}
