// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFixtureContext } from '../../test-support/study-db-fixture'
import { createWordsScreen } from './words'
import WordsView from './words.vue'

// Two lessons in chapter 2; word 1 is in study, word 2 has a kanji form and an accent mark.
const CONTENT = `
  INSERT INTO fa_category (id, pid, name) VALUES (4, 2, '第二课');
  UPDATE fa_words SET chinas = '言[葉]', mark = '③', ofspeech = '名', idea = '词语' WHERE id = 2;
  UPDATE fa_words SET status_new = 1 WHERE id = 1;
`

async function mounted() {
  const { platform, ctx } = await createFixtureContext({ words: 3, sql: CONTENT })
  const screen = createWordsScreen(ctx)
  const wrapper = mount(WordsView, { props: { screen } })
  screen.onLoad({ id: '2', name: '第一章' })
  screen.onShow()
  const settle = async () => {
    await platform.settle()
    await flushPromises()
  }
  await settle()
  return { screen, wrapper, settle }
}

describe('the book word list view', () => {
  it('shows each end-of-list text where its tab puts it', async () => {
    const { screen, wrapper, settle } = await mounted()
    const ends = () => wrapper.findAll('[data-test=end-text]').map((e) => e.text())
    screen.yixuan_lower()
    await settle()
    expect(ends()).toEqual([])
    screen.change_tab(0)
    await settle()
    screen.onReachBottom()
    await settle()
    expect(ends()).toEqual(['暂无更多单词~', '暂无更多单词~'])
    screen.change_tab(2)
    await settle()
    screen.onReachBottom()
    await settle()
    expect(ends()).toEqual(['暂无更多单词~'])
    screen.change_tab(1)
    await settle()
    await screen.delete_words_bd(screen.state.words_list[0]!)
    await settle()
    expect(ends()).toEqual(['暂无更多已选单词'])
  })

  it('writes a row as name, mark, written form and a second line, and ticks from the text only on "全部"', async () => {
    const { screen, wrapper, settle } = await mounted()
    screen.change_tab(0)
    await settle()
    screen.sele_lesson(3)
    await settle()
    const row = wrapper.findAll('[data-test=word]')[0]!
    // The circled mark is drawn as a digit in a ring; the mark itself stays on the element.
    expect(row.find('.row-head').text()).toBe('ことば23(言葉)')
    expect(row.find('.mark').attributes('data-mark')).toBe('③')
    expect(row.find('.row-sub').text()).toBe('名,词语')
    await row.find('.row-text').trigger('click')
    expect(screen.state.selected_words_num).toBe(0)
    await row.find('[data-test=tick]').trigger('click')
    expect(screen.state.selected_words_num).toBe(1)

    screen.change_tab(2)
    await settle()
    screen.sele_lesson(3)
    await settle()
    await wrapper.findAll('[data-test=word] .row-text')[1]!.trigger('click')
    expect(screen.state.selected_words_num).toBe(1)
    expect(wrapper.find('[data-test=shunxuan]').attributes('data-look')).toBe('2')
  })
})
