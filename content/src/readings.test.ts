/*
 * Checks how kanji in example sentences get their readings, from splitting one word over its kana
 * to annotating the whole dictionary. The tables feed fixed input to single functions, while the
 * held-out test runs `addReadings` over marked sentences and measures its error and doubt rates.
 * The last group shares one dictionary: `addReadings` writes `ruby` into its rows in place, and
 * later tests read those rows and the returned report.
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
  knownWords,
  plainText,
  readReviewedReadings,
  type ReadingReport,
  type RubySegment,
} from './readings'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { readLevelLists } from './levels'
import { fixturesDir } from './paths'

describe('splitting a written form over its reading', () => {
  // 取り扱い becomes the pattern (.+?)り(.+?)い, which matched against とりあつかい leaves と and あつか for the
  // kanji. 食べる over のむ gives undefined because のむ has no べる.
  it.each([
    ['食べる', 'たべる', [['食', 'た'], 'べる']],
    ['お茶', 'おちゃ', ['お', ['茶', 'ちゃ']]],
    ['取り扱い', 'とりあつかい', [['取', 'と'], 'り', ['扱', 'あつか'], 'い']],
    ['日本語', 'ニホンゴ', [['日本語', 'にほんご']]],
    ['コーヒー', 'コーヒー', ['コーヒー']],
    ['食べる', 'のむ', undefined],
  ])('%s read %s', (surface, reading, segments) => {
    expect(alignReading(surface, reading)).toEqual(segments)
  })
})

describe('the words around a word decide its reading', () => {
  // The base is the kanji run alone, so 降りました is looked up as 降. Rows for the same base differ
  // only in context, so a rule changed for one can break another.
  it.each([
    ['四人で行きます。', '四人', 'よにん'],
    ['二十日に帰ります。', '二十日', 'はつか'],
    ['十四日は休みです。', '十四日', 'じゅうよっか'],
    ['三月一日に会います。', '一日', 'ついたち'],
    ['一日に二回飲みます。', '一日', 'いちにち'],
    ['それは何ですか。', '何', 'なん'],
    ['何を買いますか。', '何', 'なに'],
    ['何にでも興味があります。', '何', 'なん'],
    ['この辺は静かです。', '辺', 'へん'],
    ['十分後に出ます。', '後', 'ご'],
    ['十年後の自分を想像します。', '後', 'ご'],
    ['授業の後で帰ります。', '後', 'あと'],
    ['雨が降りました。', '降', 'ふ'],
    ['バスを降りました。', '降', 'お'],
    ['お腹が空きました。', '空', 'す'],
    ['席が空いています。', '空', 'あ'],
    ['辛いカレーです。', '辛', 'から'],
    ['この箱は固くて開きません。', '開', 'あ'],
    ['本を開いてください。', '開', 'ひら'],
    ['木の下で休みましょう。', '木', 'き'],
    ['秋になると、木の葉が散ります。', '木', 'こ'],
    ['留守の間に来ました。', '間', 'あいだ'],
    ['冬は雪がたくさん降ります。', '降', 'ふ'],
    ['時間は十分あります。', '十分', 'じゅうぶん'],
    ['駅まで十分です。', '十分', 'じゅっぷん'],
  ])('%s reads %s as %s', async (sentence, base, reading) => {
    const analyser = await loadAnalyser()
    expect(analyser.segments(sentence)).toContainEqual([base, reading])
  })

  it.each([
    ['一日から始まります。', '一日'],
    ['何で来ましたか。', '何'],
    ['それは少し辛いです。', '辛'],
  ])('leaves %s without a reading for %s rather than guess', async (sentence, base) => {
    const analyser = await loadAnalyser()
    const segments = analyser.segments(sentence)
    // Withholding a reading must not drop text: the kanji stays in a plain segment.
    expect(plainText(segments)).toBe(sentence)
    // `includes` also catches the kanji inside a wider group.
    expect(segments.some((s) => typeof s !== 'string' && s[0].includes(base))).toBe(false)
  })
})

/** Spans of the held-out sentences: `{base|reading/other}` in running text. */
function heldOut(): Array<{
  sentence: string
  spans: Array<{ at: number; base: string; readings: string[] }>
}> {
  const file = readFileSync(join(fixturesDir, 'readings-held-out.txt'), 'utf8')
  return file
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('#'))
    .map((line) => {
      let sentence = ''
      const spans: Array<{ at: number; base: string; readings: string[] }> = []
      // The capturing group makes `split` keep the marks as parts of their own. 私は{明日|あした/あす}行く
      // yields the sentence 私は明日行く and one span at offset 2 with two accepted readings; offsets
      // count the text without marks.
      for (const part of line.split(/(\{[^}]*\})/)) {
        const span = /^\{([^|]*)\|([^}]*)\}$/.exec(part)
        if (span) {
          spans.push({ at: sentence.length, base: span[1]!, readings: span[2]!.split('/') })
          sentence += span[1]
        } else sentence += part
      }
      return { sentence, spans }
    })
}

