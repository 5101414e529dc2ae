// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFixtureContext } from '../../test-support/study-db-fixture'
import { createWordsScreen } from './words'
import WordsView from './words.vue'

// Two lessons in chapter 2; words 1 and 3 are in study (3 with status 2), word 2 has a kanji
// form and an accent mark.
const CONTENT = `
  INSERT INTO fa_category (id, pid, name) VALUES (4, 2, '第二课');
  UPDATE fa_words SET chinas = '言[葉]', mark = '③', ofspeech = '名', idea = '词语' WHERE id = 2;
  UPDATE fa_words SET status_new = 1 WHERE id IN (1, 3);
  UPDATE fa_words SET status = 2 WHERE id = 3;
`

/**
 * Seeds three words, mounts the view on a real screen, then calls onLoad and onShow by hand, since
 * mounting alone does not pass the route parameters used here. The returned `settle` has to be
 * awaited after a screen action before the page is looked at.
 */
async function mounted(sql = CONTENT) {
  const { platform, ctx } = await createFixtureContext({ words: 3, sql })
  const screen = createWordsScreen(ctx)
  const wrapper = mount(WordsView, { props: { screen } })
  screen.onLoad({ id: '2', name: '第一章' })
  screen.onShow()
  // The order matters: the platform's pending work changes the state first, and only then does
  // flushing promises let Vue draw that state.
  const settle = async () => {
    await platform.settle()
    await flushPromises()
  }
  await settle()
  return { platform, screen, wrapper, settle }
}

describe('the book word list view', () => {
  it('shows each end-of-list text where its tab puts it', async () => {
    const { screen, wrapper, settle } = await mounted()
    const s = screen.state
    const ends = () => wrapper.findAll('[data-test=end-text]').map((e) => e.text())
    expect(s.select_tab_ind).toBe(0)
    // Collapsed lessons end nothing; an open one ends once its last page is in.
    screen.onReachBottom()
    await settle()
    expect(ends()).toEqual([])
    // These two tabs group words under lessons, so lesson 3 is opened anew in each. Opening it is
    // not enough to show the text; reaching the bottom afterwards is what brings it.
    for (const tab of [0, 2]) {
      screen.change_tab(tab)
      await settle()
      screen.sele_lesson(3)
      await settle()
      expect(ends()).toEqual([])
      screen.onReachBottom()
      await settle()
      expect(ends()).toEqual(['暂无更多单词~'])
    }
    screen.change_tab(1)
    await settle()
    // Tab 1 holds just the seeded words 1 and 3, so removing the head of the list twice empties
    // it. The head is read again from the state for the second call because the first removal has
    // moved word 3 up.
    await screen.delete_words_bd(screen.state.words_list[0]!)
    await settle()
    await screen.delete_words_bd(screen.state.words_list[0]!)
    await settle()
    expect(ends()).toEqual(['暂无更多已选单词'])
  })

  it('writes a row as name, mark, written form and a second line; its text opens the word, its tick ticks', async () => {
    const { platform, screen, wrapper, settle } = await mounted()
    for (const tab of [0, 2]) {
      screen.change_tab(tab)
      await settle()
      screen.sele_lesson(3)
      await settle()
      // Word 2 is wanted in both passes. Tab 0 leaves out words in study (1 and 3), which puts
      // word 2 at index 0; tab 2 lists all three, which puts it at index 1.
      const row = wrapper.findAll('[data-test=word]')[tab === 0 ? 0 : 1]!
      // The circled mark is drawn as a digit in a ring; the mark itself stays on the element.
      expect(row.find('.row-head').text()).toBe('ことば23(言葉)')
      expect(row.find('.mark').attributes('data-mark')).toBe('③')
      expect(row.find('.row-sub').text()).toBe('名,词语')
      await row.find('[data-test=word-name]').trigger('click')
      // The `&` in the pattern closes the id, so an address with item=20 would not pass for
      // item=2.
      expect(platform.effects.navigations.at(-1)).toMatchObject({
        op: 'push',
        url: expect.stringMatching(/item=2&/),
      })
      // Opening the word must not tick it. In the second pass this also shows that ticks do not
      // carry over between tabs, as the first pass ended with a count of 1.
      expect(screen.state.selected_words_num).toBe(0)
      await row.find('[data-test=tick]').trigger('click')
      expect(screen.state.selected_words_num).toBe(1)
    }
  })

  it("names each verb's partner beside it, and nothing beside a word without one", async () => {
    // Builds the JSON text kept in the `verb` column: the word's own transitivity and a single
    // partner with its id, written form and transitivity.
    const verb = (transitivity: string, id: number, written: string, other: string) =>
      JSON.stringify({
        group: '五段',
        transitivity,
        pairs: [{ id, written, name: 'x', transitivity: other }],
      })
    // Words 1 and 3 point at each other as partners. Word 2 gets JSON that is cut short, which
    // must leave its row without a partner and the other rows undisturbed.
    const { screen, wrapper, settle } = await mounted(`${CONTENT}
      UPDATE fa_words SET chinas = '[開]く', verb = '${verb('自', 3, '開ける', '他')}' WHERE id = 1;
      UPDATE fa_words SET chinas = '[開]ける', verb = '${verb('他', 1, '開く', '自')}' WHERE id = 3;
      UPDATE fa_words SET verb = '{"group":"五段"' WHERE id = 2;`)
    // 全部 lists every word of the lesson, in study or not.
    screen.change_tab(2)
    await settle()
    screen.sele_lesson(3)
    await settle()
    const pairs = wrapper
      .findAll('[data-test=word]')
      .map((r) => r.findAll('[data-test=word-pair]').map((p) => p.text()))
    // The label names the partner's transitivity, not the row's own: word 1 is 自, so its partner
    // 開ける reads 他动词.
    expect(pairs).toEqual([['⇄ 開ける（他动词）'], [], ['⇄ 開く（自动词）']])
    // Only the partner's written form is marked as Japanese; the arrow and the Chinese label stay
    // outside that element.
    expect(wrapper.find('[data-test=word-pair] [lang=ja]').text()).toBe('開ける')
  })

  it('removes a word on "已选" from a labelled removal button that asks first', async () => {
    const { platform, screen, wrapper, settle } = await mounted()
    screen.change_tab(1)
    await settle()
    const rows = wrapper.findAll('[data-test=word]')
    // Each label carries its word's name, so a screen reader can tell the two buttons apart.
    expect(rows.map((r) => r.find('[data-test=remove]').attributes('aria-label'))).toEqual([
      '移除 ことば1',
      '移除 ことば3',
    ])
    // Status 0 shows no mark that could pass for a tick box; the others keep theirs.
    expect(rows.map((r) => r.find('[data-test=status]').exists())).toEqual([false, true])
    // The answer is set before the click, because the question is raised by the click. With "no"
    // as the answer, one confirmation is recorded and both words stay listed.
    platform.scriptConfirm(false)
    await rows[1]!.find('[data-test=remove]').trigger('click')
    await settle()
    expect(platform.effects.confirms).toHaveLength(1)
    expect(screen.state.words_list.map((r) => r.id)).toEqual([1, 3])
    await rows[1]!.find('[data-test=word-name]').trigger('click')
    expect(platform.effects.navigations.at(-1)).toMatchObject({ url: expect.stringMatching(/item=3&/) })
  })
})
