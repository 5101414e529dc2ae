/*
 * Runs the card loader against a fake platform with a fixture database and checks what ends up in
 * the state object it fills. The shared setup installs the words and extra sentences, then takes
 * the word store from an app context; the overtaking case wraps that store and the failure case
 * adds one that rejects. Content travels from store to item and from item to state, and some cases
 * look at both ends.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createAppContext } from '../app-context'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import type { SqlRow } from '../platform/types'
import { installFixtureDb } from '../test-support/study-db-fixture'
import type { WordsStore } from '../studydb/stores/words'
import { createCardContent, type CardContentDeps, type CardItem, type CardState } from './card-content'

// Word 1 "言[葉]1" has three examples (two spell the word out, one not) and one mnemonic; word 2
// has only a mnemonic; word 5 is a kana word without a kanji form.
const CONTENT = `
  INSERT INTO fa_words_period (id, type_status, Japanese_sentence, chinese_sentence) VALUES
    (1, 1, '言葉1を覚える。言葉1は大事。', '记住词语。'),
    (1, 1, 'きれいな言葉1ですね。', '好词。'),
    (1, 1, '何も言わない。', '什么也不说。'),
    (1, 2, '言葉1 = 言う + 葉', '说出的叶子'),
    (2, 2, '言葉2の助記', '助记二');
  UPDATE fa_words SET chinas = '', name = 'すごく', local_mp3_file = '/saved/5.mp3' WHERE id = 5;
  INSERT INTO fa_words_period (id, type_status, Japanese_sentence, chinese_sentence) VALUES
    (5, 1, 'とてもすごくいい。', '非常好。');
`

/**
 * The three content fields start as false, which stands for nothing loaded, while a finished load
 * leaves a row and arrays there, even empty ones. isWord picks the marking of the keyword: the
 * cases below get a coloured span with 1 and a bold one with 2.
 */
function blankState(isWord = 1): CardState {
  return {
    wordsInfo: false,
    example_info: false,
    mnemonic_info: false,
    show_words1: '',
    show_words2: '',
    ht_mp3_fileUrl: '',
    local_mp3_fileUrl: null,
    is_word: isWord,
  }
}

const sentences = (rows: SqlRow[] | false) => (rows || []).map((r) => r.Japanese_sentence)

