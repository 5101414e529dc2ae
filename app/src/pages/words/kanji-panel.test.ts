/*
 * Drives the kanji panel through the word detail screen, over a fixture file extended with SQL.
 * One case follows a headword's kanji from their entries to the sheet of sharing words and on to
 * another word's detail. The other drops the entry table and checks that the kanji and the sharing
 * words still appear.
 */
import { describe, expect, it } from 'vitest'
import { createFixtureContext } from '../../test-support/study-db-fixture'
import { createWordsDetailScreen } from './words_detail'

// The fixture's words are all written 言葉<n>; word 4 shares only 言.
const ENTRIES = `
  INSERT INTO fa_words (id, name, chinas, read, idea, category_ids) VALUES (4, 'げんご', '[言語]', 'げんご', '语言', 3);
  INSERT INTO fa_kanji (kanji, simplified, strokes, grade, jlpt, on_readings, kun_readings, sense, note) VALUES
    ('言', NULL, 7, 2, 4, '["ゲン","ゴン"]', '["い.う","こと"]', '说；话', '「言う」＝说'),
    ('葉', '叶', 12, 3, 3, '["ヨウ"]', '["は"]', '叶子', NULL);
`

/**
 * onLoad isn't awaited; settling the platform lets the word and its kanji entries arrive before
 * the panel is inspected.
 */
async function detailOf(item: string, sql: string) {
  const { platform, ctx } = await createFixtureContext({ words: 3, sql })
  const screen = createWordsDetailScreen(ctx)
  screen.onLoad({ item })
  await platform.settle()
  return { platform, screen }
}

describe("the word detail's kanji", () => {
  it('gives each kanji of the headword its entry, and a kanji opens the other words that hold it', async () => {
    const { platform, screen } = await detailOf('1', ENTRIES)
    const panel = screen.kanji
    expect(panel.state.kanji.map((k) => [k.kanji, k.sense, k.simplified])).toEqual([
      ['言', '说；话', ''],
      ['葉', '叶子', '叶'],
    ])

    // The sheet opens at once with its words undefined; they are there only after the platform
    // settles.
    void panel.open_kanji('言')
    await platform.settle()
    expect(panel.state.open).toMatchObject({
      kanji: '言',
      strokes: '7',
      levels: '小学二年级 · 旧JLPT 4级',
      on: ['ゲン', 'ゴン'],
      kun: [
        { stem: 'い', okurigana: 'う', prefix: false, suffix: false },
        { stem: 'こと', okurigana: '', prefix: false, suffix: false },
      ],
      note: [
        { text: '「言う」', ja: true },
        { text: '＝说', ja: false },
      ],
    })
    // Word 1 holds 言 too but is the word being shown, so it is left out. Word 4 is listed although
    // it shares just this one kanji.
    expect(panel.state.words?.map((w) => [w.id, w.written])).toEqual([
      [2, '言葉2'],
      [3, '言葉3'],
      [4, '言語'],
    ])

    panel.open_word(4)
    expect(platform.effects.navigations.at(-1)).toEqual({ op: 'push', url: './words_detail?item=4' })
    panel.close_kanji()
    expect(panel.state.open).toBeNull()
  })

  it('in a file made before the entries, still shows the kanji and the words sharing them', async () => {
    // The table is dropped after the inserts, so word 4 stays in the file while the entries are
    // gone.
    const { platform, screen } = await detailOf('4', ENTRIES + 'DROP TABLE fa_kanji;')
    const panel = screen.kanji
    expect(panel.state.kanji.map((k) => [k.kanji, k.known])).toEqual([
      ['言', false],
      ['語', false],
    ])
    void panel.open_kanji('語')
    await platform.settle()
    // 語 occurs only in the shown word, so the list is empty, which differs from undefined, the
    // state while reading.
    expect(panel.state.words).toEqual([])
    void panel.open_kanji('言')
    await platform.settle()
    expect(panel.state.words?.map((w) => w.id)).toEqual([1, 2, 3])
  })
})
