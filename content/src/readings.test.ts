/*
 * Tests how readings are put over the kanji of sentences, first on hand-made segments and then on
 * the whole dictionary. The early groups cover the pure steps: aligning a form with its reading,
 * joining counted numbers, and letting the taught word's reading win. The last group runs the real
 * analyser once over the loaded dictionary, and two of its tests read the `ruby` values which that
 * run leaves on the rows.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadDictionary, type Dictionary } from './dictionary'
import {
  addReadings,
  addSpokenForms,
  alignReading,
  applyWordReading,
  hasKanji,
  loadAnalyser,
  plainText,
  readCountedNumbers,
  type RubySegment,
} from './readings'

describe('splitting a written form over its reading', () => {
  it.each([
    ['食べる', 'たべる', [['食', 'た'], 'べる']],
    ['お茶', 'おちゃ', ['お', ['茶', 'ちゃ']]],
    ['取り扱い', 'とりあつかい', [['取', 'と'], 'り', ['扱', 'あつか'], 'い']],
    ['日本語', 'ニホンゴ', [['日本語', 'にほんご']]],
    ['コーヒー', 'コーヒー', ['コーヒー']],
    ['食べる', 'のむ', undefined],
  ])('%s read %s', (surface, reading, segments) => {
    // Kana in the form anchor the match: in 取り扱い the り and い leave と and あつか for the kanji. のむ has
    // no べる to match, hence undefined. A form without kanji comes back whole, its reading unused.
    expect(alignReading(surface, reading)).toEqual(segments)
  })
})

describe('numbers with counters', () => {
  it.each([
    [
      [
        ['四', 'よん'],
        ['人', 'にん'],
      ],
      [['四人', 'よにん']],
    ],
    [
      [
        ['二', 'に'],
        ['十', 'じゅう'],
        ['日', 'にち'],
      ],
      [['二十日', 'はつか']],
    ],
    [
      [
        ['十', 'じゅう'],
        ['四', 'よん'],
        ['日', 'にち'],
      ],
      [
        ['十', 'じゅう'],
        ['四', 'よん'],
        ['日', 'にち'],
      ],
    ],
    [
      ['第', ['四', 'よん'], ['人', 'にん']],
      ['第', ['四人', 'よにん']],
    ],
  ] as RubySegment[][][])('%j reads %j', (segments, read) => {
    // 十四日 stays in three groups although 四日 is in the table, because the group before it ends in a
    // number. 第 is plain text, so it does not block 四人.
    expect(readCountedNumbers(segments)).toEqual(read)
  })
})

describe("the word's own reading over the analyser's", () => {
  const seg = (...s: RubySegment[]) => s
  it.each([
    [
      'replaces a different reading of the word',
      seg(['今日', 'こんにち'], 'は', ['雨', 'あめ'], 'です。'),
      { name: 'きょう', chinas: '[今日]' },
      'corrected',
      seg(['今日', 'きょう'], 'は', ['雨', 'あめ'], 'です。'),
    ],
    [
      'finds a conjugated verb by its kanji',
      seg(['毎朝', 'まいあさ'], 'パンを', ['食', 'た'], 'べます。'),
      { name: 'たべる', chinas: '[食]べる' },
      'agrees',
      seg(['毎朝', 'まいあさ'], 'パンを', ['食', 'た'], 'べます。'),
    ],
    [
      'splits a longer word that starts with the word’s reading',
      seg(['日本語', 'にほんご'], 'を'),
      { name: 'にほん', chinas: '[日本]' },
      'agrees',
      seg(['日本', 'にほん'], ['語', 'ご'], 'を'),
    ],
    [
      'leaves a longer word with a reading of its own alone',
      seg(['四月', 'しがつ'], 'です'),
      { name: 'よん', chinas: '[四]' },
      'not-checked',
      seg(['四月', 'しがつ'], 'です'),
    ],
    [
      'keeps the kana around the word',
      seg('すみません、お', ['願', 'がん'], 'いです'),
      { name: 'おねがい', chinas: 'お[願]い' },
      'corrected',
      seg('すみません、お', ['願', 'ねが'], 'いです'),
    ],
    [
      'has nothing to check for a kana word',
      seg('これは', ['本', 'ほん']),
      { name: 'これ', chinas: '' },
      'not-checked',
      seg('これは', ['本', 'ほん']),
    ],
  ])('%s', (_, segments, word, kind, after) => {
    const result = applyWordReading(segments, word)
    // The kind matters as well as the segments: 日本語 is split and still counts as agreeing, since
    // にほんご starts with にほん, while しがつ does not start with よん and is left alone.
    expect(result.check.kind).toBe(kind)
    expect(result.segments).toEqual(after)
    // Whatever is split or replaced, the base text must stay the same, or the readings would no
    // longer fit the sentence.
    expect(plainText(result.segments)).toBe(plainText(segments))
  })
})

describe('the readings of the whole dictionary', () => {
  let dict: Dictionary

  beforeAll(async () => {
    dict = loadDictionary()
    // Fills `ruby` on the rows of the shared `dict` in place, so it must finish before the tests
    // below. Loading the analyser and reading every sentence is why the time limit is raised.
    await addReadings(dict)
  }, 30000)

  it('cover every kanji of every sentence and phrase, and spell the sentence exactly', () => {
    const withKanji = dict.periods.filter((p) => hasKanji(p.Japanese_sentence))
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(withKanji.length).toBeGreaterThan(1000)
    for (const p of withKanji) {
      const segments = JSON.parse(p.ruby ?? 'null') as RubySegment[]
      expect(plainText(segments), p.Japanese_sentence).toBe(p.Japanese_sentence)
      // A plain run that still holds kanji is one that got no reading.
      const unread = segments.filter((s) => typeof s === 'string' && hasKanji(s))
      expect(unread, p.Japanese_sentence).toEqual([])
    }
    for (const p of dict.periods.filter((p) => !hasKanji(p.Japanese_sentence))) expect(p.ruby).toBeNull()
  })

  it('give the phone voice the kana only where the kanji would read as another word', async () => {
    const words: Array<{ name: string; chinas: string; spoken?: string | null }> = [
      { name: 'あく', chinas: '[開]く' },
      { name: 'たべる', chinas: '[食]べる' },
      { name: 'はし', chinas: '[橋]' },
      { name: 'パン', chinas: '' },
    ]
    // Only words switched to kana are listed. パン is spoken as its name too, but it has no kanji to
    // misread and so is left out.
    expect(await addSpokenForms(words)).toEqual(['開く(あく)'])
    expect(words.map((w) => w.spoken)).toEqual(['あく', '食べる', '橋', 'パン'])
  })

  it("read the word of each sentence as the word's own reading says", async () => {
    const words = new Map(dict.words.map((w) => [w.id, w]))
    let checked = 0
    for (const p of dict.periods) {
      const word = words.get(p.id)
      if (!word || !p.ruby) continue
      const { check } = applyWordReading(JSON.parse(p.ruby) as RubySegment[], word)
      // Applies the word's reading again to the stored result. A second correction would mean that
      // the first had not held; `not-checked` is allowed, so the count below makes sure that
      // enough words were really compared.
      expect(check.kind, `${word.chinas} in ${p.Japanese_sentence}`).not.toBe('corrected')
      if (check.kind === 'agrees') checked++
    }
    expect(checked).toBeGreaterThan(1000)
    const analyser = await loadAnalyser()
    // No word is given here, so きょう comes from the analyser alone.
    expect(analyser.segments('今日は雨です。')).toEqual([['今日', 'きょう'], 'は', ['雨', 'あめ'], 'です。'])
  })
})