describe('sentences the build has never seen', () => {
  it('read fewer than 1 % of their tricky words wrong, leaving doubts unread', async () => {
    const dict = loadDictionary()
    const cases = heldOut()
    // With no words passed, id 0 matches nothing and no word's own reading can correct the result.
    // The review list is left out too, so only the analyser, its rules and the known words are
    // measured.
    const periods = cases.map((c) => ({ id: 0, Japanese_sentence: c.sentence, ruby: null as string | null }))
    await addReadings(
      { words: [], periods },
      { known: knownWords(dict.words, readLevelLists().words.values()) },
    )
    const wrong: string[] = []
    let spans = 0
    let doubts = 0
    cases.forEach((c, i) => {
      const segments = JSON.parse(periods[i]!.ruby ?? '[]') as RubySegment[]
      let at = 0
      const placed = segments.map((seg) => {
        const start = at
        at += (typeof seg === 'string' ? seg : seg[0]).length
        return { start, end: at, seg }
      })
      for (const span of c.spans) {
        spans++
        const end = span.at + span.base.length
        // Ends are exclusive, so a segment that merely touches the span is not counted.
        const over = placed.filter((p) => p.end > span.at && p.start < end)
        // Kanji in a plain segment means no reading was given. That counts as a doubt with its own
        // ceiling, not as an error.
        if (over.some((p) => typeof p.seg === 'string' && hasKanji(p.seg))) {
          doubts++
          continue
        }
        const said = over.map((p) => (typeof p.seg === 'string' ? p.seg : p.seg[1])).join('')
        // A reading group wider than the span (日本人 over 日本) must begin or end with it.
        const inside = over.every((p) => p.start >= span.at && p.end <= end)
        // A plain run can also reach past the span: 食べる in 食べるのが gives たべるのが, which is accepted
        // because it starts at the span and begins with たべる.
        const right = span.readings.some((r) =>
          inside ? said === r : (over[0]!.start === span.at && said.startsWith(r)) || said.endsWith(r),
        )
        if (!right) wrong.push(`${span.base} in ${c.sentence}: ${said}`)
      }
    })
    // The floor keeps the rates meaningful: with 151 spans one error is about 0.7 % and passes,
    // two are about 1.3 % and fail.
    expect(spans).toBeGreaterThan(150)
    expect(wrong.length / spans, wrong.join('\n')).toBeLessThan(0.01)
    expect(doubts / spans).toBeLessThan(0.05)
  }, 30000)
})

describe("the word's own reading over the analyser's", () => {
  // Types the literals as segments; without it the pairs would be inferred as string arrays, not
  // tuples.
  const seg = (...s: RubySegment[]) => s
  // Each row gives the segments before, the word, the expected verdict and the segments after. For
  // 日本 the group 日本語 runs past the word, but にほんご starts with にほん, so it is split and ご goes to 語.
  // しがつ does not start with よん, so 四月 stays whole. For お願い the stem お願 begins inside a plain run,
  // which is cut there and joined again afterwards.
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
    expect(result.check.kind).toBe(kind)
    expect(result.segments).toEqual(after)
    expect(plainText(result.segments)).toBe(plainText(segments))
  })
})

describe('the readings of the whole dictionary', () => {
  let dict: Dictionary
  let report: ReadingReport

  beforeAll(async () => {
    dict = loadDictionary()
    report = await addReadings(dict, {
      known: knownWords(dict.words, readLevelLists().words.values()),
      reviewed: readReviewedReadings(),
    })
  }, 30000)

  // A decision goes stale when its sentence is no longer in the dictionary or its word is no
  // longer one of the sentence's units, so editing a sentence means updating its review line too.
  it('leave no word in doubt, and every reviewed decision still meets its sentence', () => {
    expect(report.unread.map((u) => `${u.kanji} in ${u.sentence}: ${u.why}`)).toEqual([])
    expect(report.stale.map((r) => `${r.at} ${r.word} ${r.sentence}`)).toEqual([])
  })

  it('cover every kanji of every sentence and phrase, and spell the sentence exactly', () => {
    const withKanji = dict.periods.filter((p) => hasKanji(p.Japanese_sentence))
    expect(withKanji.length).toBeGreaterThan(1000)
    for (const p of withKanji) {
      // A kanji sentence whose `ruby` is null parses to null, and `plainText` then throws, so it
      // cannot slip through.
      const segments = JSON.parse(p.ruby ?? 'null') as RubySegment[]
      expect(plainText(segments), p.Japanese_sentence).toBe(p.Japanese_sentence)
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
    expect(await addSpokenForms(words)).toEqual(['開く(あく)'])
    expect(words.map((w) => w.spoken)).toEqual(['あく', '食べる', '橋', 'パン'])
  })

  // Runs the word check again on the stored result, where a correction already made must now count
  // as agreeing. `not-checked` is allowed, so the floor on `agrees` keeps the test from passing
  // with nothing compared.
  it("read the word of each sentence as the word's own reading says", async () => {
    const words = new Map(dict.words.map((w) => [w.id, w]))
    let checked = 0
    for (const p of dict.periods) {
      const word = words.get(p.id)
      if (!word || !p.ruby) continue
      const { check } = applyWordReading(JSON.parse(p.ruby) as RubySegment[], word)
      expect(check.kind, `${word.chinas} in ${p.Japanese_sentence}`).not.toBe('corrected')
      if (check.kind === 'agrees') checked++
    }
    expect(checked).toBeGreaterThan(1000)
    // No word is supplied here, so きょう has to come from the analyser and its context rules alone.
    const analyser = await loadAnalyser()
    expect(analyser.segments('今日は雨です。')).toEqual([['今日', 'きょう'], 'は', ['雨', 'あめ'], 'です。'])
  })
})
