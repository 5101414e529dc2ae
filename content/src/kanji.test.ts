/*
 * Follows kanji data from raw text to finished rows: inline KANJIDIC2 XML and tab-separated senses
 * go through the two parsers, and kanjiEntries then joins their results for a few bracketed words.
 * Its tests take real parser output rather than hand-made tables, so a change in what a parser
 * returns shows up there too. The last test reads the real books, facts and senses from disk, so
 * it fails on incomplete data as well as on a code change.
 */
import { describe, expect, it } from 'vitest'
import {
  kanjiEntries,
  kanjiOf,
  parseKanjidic,
  parseKanjiSenses,
  readKanjiFacts,
  readKanjiSenses,
  type KanjiFactsTable,
} from './kanji'
import { booksDir } from './paths'
import { readSources } from './source'

// Two characters as KANJIDIC2 writes them: 娘 with a grade and an old JLPT level, 丼 without
// either and with a second reading group that must not mix into the first.
const XML = `<kanjidic2>
<character><literal>娘</literal><misc><grade>8</grade><stroke_count>10</stroke_count><freq>1145</freq><jlpt>2</jlpt></misc>
<reading_meaning><rmgroup><reading r_type="pinyin">niang2</reading><reading r_type="ja_on">ジョウ</reading>
<reading r_type="ja_kun">むすめ</reading><reading r_type="ja_kun">こ</reading><meaning>daughter</meaning></rmgroup></reading_meaning></character>
<character><literal>丼</literal><misc><stroke_count>5</stroke_count><stroke_count>4</stroke_count></misc>
<reading_meaning><rmgroup><reading r_type="ja_on">タン</reading><reading r_type="ja_kun">どんぶり</reading></rmgroup>
<rmgroup><reading r_type="ja_on">トン</reading></rmgroup></reading_meaning></character>
<character><literal>食</literal><misc><grade>2</grade><stroke_count>9</stroke_count></misc>
<reading_meaning><rmgroup><reading r_type="ja_on">ショク</reading><reading r_type="ja_kun">た.べる</reading></rmgroup></reading_meaning></character>
</kanjidic2>`

describe('kanjiOf', () => {
  it.each([
    ['食べる', ['食']],
    ['日本語', ['日', '本', '語']],
    ['人々', ['人']],
    ['日曜日', ['日', '曜']],
    ['コーヒー', []],
  ])('finds the kanji of %s', (written, kanji) => {
    // The repeat mark 々 is not a kanji, and a kanji that occurs twice, as 日 does in 日曜日, comes
    // once at its first place.
    expect(kanjiOf(written)).toEqual(kanji)
  })
})

describe('parseKanjidic', () => {
  it('keeps the first reading group, the first stroke count and the levels it gives, and only the kanji asked for', () => {
    // 鬱 is asked for but not in the XML, so it gets an empty entry; 食 is in the XML but not asked
    // for, so it has no key at all. Of 丼's stroke counts 5 and 4 the first is kept.
    expect(parseKanjidic(XML, ['娘', '丼', '鬱'])).toEqual({
      娘: { on: ['ジョウ'], kun: ['むすめ', 'こ'], strokes: 10, grade: 8, jlpt: 2 },
      丼: { on: ['タン'], kun: ['どんぶり'], strokes: 5 },
      鬱: {},
    })
  })
})

describe('parseKanjiSenses', () => {
  it('reads the simplified form and the note where they are given', () => {
    const { senses, problems } = parseKanjiSenses(
      '# comment\n図\t图\t图；地图\t\n娘\t\t女儿\t日语的「娘」是女儿，不是母亲\n',
    )
    expect(problems).toEqual([])
    // Trimming the line drops the trailing tab, so the empty note falls back to its default and
    // gets no key.
    expect(senses.get('図')).toEqual({ simplified: '图', sense: '图；地图' })
    expect(senses.get('娘')).toEqual({ sense: '女儿', note: '日语的「娘」是女儿，不是母亲' })
  })

  it.each([
    ['図図\t\t图\t', 'is not one kanji'],
    ['図\t\t\t', 'has no Chinese sense'],
    ['図\t図\t图\t', 'is not one other character'],
    ['図\t\t图\t\textra', 'more than four columns'],
    ['図\t\t图\t\n図\t\t地图\t', 'is listed twice'],
  ])('refuses %j', (text, problem) => {
    expect(parseKanjiSenses(text).problems.join('\n')).toContain(problem)
  })
})

describe('kanjiEntries', () => {
  const facts: KanjiFactsTable = parseKanjidic(XML, ['娘', '食', '鬱'])
  const { senses } = parseKanjiSenses('娘\t\t女儿\t不是母亲\n食\t\t吃；食物\t\n鬱\t\t忧郁\t\n')

  it('gives each kanji of the written forms once, with its facts and sense, and names what lacks either', () => {
    const { rows, gaps } = kanjiEntries(
      [{ chinas: '[娘]' }, { chinas: '[食]べる' }, { chinas: '[食]べ[物]' }, { chinas: '[憂鬱]' }],
      facts,
      senses,
    )
    // 食 occurs in two words but gives one row. 憂 and 物 have neither facts nor a sense, so they
    // appear only among the gaps.
    expect(rows.map((r) => r.kanji)).toEqual(['娘', '食', '鬱'])
    expect(rows[0]).toEqual({
      kanji: '娘',
      simplified: null,
      strokes: 10,
      grade: 8,
      jlpt: 2,
      on_readings: '["ジョウ"]',
      kun_readings: '["むすめ","こ"]',
      sense: '女儿',
      note: '不是母亲',
    })
    // The empty facts entry has no strokes key and counts as unknown, yet the sense alone is
    // enough for a row.
    expect(rows[2]).toMatchObject({ kanji: '鬱', sense: '忧郁', strokes: null, on_readings: '[]' })
    // Gaps follow code point order, facts before sense for the same kanji, and quote the words
    // without their brackets.
    expect(gaps).toEqual([
      { kanji: '憂', lacks: 'facts', words: ['憂鬱'] },
      { kanji: '憂', lacks: 'sense', words: ['憂鬱'] },
      { kanji: '物', lacks: 'facts', words: ['食べ物'] },
      { kanji: '物', lacks: 'sense', words: ['食べ物'] },
      { kanji: '鬱', lacks: 'facts', words: ['憂鬱'] },
    ])
  })
})

describe('the kanji of the books', () => {
  it('each has KANJIDIC2 facts and a Chinese sense, and senses.tsv reads cleanly', () => {
    const senses = readKanjiSenses()
    // Checked before the gaps, because a refused line leaves its kanji without a sense and would
    // otherwise surface only as a gap.
    expect(senses.problems).toEqual([])
    const words = readSources(booksDir).books.flatMap((b) =>
      b.chapters.flatMap((c) => c.lessons.flatMap((l) => l.words)),
    )
    const { gaps } = kanjiEntries(words, readKanjiFacts(), senses.senses)
    // Mapped to sentences so that a failure names the kanji and the words that need it.
    expect(gaps.map((g) => `${g.kanji} lacks its ${g.lacks} (${g.words.join('、')})`)).toEqual([])
  })
})
