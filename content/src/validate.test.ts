/*
 * Tests each check by itself on hand-made words first, then runs the whole validator over real
 * content. The small cases build throwaway entries and facts in memory, so their results depend on
 * no data file. The last part loads the derived facts, the level lists, the sample and the books
 * while the test file is being collected, validates each book set once, and splits the resulting
 * list of problems into one test per rule. A final test measures how much of the level lists the
 * books hold.
 */
import { describe, expect, it } from 'vitest'
import { readFacts, type Facts } from './facts'
import { coverageOf, readLevelLists, type LevelLists } from './levels'
import { booksDir, fixturesDir } from './paths'
import { readSources, type SourceSet, type SourceWord } from './source'
import {
  bracketProblem,
  formatProblems,
  knownAccents,
  sharedSentenceProblems,
  verbProblems,
  spellingProblems,
  usesWord,
  validateSources,
  type CheckKind,
} from './validate'

describe('bracketProblem', () => {
  // The third column is a fragment of the expected message, or undefined for a sound form. For
  // でんしレンジ, "[電子]レンジ" becomes the pattern ^(.+)レンジ$, which fits. In "[食]ベる" the ベ is katakana, so
  // the pattern does not match the hiragana べ of the reading.
  it.each([
    ['たべる', '[食]べる', undefined],
    ['にほんご', '[日本語]', undefined],
    ['おちゃ', 'お[茶]', undefined],
    ['あさごはん', '[朝]ご[飯]', undefined],
    ['パン', '', undefined],
    ['パン', 'パン', 'has no kanji'],
    ['たべる', '[食べる', 'never closed'],
    ['たべる', '食]べる', 'without its "["'],
    ['たべる', '食べる', 'kanji outside brackets'],
    ['たべる', '[食べ]る', 'kanji only'],
    ['にほんご', '[日本][語]', 'splits one kanji run'],
    ['たべる', '[食]ベる', 'does not fit the reading'],
    ['でんしレンジ', '[電子]レンジ', undefined],
    ['のむ', '[食]べる', 'does not fit the reading'],
  ])('judges %s written %s', (name, chinas, expected) => {
    // Only the first problem comes back, so the order of checks decides the message. "食]べる" also
    // has kanji outside brackets, but the stray "]" is met first, while the form is still being
    // cut into segments.
    const problem = bracketProblem(name, chinas)
    if (expected === undefined) expect(problem).toBeUndefined()
    else expect(problem).toContain(expected)
  })
})

describe('usesWord', () => {
  const w = (name: string, chinas: string, ofspeech: string) => ({ name, chinas, ofspeech })
  // A sentence passes if it holds the written form, or the stem followed by a character its class
  // allows. 食べる has the stem 食べ: in 食べ物 the next character is 物, which is no ending, so the row
  // expects false. いい is matched through よ plus an ending, which finds よかった. する has no stem left
  // once する is cut off, so a fixed list of its forms is searched instead.
  it.each([
    [w('たべる', '[食]べる', '动词Ⅱ'), '毎朝パンを食べます。', true],
    [w('たべる', '[食]べる', '动词Ⅱ'), '食べ物が好きです。', false],
    [w('みる', '[見]る', '动词Ⅱ'), '映画を見た。', true],
    [w('みる', '[見]る', '动词Ⅱ'), '花見に行きます。', true],
    [w('みる', '[見]る', '动词Ⅱ'), '見学します。', false],
    [w('つたえる', '[伝]える', '动词Ⅱ'), 'よろしくお伝えください。', true],
    [w('かく', '[書]く', '动词Ⅰ'), '手紙を書いています。', true],
    [w('かく', '[書]く', '动词Ⅰ'), '書道を習います。', false],
    [w('いく', '[行]く', '动词Ⅰ'), '駅へ行って、電車に乗ります。', true],
    [w('すむ', '[住]む', '动词Ⅰ'), '東京に住んでいます。', true],
    [w('かう', '[買]う', '动词Ⅰ'), 'パンを買わない。', true],
    [w('べんきょうする', '[勉強]する', '动词Ⅲ'), '毎日勉強しています。', true],
    [w('べんきょうする', '[勉強]する', '动词Ⅲ'), '勉強中です。', false],
    [w('くる', '[来]る', '动词Ⅲ'), '友達が来ました。', true],
    [w('する', '', '动词Ⅲ'), '宿題をしました。', true],
    [w('たかい', '[高]い', 'イ形容词'), 'このかばんは高かったです。', true],
    [w('たかい', '[高]い', 'イ形容词'), '高校生です。', false],
    [w('いい', '', 'イ形容词'), '天気がよかったです。', true],
    [w('しずか', '[静]か', 'ナ形容词'), '静かな町です。', true],
    [w('パン', '', '名词'), 'パンを食べます。', true],
    [w('パン', '', '名词'), 'ご飯を食べます。', false],
  ])('finds %o in %s: %s', (word, sentence, expected) => {
    expect(usesWord(sentence, word)).toBe(expected)
  })
})

