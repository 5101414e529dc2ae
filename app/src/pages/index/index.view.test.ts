// @vitest-environment jsdom
import { mount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import { createFakePlatform } from '../../platform/fake'
import { installFixtureDb } from '../../test-support/study-db-fixture'
import { createBackendClient } from '../../backend/client'
import { createIndexScreen } from './index'
import IndexView from './index.vue'

// Word 1: 言[葉]1 read ことば1 with accent ⓪, one example and one mnemonic. Word 2 has no kanji form.
const CONTENT = `
  INSERT INTO fa_user_study VALUES (NULL, 1, 1, NULL, NULL, NULL, NULL, 0, 1, 0, 0, 0, 0, 0, 0, 'ja-zh');
  UPDATE fa_words SET mark = '⓪', ofspeech = '名', status_new = 1 WHERE id = 1;
  UPDATE fa_words SET chinas = '' WHERE id = 2;
  INSERT INTO fa_words_period (id, type_status, Japanese_sentence, chinese_sentence) VALUES (1, 1, '言葉1を覚える。', '记住词语。'), (1, 2, '言う葉', '说的叶子');
`

/**
 * Filled by `card()`. Draining it with `splice(0)` empties the list while unmounting, so no
 * wrapper is unmounted twice, and the next test starts without a previous card still attached to
 * `document.body`.
 */
const mounted: { unmount(): void }[] = []
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

/**
 * The names go straight into an SQL `SET` list on `fa_user_set`, so a key here has to be a column
 * of that table. The two optional ones fall back to 0 in `card()`.
 */
interface Flags {
  is_hidewords: number
  is_hidestars: number
  is_phone: number
  is_examp: number
  is_typeface?: number
  is_layout?: number
}

/**
 * Builds a fixture database, mounts the view on a real screen, shows the tab and takes two
 * readings: `front` before the click on the hidden-answer area, `back` after it. The returned
 * `wrapper` is therefore already on the back, which tests that go on to answer the card rely on.
 * `word` picks the studied word, `sql` runs last, and `keys` are device options.
 */
async function card(
  flags: Flags,
  options: { word?: number; sql?: string; keys?: Record<string, number> } = {},
) {
  const platform = createFakePlatform()
  // The defaults are spread first so that a flag given by the test wins: `{ is_layout: 1 }` over
  // the defaults yields `is_typeface = 0, is_layout = 1`.
  const sets = Object.entries({ is_typeface: 0, is_layout: 0, ...flags })
    .map(([k, v]) => `${k} = ${v}`)
    .join(', ')
  // `CONTENT` already puts word 1 into study. For another word that row is deleted first, so the
  // queue holds a single card and the wanted word is the one on screen.
  const studied =
    options.word && options.word !== 1
      ? `DELETE FROM fa_user_study; INSERT INTO fa_user_study VALUES (NULL, 1, ${options.word}, NULL, NULL, NULL, NULL, 0, 1, 0, 0, 0, 0, 0, 0, 'ja-zh');`
      : ''
  // Order matters: the test's own `sql` comes after `CONTENT`, so it can update rows inserted
  // there, as `RUBY` does with the example sentence.
  await installFixtureDb(platform, {
    words: 3,
    sql: `${CONTENT} UPDATE fa_user_set SET ${sets}; ${studied} ${options.sql ?? ''}`,
  })
  // Without a token `onShow` redirects to the login route and returns before it reads any study
  // data, so no card would appear.
  platform.storage.set('token', 'tok')
  // Stored before `onShow`, which reads the device options when the tab is shown.
  for (const [key, value] of Object.entries(options.keys ?? {})) platform.storage.set(key, value)
  const screen = createIndexScreen(
    createAppContext(platform, createBackendClient(platform, 'https://b.test/')),
  )
  // In the document, so that what is hidden reads as hidden.
  const wrapper = mount(IndexView, { props: { screen }, attachTo: document.body })
  // Registered before the first wait that follows the mount, so the wrapper is still unmounted if
  // loading the card fails.
  mounted.push(wrapper)
  // `onShow` starts the queue load without returning a promise; the two waits below let the
  // database work and then the redraw finish.
  screen.onShow()
  await platform.settle()
  await flushPromises()
  // The back stays in the page behind the front, hidden: what the learner sees is what is visible.
  const shown = (sel: string) => wrapper.find(sel).exists() && wrapper.find(sel).isVisible()
  // Null means the element is absent or hidden, while an empty string means it is visible without
  // text. The kana word test depends on that difference.
  const text = (sel: string) => (shown(sel) ? wrapper.find(sel).text() : null)
  // A function because it is read once per side. The mark is taken from its `data-mark` attribute,
  // since its drawn text is a digit and not the circled sign.
  const face = () => ({
    headword: text('[data-test=headword-name]'),
    mark: wrapper.find('[data-test=mark]').exists()
      ? wrapper.find('[data-test=mark]').attributes('data-mark')
      : null,
    kanji: text('[data-test=kanji]'),
    // The written form is drawn in the headword's style when it stands alone.
    lead: shown('[data-test=kanji]') && wrapper.find('[data-test=kanji]').classes().includes('lead'),
    read: text('[data-test=read]'),
    hidden: shown('[data-test=show-answer]'),
    prompt: text('[data-test=show-answer]'),
    meaning: text('[data-test=meaning]'),
  })
  const front = face()
  await wrapper.find('[data-test=show-answer]').trigger('click')
  const back = {
    ...face(),
    examples: wrapper.findAll('[data-test=example]').map((e) => e.text()),
    mnemonics: wrapper.findAll('[data-test=mnemonic]').map((e) => e.text()),
    buttons: wrapper.findAll('.answers button').map((b) => b.text()),
  }
  return { front, back, wrapper, screen }
}

describe('the card front', () => {
  // Word 1 is stored as 言[葉]1: with `is_hidestars` 1 the bracketed part becomes ☆, giving 言☆1, and
  // with 0 the front shows 言葉1. `is_hidewords` 1 means the headword is shown; with 0 the headword
  // and its accent both go, and the written form takes the headword style.
  it.each([
    // The reading equals the headword, so it is drawn once.
    [{ is_hidewords: 1, is_hidestars: 1, is_phone: 1 }, 'ことば1', '⓪', '言☆1', false, null],
    [{ is_hidewords: 1, is_hidestars: 0, is_phone: 1 }, 'ことば1', '⓪', '言葉1', false, null],
    [{ is_hidewords: 1, is_hidestars: 1, is_phone: 0 }, 'ことば1', null, '言☆1', false, null],
    [{ is_hidewords: 0, is_hidestars: 1, is_phone: 1 }, null, null, '言☆1', true, null],
    [{ is_hidewords: 0, is_hidestars: 0, is_phone: 1 }, null, null, '言葉1', true, null],
  ])(
    'with %o shows headword %j, accent %j, kanji %j (headword style: %j) and reading %j',
    async (flags, headword, mark, kanji, lead, read) => {
      const { front } = await card({ ...flags, is_examp: 1 })
      // The whole face is compared, so a meaning that leaked onto the front would fail here too.
      expect(front).toEqual({
        headword,
        mark,
        kanji,
        lead,
        read,
        hidden: true,
        prompt: '请把日文发音和中文解释说出口 点击屏幕显示答案',
        meaning: null,
      })
    },
  )

  // Word 2 has an empty `chinas`, which makes `headwordOnFront()` true although `is_hidewords` is
  // 0.
  it('shows the headword of a kana word even with the word hidden, so its front is never blank', async () => {
    const { front, wrapper } = await card(
      { is_hidewords: 0, is_hidestars: 0, is_phone: 1, is_examp: 1 },
      { word: 2 },
    )
    expect(front).toMatchObject({ headword: 'ことば2', kanji: '', read: null })
    expect(wrapper.find('[data-test=speaker]').exists()).toBe(true)
    expect(wrapper.find('[data-test=delete-word]').text()).toBe('删除单词')
  })

  it('draws nothing of a card until its word is read', async () => {
    const { wrapper, screen } = await card({ is_hidewords: 1, is_hidestars: 0, is_phone: 1, is_examp: 1 })
    expect(wrapper.find('[data-test=card]').isVisible()).toBe(true)
    // As when the day's queue has just been read and the first word not yet.
    screen.state.wordsInfo = false
    // Lets Vue redraw after the state change. Both elements must stay in the page and merely be
    // hidden, because `isVisible()` throws on an element that is not found.
    await flushPromises()
    expect(wrapper.find('[data-test=card]').isVisible()).toBe(false)
    expect(wrapper.find('[data-test=delete-word]').isVisible()).toBe(false)
  })

  it('tells how many words are left today', async () => {
    const { wrapper, screen } = await card({ is_hidewords: 1, is_hidestars: 0, is_phone: 1, is_examp: 1 })
    expect(wrapper.find('[data-test=cards-left]').text()).toBe(`今天还剩 ${screen.cardsLeft()} 个`)
    // Rules out the two sides agreeing on zero: the card has been revealed but not answered, so it
    // still counts.
    expect(screen.cardsLeft()).toBeGreaterThan(0)
  })
})

describe('the card back', () => {
  // The front's settings do not reach the back: the accent and the full form appear even with
  // `is_phone` 0 or `is_hidestars` 1. `is_examp` decides whether the example carries its Chinese
  // translation; the mnemonic keeps its own in both rows.
  it.each([
    [{ is_hidewords: 0, is_hidestars: 1, is_phone: 0, is_examp: 1 }, ['言葉1を覚える。记住词语。']],
    [{ is_hidewords: 1, is_hidestars: 1, is_phone: 1, is_examp: 0 }, ['言葉1を覚える。']],
  ])('with %o shows the headword, accent, full form, meaning and examples %j', async (flags, examples) => {
    const { back, wrapper } = await card(flags)
    expect(back).toMatchObject({
      headword: 'ことば1',
      mark: '⓪',
      kanji: '言葉1',
      read: null,
      hidden: false,
      meaning: '词性 名，释义 词1',
      examples,
      mnemonics: ['言う葉说的叶子'],
      buttons: ['认识', '不确定', '不认识'],
    })
    // The keyword of the example is marked in colour.
    expect(wrapper.find('[data-test=example] span').attributes('style')).toContain('color')
  })

  it.each([
    [0, 0, '0.91rem', 'center'],
    [1, 1, '1.235rem', 'left'],
  ])(
    'with is_typeface %i and is_layout %i sets the text size and alignment',
    async (typeface, layout, size, align) => {
      const { wrapper } = await card({
        is_hidewords: 1,
        is_hidestars: 1,
        is_phone: 1,
        is_examp: 1,
        is_typeface: typeface,
        is_layout: layout,
      })
      const style = wrapper.find('[data-test=example]').attributes('style') ?? ''
      expect(style).toContain(`text-align: ${align}`)
      expect(wrapper.find('[data-test=card]').attributes('style')).toContain(`--card-text: ${size}`)
    },
  )

  it('draws a circled accent mark as its digit in a ring', async () => {
    const { wrapper } = await card({ is_hidewords: 1, is_hidestars: 1, is_phone: 1, is_examp: 1 })
    expect(wrapper.findAll('[data-test=mark] .accent').map((a) => a.text())).toEqual(['0'])
  })
})

describe('readings over the sentences', () => {
  // Each pair is a base with its reading, and plain strings have none; the bases joined give back
  // 言葉1を覚える。 The `type_status` condition leaves the mnemonic row without readings.
  const RUBY = `UPDATE fa_words_period SET ruby = '${JSON.stringify([['言葉', 'ことば'], '1を', ['覚', 'おぼ'], 'える。'])}' WHERE type_status = 1;`
  const ALL = { is_hidewords: 1, is_hidestars: 1, is_phone: 1, is_examp: 1 }

  it('shows them as ruby by default, with the keyword still marked', async () => {
    const { wrapper } = await card(ALL, { sql: RUBY })
    const example = wrapper.find('[data-test=example] .ja')
    expect(example.findAll('rt').map((r) => r.text())).toEqual(['ことば', 'おぼ'])
    expect(example.find('ruby span').attributes('style')).toContain('color')
    expect(example.attributes('lang')).toBe('ja')
  })

  // Two separate reasons for plain text: in the first row the readings exist but the option is
  // off, in the second the option keeps its default and the sentence has no readings.
  it.each([
    ['the learner turned them off', { is_ruby: 0 }, RUBY],
    ['the file has none for the sentence', {}, ''],
  ])('shows the plain sentence when %s', async (_, keys, sql) => {
    const { wrapper } = await card(ALL, { sql, keys })
    const example = wrapper.find('[data-test=example] .ja')
    expect(example.find('ruby').exists()).toBe(false)
    expect(example.text()).toBe('言葉1を覚える。')
  })
})

describe('the next card', () => {
  // Word 3 is studied too, with an example of its own.
  const SECOND = `
    INSERT INTO fa_user_study VALUES (NULL, 1, 3, NULL, NULL, NULL, NULL, 0, 1, 0, 0, 0, 0, 0, 0, 'ja-zh');
    INSERT INTO fa_words_period (id, type_status, Japanese_sentence, chinese_sentence) VALUES (3, 1, '言葉3だ。', '是词语3。');
  `
  // The timeout inside the frame callback resolves in a later task, after the callbacks queued for
  // that frame have run.
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

  // The next card is read ahead and may be shown from memory before it is refreshed, so the back
  // is revealed both with and without a frame in between.
  it.each([
    ['at once', false],
    ['after its front was drawn', true],
  ])('shows its own back when revealed %s after the answer', async (_, waitForFrame) => {
    const { wrapper } = await card(
      { is_hidewords: 1, is_hidestars: 0, is_phone: 1, is_examp: 1 },
      { sql: SECOND },
    )
    // Kept to prove that the back has changed; it is readable because `card()` has already
    // revealed the first card.
    const first = wrapper.find('[data-test=meaning]').text()
    await wrapper.find('[data-test=know-2]').trigger('click')
    await flushPromises()
    // The answer must land on the front of the next word, with the back hidden again.
    expect(wrapper.find('[data-test=show-answer]').isVisible()).toBe(true)
    expect(wrapper.find('[data-test=meaning]').isVisible()).toBe(false)
    if (waitForFrame) await frame()
    await wrapper.find('[data-test=show-answer]').trigger('click')
    expect(wrapper.find('[data-test=headword-name]').text()).toBe('ことば3')
    expect(wrapper.find('[data-test=meaning]').text()).not.toBe(first)
    expect(wrapper.find('[data-test=meaning]').text()).toContain('3')
    // The exact list also proves that no example of word 1 is left on the new back.
    expect(wrapper.findAll('[data-test=example]').map((e) => e.text())).toEqual(['言葉3だ。是词语3。'])
  })
})