describe('loading a card', () => {
  let platform: FakePlatform
  let words: WordsStore

  beforeEach(async () => {
    platform = createFakePlatform()
    await installFixtureDb(platform, { words: 6, sql: CONTENT })
    words = createAppContext(platform, {
      post: async () => ({ code: 0, msg: '', data: null }),
      upfile: async () => ({ code: 0, msg: '', data: null }),
    }).study.words
  })

  it('publishes the word, both text forms, the audio addresses, the marked examples and the mnemonics', async () => {
    const state = blankState(1)
    const card = createCardContent({ state, words, log: platform.console.log })
    const item: CardItem = { words_id: 1 }
    await card.get_wordsDetail_info_bd(item)

    expect(state.wordsInfo).toMatchObject({ id: 1, name: 'ことば1', chinas: '言[葉]1' })
    expect(state.show_words2).toBe('言葉1')
    // The brackets in 言[葉]1 enclose the part to hide: this form puts a star in its place, the full
    // form above only drops the brackets.
    expect(state.show_words1).toBe('言☆1')
    expect(state.ht_mp3_fileUrl).toBe('https://files.example/mp3/1.mp3')
    expect(state.local_mp3_fileUrl).toBeNull()
    // The keyword is the full form 言葉1. The first sentence holds it twice and only the first
    // occurrence is wrapped; the third sentence lacks it and comes through unchanged.
    expect(sentences(state.example_info)).toEqual([
      '<span style="color:#FF596B">言葉1</span>を覚える。言葉1は大事。',
      'きれいな<span style="color:#FF596B">言葉1</span>ですね。',
      '何も言わない。',
    ])
    expect(sentences(state.mnemonic_info)).toEqual(['言葉1 = 言う + 葉'])
    // The item keeps its content, so it can be shown again from memory.
    expect(sentences(item.example_info as SqlRow[])).toEqual(sentences(state.example_info))
  })

  it('marks in bold with is_word 2, and a kana word by its headword', async () => {
    const state = blankState(2)
    const card = createCardContent({ state, words, log: platform.console.log })
    await card.get_wordsDetail_info_bd({ words_id: 5 })
    // Word 5 has an empty chinas, so both forms are empty and keywordOf falls back to the name すごく
    // for the marking.
    expect(state.show_words1).toBe('')
    expect(state.show_words2).toBe('')
    expect(state.local_mp3_fileUrl).toBe('/saved/5.mp3')
    expect(sentences(state.example_info)).toEqual([
      'とても<span style="font-weight:1000;">すごく</span>いい。',
    ])
  })

  it('marks a sentence only once however often the item comes back to the front', async () => {
    const state = blankState(1)
    const card = createCardContent({ state, words, log: platform.console.log })
    const item = { words_id: 1 }
    await card.get_wordsDetail_info_bd(item)
    // This load reads the rows again and replaces the item's lists, so marking starts from the
    // stored text and not from the already marked sentences on the item.
    await card.get_wordsDetail_info_bd(item)
    expect(sentences(state.example_info)[1]).toBe('きれいな<span style="color:#FF596B">言葉1</span>ですね。')
  })

  it('shows the mnemonics of a word without example sentences', async () => {
    const state = blankState()
    const card = createCardContent({ state, words, log: platform.console.log })
    await card.get_wordsDetail_info_bd({ words_id: 2 })
    expect(state.wordsInfo).toMatchObject({ name: 'ことば2', read: 'ことば2', idea: '词2' })
    expect(state.example_info).toEqual([])
    expect(sentences(state.mnemonic_info)).toEqual(['言葉2の助記'])
  })

  it('shows an empty card, not the previous word, for a word missing from the dictionary', async () => {
    const state = blankState()
    const card = createCardContent({ state, words, log: platform.console.log })
    await card.get_wordsDetail_info_bd({ words_id: 1 })
    // byId finds no row, the loader puts an empty object in its place, and publishing derives
    // empty texts from it, which overwrite those of word 1.
    await card.get_wordsDetail_info_bd({ words_id: 999 })
    expect(state.wordsInfo).toEqual({})
    expect([state.show_words1, state.show_words2, state.ht_mp3_fileUrl]).toEqual(['', '', ''])
    expect(state.example_info).toEqual([])
  })

  it('never falls back to an earlier word when a later load overtakes it', async () => {
    const state = blankState()
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    // The first load's word query waits; the second load runs freely past it.
    let calls = 0
    const slowFirst: CardContentDeps['words'] = {
      async byId(id) {
        // Only the first byId call is held. That is enough to stop the whole first load, because
        // it waits for its three queries together.
        if (calls++ === 0) await gate
        return words.byId(id)
      },
      sentences: (id, kind) => words.sentences(id, kind),
    }
    const card = createCardContent({ state, words: slowFirst, log: platform.console.log })
    // Not awaited: the call takes ticket 1 before its first wait, then the next load takes ticket
    // 2 and publishes. Once released, the first load still fills its item, but 1 no longer equals
    // latest, so the state stays with word 2.
    const first = card.get_wordsDetail_info_bd({ words_id: 1 })
    await card.get_wordsDetail_info_bd({ words_id: 2 })
    release()
    await first
    expect(state.wordsInfo).toMatchObject({ id: 2 })
    expect(sentences(state.mnemonic_info)).toEqual(['言葉2の助記'])
  })

  it('keeps the card as it was when the database fails, and says so to developers', async () => {
    const state = blankState()
    const card = createCardContent({ state, words, log: platform.console.log })
    await card.get_wordsDetail_info_bd({ words_id: 1 })
    // Shares the state with the first loader. The failed load returns before it writes to the
    // item, so nothing is published over word 1.
    const failing = createCardContent({
      state,
      words: {
        byId: () => Promise.reject(new Error('disk I/O error')),
        sentences: () => Promise.reject(new Error('disk I/O error')),
      },
      log: platform.console.log,
    })
    await failing.get_wordsDetail_info_bd({ words_id: 2 })
    expect(state.wordsInfo).toMatchObject({ id: 1 })
    expect(platform.effects.logs.flat().join(' ')).toContain('loading the card failed')
  })

  it('prefetches into the item without touching the card, then shows it from memory', async () => {
    const state = blankState()
    const card = createCardContent({ state, words, log: platform.console.log })
    await card.get_wordsDetail_info_bd({ words_id: 1 })
    const next = { words_id: 2 }
    await card.prefetch(next)
    expect(state.wordsInfo).toMatchObject({ id: 1 })
    card.showFromMemory(next)
    expect(state.wordsInfo).toMatchObject({ id: 2 })
    expect(state.show_words2).toBe('言葉2')
  })

  it('refreshes the card in front only when its content changed and no other card came up', async () => {
    const state = blankState()
    const card = createCardContent({ state, words, log: platform.console.log })
    const item = { words_id: 1 }
    await card.prefetch(item)
    card.showFromMemory(item)
    const shown = state.wordsInfo
    await card.refresh(item)
    // refresh compares the content as JSON before and after reading; equal text ends it before
    // publishing, so the state keeps the very same object.
    expect(state.wordsInfo).toBe(shown)

    await words.setLocalAudio(1, '/saved/1.mp3')
    await card.refresh(item)
    expect(state.local_mp3_fileUrl).toBe('/saved/1.mp3')

    const next = { words_id: 2 }
    await card.prefetch(next)
    await words.setLocalAudio(1, '/saved/1b.mp3')
    // refresh notes the current ticket at once and then waits for its reads. showFromMemory raises
    // the ticket meanwhile, so the changed audio path of word 1 reaches its item but not the card.
    const late = card.refresh(item)
    card.showFromMemory(next)
    await late
    expect(state.wordsInfo).toMatchObject({ id: 2 })
  })
})