describe('knownAccents', () => {
  // Accents are keyed by hiragana reading, then written form, then "part of speech/lemma", and end
  // in a list of accent types. ごろ holds three lemmas under one spelling, which is what makes a
  // kana word ambiguous.
  const facts: Facts = {
    forms: {},
    accents: {
      はし: { 橋: { '名詞/橋': [2] }, 箸: { '名詞/箸': [1] }, はし: { '名詞/端': [0] } },
      あさ: { 朝: { '名詞/朝': [1] }, あさ: { '名詞/朝': [1] }, アサ: { '名詞/麻': [2] } },
      べんきょう: { 勉強: { '名詞/勉強': [0] } },
      ごろ: { ごろ: { '副詞/ごろ': [2], '名詞/語呂': [0], '名詞/頃': [1] } },
      とても: { とても: { '副詞/迚も': [0] }, 迚も: { '副詞/迚も': [0] } },
      きれい: { きれい: { '形容詞/きれい': [3], '形状詞/奇麗': [1] } },
      たいせつ: { 大切: { '形状詞/大切': [0] } },
    },
  }
  const w = (name: string, chinas: string, ofspeech = '名词') => ({ name, chinas, ofspeech })
  // ごろ as 接尾词 accepts 名詞 entries, finds 語呂 [0] and 頃 [1], and gives undefined because they differ;
  // as 副词 only [2] is left. たいせつ as 副词 matches no entry, but its kanji form falls back to any part
  // of speech and gives [0]. 端 is not a listed form of はし, and a word with kanji does not fall
  // back to the kana entries. 勉強する is looked up as the noun 勉強.
  it.each([
    [w('はし', '[橋]'), [2]],
    [w('はし', '[箸]'), [1]],
    [w('はし', '[端]'), undefined],
    [w('あさ', ''), [1]],
    [w('アサ', ''), [2]],
    [w('べんきょうする', '[勉強]する', '动词Ⅲ'), [0]],
    [w('ごろ', '', '接尾词'), undefined],
    [w('ごろ', '', '副词'), [2]],
    [w('ごろ', '', '感叹词'), undefined],
    [w('とても', '', '副词'), [0]],
    [w('きれい', '', 'ナ形容词'), [1]],
    [w('たいせつ', '[大切]', '副词'), [0]],
    [w('にく', '[肉]'), undefined],
  ])('gives the accents of %o', (word, expected) => {
    expect(knownAccents(word, facts)).toEqual(expected)
  })
})

describe('validateSources on a small book', () => {
  // The entry must pass every check, because the tests below spread it and change a few fields; a
  // flaw here would add its own problem to their expected lists.
  const good: SourceWord = {
    id: 1,
    name: 'たべる',
    chinas: '[食]べる',
    mark: '②',
    ofspeech: '动词Ⅱ',
    verb: { transitivity: '他' },
    idea: '吃',
    examples: [{ ja: 'パンを食べます。', zh: '吃面包。' }],
    phrase: { ja: 'ご飯を食べる', zh: '吃饭' },
  }
  // Only たべる has facts. A test that adds another reading, such as のむ, gets "derived" problems as
  // well, so it has to filter by kind or call a single check directly.
  const facts: Facts = {
    forms: { たべる: ['食べる'] },
    accents: { たべる: { 食べる: { '動詞/食べる': [2] } } },
  }
  // Builds new books, chapters and lessons on each call, so a test may push another lesson into
  // the result without touching other tests. The words array itself is passed through, not copied.
  const bookOf = (words: SourceWord[]): SourceSet => ({
    root: '/books',
    problems: [],
    books: [
      {
        key: 'n5',
        name: 'B',
        level: 'N5',
        order: 1,
        chapters: [{ file: 'n5/01-a.json', name: 'C', lessons: [{ name: 'L', words }] }],
      },
    ],
  })
  const kinds = (words: SourceWord[], f: Facts = facts) =>
    validateSources(bookOf(words), { facts: f }).map((p) => p.kind)

  it('passes a sound entry', () => {
    expect(kinds([good])).toEqual([])
  })

  it('asks for as many example sentences as the book teaches with', () => {
    const two = validateSources(bookOf([good]), { facts, examples: 2 })
    expect(two.map((p) => [p.kind, p.message])).toEqual([
      ['example', 'has 1 example sentence(s); a word needs 2'],
    ])
  })

  // The expected kinds are the full list in order, so a change must break one rule and no other.
  // That is why some rows also replace the example: with 喰べる the sentence has to use 喰べる, and with
  // the unlisted 动词 no conjugation is tried, so the sentence must hold 食べる itself. A kanji
  // headword gives "derived" twice because neither the forms nor the accents know that reading.
  it.each<[string, Partial<SourceWord>, CheckKind[]]>([
    ['a headword in kanji', { name: '食べる' }, ['kana', 'derived', 'derived']],
    [
      'a form JMdict does not know',
      { chinas: '[喰]べる', examples: [{ ja: 'パンを喰べます。', zh: '吃面包。' }] },
      ['jmdict'],
    ],
    [
      'a part of speech outside the list',
      { ofspeech: '动词', examples: [{ ja: 'パンを食べる。', zh: '吃面包。' }] },
      ['ofspeech'],
    ],
    ['a mark that is no circled number', { mark: '2' }, ['mark']],
    ['a mark that disagrees with UniDic', { mark: '⓪' }, ['accent']],
    [
      'an example without the word',
      { examples: [{ ja: 'パンが好きです。', zh: '喜欢面包。' }] },
      ['example'],
    ],
    ['an untranslated example', { examples: [{ ja: 'パンを食べます。', zh: '' }] }, ['translation']],
    [
      'a translation left in Japanese',
      { examples: [{ ja: 'パンを食べます。', zh: 'パンを食べます。' }] },
      ['translation'],
    ],
    ['an empty phrase', { phrase: { ja: '', zh: '' } }, ['phrase']],
    ['nothing in a meaning that quotes Japanese', { idea: '吃（“食う”的礼貌说法）' }, []],
  ])('flags %s', (_, change, expected) => {
    expect(kinds([{ ...good, ...change }])).toEqual(expected)
  })

  it('flags the second of two equal words and an empty lesson', () => {
    // Sentences, phrase and id all differ from the first entry, since reusing them would add
    // "shared" or "id" problems. Only name and chinas decide whether two words are the same.
    const again: SourceWord = {
      ...good,
      id: 2,
      idea: '吃饭',
      examples: [{ ja: 'ご飯を食べた。', zh: '吃了饭。' }],
      phrase: { ja: '昼ご飯を食べる', zh: '吃午饭' },
    }
    const set = bookOf([good, again])
    set.books[0]!.chapters[0]!.lessons.push({ name: 'L2', words: [] })
    const problems = validateSources(set, { facts })
    expect(problems.map((p) => [p.kind, p.where])).toEqual([
      ['duplicate', 'L / たべる [食]べる'],
      ['structure', 'L2'],
    ])
  })

  it('flags an id given twice, naming the next free one, and a lesson out of id order', () => {
    const nomu: SourceWord = { ...good, id: 3, name: 'のむ', chinas: '[飲]む', ofspeech: '动词Ⅰ', mark: '①' }
    // The ids run 5, 3, 5. The 3 is out of order, but the highest id so far stays 5, so the last
    // word is not out of order, only a duplicate. The next free id is one above the highest in the
    // whole set, here 6.
    const set = bookOf([{ ...good, id: 5 }, nomu, { ...nomu, name: 'よむ', chinas: '[読]む', id: 5 }])
    const found = validateSources(set, { facts }).filter((p) => p.kind === 'id')
    expect(found.map((p) => [p.where, p.message])).toEqual([
      ['L / のむ [飲]む', "id 3 comes after 5: list a lesson's words by id"],
      ['L / よむ [読]む', 'id 5 is already たべる in n5/01-a.json L; the next free id is 6'],
    ])
  })

  it('flags a sentence that two words share, or a phrase that repeats an example, whatever its final stop', () => {
    const nomu: SourceWord = {
      ...good,
      id: 2,
      name: 'のむ',
      chinas: '[飲]む',
      ofspeech: '动词Ⅰ',
      mark: '①',
      examples: [{ ja: 'ご飯を食べて、お茶を飲む！', zh: '吃饭，喝茶！' }],
      phrase: { ja: 'パンを食べます', zh: '吃面包' },
    }
    // The phrase lacks the 。 of the other word's example, yet both compare as パンを食べます once final
    // stops are cut. The later word gets the report, naming the first owner.
    const found = sharedSentenceProblems(bookOf([good, nomu]))
    expect(found.map((p) => [p.where, p.message])).toEqual([
      [
        'L / のむ [飲]む',
        'phrase "パンを食べます" is already a sentence of L / たべる [食]べる (n5/01-a.json)',
      ],
    ])
    const own = { ...good, phrase: { ja: 'パンを食べます。', zh: '吃面包。' } }
    expect(sharedSentenceProblems(bookOf([good]))).toEqual([])
    expect(sharedSentenceProblems(bookOf([own])).map((p) => p.message)).toEqual([
      'phrase "パンを食べます。" repeats example 1 of the same word',
    ])
  })

  // The third column changes word 1 and the fourth changes word 2. Each verb checks its own pairs,
  // so two 他 verbs that name each other give two messages, while a one-sided pair gives one and is
  // not compared by kind.
  it.each([
    ['a verb without its facts', { verb: undefined }, {}, ['a verb needs "verb"']],
    [
      'a pair that does not name it back',
      { verb: { transitivity: '自', pairs: [2] } },
      {},
      ['does not name it back'],
    ],
    [
      'a pair of the same kind',
      { verb: { transitivity: '他', pairs: [2] } },
      { verb: { transitivity: '他', pairs: [1] } },
      ['is 他 too', 'is 他 too'],
    ],
    ['a noun with verb facts', {}, { ofspeech: '名词', verb: { transitivity: '自' } }, ['only a verb has']],
  ] as const)('flags %s', (_, first, second, messages) => {
    const other: SourceWord = {
      ...good,
      id: 2,
      name: 'たべられる',
      chinas: '[食]べられる',
      verb: { transitivity: '自' },
      examples: [{ ja: 'これは食べられる。', zh: '这个能吃。' }],
      phrase: { ja: '何でも食べられる', zh: '什么都能吃' },
      ...(second as Partial<SourceWord>),
    }
    const found = verbProblems(bookOf([{ ...good, ...(first as Partial<SourceWord>) }, other]))
    // The count is compared first so that an extra problem fails the test; the loop alone would
    // match each message only by its place in the list.
    expect(found).toHaveLength(messages.length)
    found.forEach((p, i) => expect(p.message).toContain(messages[i]))
  })

  it('passes a pair that names each other, 自 with 他', () => {
    const pair: SourceWord = { ...good, id: 2, name: 'x', verb: { transitivity: '自', pairs: [1] } }
    expect(verbProblems(bookOf([{ ...good, verb: { transitivity: '他', pairs: [2] } }, pair]))).toEqual([])
  })

  describe('spelling', () => {
    const kodomo: SourceWord = {
      ...good,
      id: 2,
      name: 'こども',
      chinas: '[子供]',
      ofspeech: '名词',
      examples: [{ ja: '子供が三人います。', zh: '有三个孩子。' }],
      phrase: { ja: '子供の日', zh: '儿童节' },
    }
    // Of these forms only 子ども counts as another spelling: it has hiragana, shares 子 with 子供 and is
    // not 子供 with kana left out. 小人 has no hiragana, 喰べる shares no kanji with 食べる, and 食る is 食べる
    // without its べ.
    const spellingFacts: Facts = {
      forms: {
        こども: ['子ども', '子供', '小人'],
        たべる: ['食べる', '喰べる', '食る'],
        かじ: ['火事', '家事'],
      },
      accents: {},
    }
    // Hides the outer helper of the same name and returns messages, not kinds.
    const kinds = (words: SourceWord[]) =>
      spellingProblems(bookOf(words), spellingFacts).map((p) => p.message)

    it.each([
      ['a mixed spelling of another word', 'パンを子どもに食べさせます。', ['writes 子供 as 子ども']],
      ['the entry spelling', 'パンを子供に食べさせます。', []],
      ['a form in kanji only, another word read alike', 'パンを食べて、家事をします。', []],
      ['a form without some of the kana', 'パンを食る。', []],
      ['a form that shares no kanji', 'パンを食べる小人。', []],
      ['a mixed spelling that is only the tail of another kanji word', 'パンを食べる男子ども。', []],
    ])('in an example, passes or flags %s', (_, ja, expected) => {
      const taberu = { ...good, examples: [{ ja, zh: '吃面包。' }] }
      const messages = kinds([taberu, kodomo])
      // Cuts the label and the quoted sentence, up to the last quote followed by a space, leaving
      // text such as "writes 子供 as 子ども: one spelling per word".
      expect(messages.map((m) => m.replace(/^.*" /, ''))).toEqual(
        expected.map((e) => `${e}: one spelling per word`),
      )
    })
  })

  it('tells apart a reading not derived yet from one the source does not know', () => {
    expect(kinds([good], { forms: {}, accents: {} })).toEqual(['derived', 'derived'])
    // An empty list means the reading was looked up and not found, while a missing key means it
    // was not derived. The empty accents object adds nothing, because an accent is only compared
    // when some type is known.
    expect(kinds([good], { forms: { たべる: [] }, accents: { たべる: {} } })).toEqual(['jmdict'])
  })
})

/** Every check over every entry of the writers' books and of the sample. */
const facts = readFacts()
const levels = readLevelLists()
const books = readSources(booksDir)
// The sample is a fixture, not a course, so only the books answer to the level lists.
const roots: [string, SourceSet, LevelLists | undefined, number][] = [
  ['the sample book', readSources(fixturesDir), undefined, 1],
  ['the books', books, levels, 2],
]
/**
 * Each row becomes one test per book set and fails on any problem of its kinds. A kind in no row
 * would be reported by the validator without failing a test, so a new kind needs a row here.
 */
const checks: [string, CheckKind[]][] = [
  ['every file reads as a book, chapter or lesson with well-formed entries', ['shape']],
  ['every word sits in a lesson of a chapter of a book', ['structure']],
  ['the derived JMdict and UniDic facts cover every word', ['derived']],
  ['headwords are kana only', ['kana']],
  ['written forms are bracketed kanji runs that JMdict knows for the reading', ['brackets', 'jmdict']],
  ['parts of speech come from the fixed list', ['ofspeech']],
  ['accent marks agree with UniDic wherever it knows the word', ['mark', 'accent']],
  ['every word has its example sentences, and each uses the word', ['example']],
  ['examples, phrases and mnemonics have both their Japanese and Chinese', ['translation', 'phrase']],
  ['no word appears twice', ['duplicate']],
  ['ids are unique and every lesson lists its words by id', ['id']],
  ['no example or phrase belongs to two words', ['shared']],
  ['every verb says whether it is 自 or 他, and its pairs name it back', ['verb']],
  ['every sentence spells a word as its entry does', ['spelling']],
  ['every word has its pronunciation file', ['audio']],
  ['each word sits in the book of the level its list gives', ['level']],
]

describe.each(roots)('in %s', (_, set, levels, examples) => {
  // Runs once per book set while tests are collected, and the tests below only filter the result.
  // With undefined level lists no "level" problem can arise, so that row passes for the sample.
  const problems = validateSources(set, { facts, audio: true, levels, examples })
  it.each(checks)('%s', (_, kinds) => {
    const found = problems.filter((p) => kinds.includes(p.kind))
    expect(found.length, `entries to fix:\n${formatProblems(found)}\n`).toBe(0)
  })
})

/**
 * Computed outside the test because the test title shows the figures.
 */
const coverage = coverageOf(books, levels)
const share = (100 * coverage.found) / coverage.listed

describe('the level lists', () => {
  it(`are held by the books: ${coverage.found} of ${coverage.listed} words, ${share.toFixed(1)} %`, () => {
    // Guards the percentage below: a list cut down to a few words could reach 99 % while proving
    // little.
    expect(coverage.listed).toBeGreaterThan(1000)
    expect(share, `not in any book: ${coverage.missing.join('、')}`).toBeGreaterThanOrEqual(99)
  })
})
