/*
 * Drives the dictionary search screen through a fake platform and checks its requests, its paging
 * and how it splits accent marks from words. `openHeld` leaves each backend call pending until the
 * test answers it, which suits tests about order and overlap; `openScripted` runs the real client
 * over canned HTTP pages, which suits paging and failures. Held tests await `turn` after an answer
 * and scripted ones await `settle`, because the screen changes its state only in promise
 * callbacks. The last tests call the pure helpers `joinPieces` and `splitLast` directly.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext, type BackendClient, type Envelope } from '../../app-context'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { createBackendClient } from '../../backend/client'
import { createSearchWordsScreen, joinPieces, splitLast, type SearchWordsScreen } from './search_words'

interface Call {
  path: string
  fields: Record<string, string | number>
  answer(envelope: Partial<Envelope>): void
}

/** A backend whose answers the test gives, one call at a time and in any order. */
function heldBackend(): { client: BackendClient; calls: Call[] } {
  const calls: Call[] = []
  const client: BackendClient = {
    // The promise executor runs at once, so a call is in `calls` as soon as the screen has posted
    // it and a test can inspect it without waiting. The answer is laid over a successful envelope
    // with null data, so a test names only the fields that matter to it.
    post: (path, fields = {}) =>
      new Promise<Envelope>((resolve) =>
        calls.push({ path, fields, answer: (e) => resolve({ code: 1, msg: '', data: null, ...e }) }),
      ),
    upfile: () => Promise.reject(new Error('no uploads here')),
  }
  return { client, calls }
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so one turn is enough for the
 * screen to take in an answer and post the calls that follow from it.
 */
const turn = () => new Promise<void>((r) => setImmediate(r))

/**
 * `name` is given with its accent mark still on the end. With `chinas` left empty the screen asks
 * for no display form, which keeps the call list down to searches.
 */
function word(id: number, name: string, chinas = '') {
  return { id, name, chinas, ofspeech: '名', idea: `义${id}` }
}

function openHeld(text = 'たべ') {
  const platform = createFakePlatform()
  const { client, calls } = heldBackend()
  const screen = createSearchWordsScreen(createAppContext(platform, client))
  screen.onLoad({ words_text: text })
  screen.onShow()
  return { platform, screen, calls }
}

/** The real backend client over scripted HTTP answers, for the paging roads. */
function openScripted(pages: ReturnType<typeof word>[][]): {
  platform: FakePlatform
  screen: SearchWordsScreen
} {
  const platform = createFakePlatform()
  // Page numbers start at 1 and arrive here as strings, hence the conversion. A page past the end
  // of `pages` answers with an empty list, which is how the screen learns that there is no more.
  platform.reply('api/Words/WordsSelect', (req) => ({
    body: { code: 1, msg: '', data: { data: pages[Number(req.fields.page) - 1] ?? [] } },
  }))
  platform.reply('api/words/ProcessString', { body: { code: 1, msg: '', data: [['x', '']] } })
  const screen = createSearchWordsScreen(
    createAppContext(platform, createBackendClient(platform, 'http://b.test/')),
  )
  screen.onLoad({ words_text: 'taberu' })
  screen.onShow()
  return { platform, screen }
}

/**
 * Keeps display form requests out of the count, so that the page numbers can be compared directly.
 */
const searches = (platform: FakePlatform) =>
  platform.effects.requests.filter((r) => r.url.endsWith('api/Words/WordsSelect')).map((r) => r.fields)

describe('the word search', () => {
  it('asks for page 1 of 8 with the search text, under the title "搜索"', () => {
    const { platform, calls } = openHeld('食べる')
    expect(calls[0]).toMatchObject({
      path: 'api/Words/WordsSelect',
      fields: { name: '食べる', page: 1, limit: 8 },
    })
    expect(platform.effects.titles).toEqual(['搜索'])
    expect(platform.effects.toasts[0]).toEqual({ title: '正在加载...', icon: 'none' })
  })

  it('splits the accent mark off every name, a one-character name included', async () => {
    const { screen, calls } = openHeld()
    // The split takes the last character without asking whether it is an accent mark: 'あ' leaves
    // an empty name with 'あ' as its mark, and an empty name gives two empty strings.
    calls[0]!.answer({ data: { data: [word(1, 'たべる②'), word(2, 'ね⓪'), word(3, 'あ'), word(4, '')] } })
    await turn()
    expect(screen.state.words_list.map((r) => [r.name, r.sheng_diao_name])).toEqual([
      ['たべる', '②'],
      ['ね', '⓪'],
      ['', 'あ'],
      ['', ''],
    ])
    // No result has a kanji form, so no display form is asked for.
    expect(calls).toHaveLength(1)
    // Four rows are fewer than the eight asked for, yet more are expected: any page with rows
    // keeps this true, and only an empty page clears it.
    expect(screen.state.has_more).toBe(true)
  })

  it('lists results at once and gives each its own display form, answered in any order', async () => {
    const { screen, calls } = openHeld()
    calls[0]!.answer({ data: { data: [word(1, 'たべる②', '食[べ]る②'), word(2, 'のむ①', '飲[む]①')] } })
    await turn()
    expect(calls.slice(1).map((c) => c.fields)).toEqual([
      { str: '食[べ]る②', f: '☆' },
      { str: '飲[む]①', f: '☆' },
    ])
    // Until its own answer comes, a row shows the written form as received, brackets and mark
    // included.
    expect(screen.state.words_list[0]?.chinas).toBe('食[べ]る②')
    // `calls[0]` is the search, so `calls[2]` belongs to the second row and is answered first. Its
    // pieces join to '飲む ①'; dropping the last character and trimming the space leaves '飲む', while
    // the mark is taken from the form as received.
    calls[2]!.answer({
      data: [
        ['飲', 'む'],
        [' ①', ''],
      ],
    })
    await turn()
    expect(screen.state.words_list.map((r) => [r.chinas, r.sheng_diao_chinas])).toEqual([
      ['食[べ]る②', ''],
      ['飲む', '①'],
    ])
    calls[1]!.answer({
      data: [
        ['食', 'べ'],
        ['る②', ''],
      ],
    })
    await turn()
    expect(screen.state.words_list[0]).toMatchObject({ chinas: '食べる', sheng_diao_chinas: '②' })
  })

  it('drops the brackets itself when the display form is refused', async () => {
    const { screen, calls } = openHeld()
    calls[0]!.answer({ data: { data: [word(1, 'たべる②', '食[べ]る②')] } })
    await turn()
    // A code other than 1 sends the row down the local road: the mark comes off '食[べ]る②' first,
    // then the brackets go, which gives the same result as the backend's pieces would.
    calls[1]!.answer({ code: 0, msg: '请求参数不正确', data: undefined })
    await turn()
    expect(screen.state.words_list[0]).toMatchObject({ chinas: '食べる', sheng_diao_chinas: '②' })
  })

  it('keeps the list as it was when the search is refused', async () => {
    const { platform, screen, calls } = openHeld()
    calls[0]!.answer({ code: 0, msg: '搜索条件不正确' })
    await turn()
    expect(screen.state.words_list).toEqual([])
    // A refusal returns before the rows are looked at, so `has_more` keeps its starting value and
    // `hideLoading` is not reached.
    expect(screen.state.has_more).toBe(false)
    expect(platform.effects.loading).toEqual([])
  })

  it('shows only the end text for a search without results', async () => {
    const { platform, screen } = openScripted([])
    await platform.settle()
    expect(screen.state.words_list).toEqual([])
    expect(screen.state.has_more).toBe(false)
    // With neither `has_more` nor `offline` set, reaching the end must not send a second request.
    screen.onReachBottom()
    await platform.settle()
    expect(searches(platform)).toHaveLength(1)
  })

  it('asks for page 2 at the end of exactly eight results, and for nothing after the empty page', async () => {
    const eight = [...Array(8).keys()].map((i) => word(i + 1, `ことば${i}⓪`))
    const { platform, screen } = openScripted([eight])
    await platform.settle()
    // Exactly eight rows do not tell whether more follow, so one further request is needed to find
    // the empty page.
    expect(screen.state.words_list).toHaveLength(8)
    screen.onReachBottom()
    await platform.settle()
    expect(screen.state.has_more).toBe(false)
    screen.onReachBottom()
    await platform.settle()
    expect(searches(platform).map((f) => f.page)).toEqual(['1', '2'])
    expect(screen.state.words_list).toHaveLength(8)
  })

  it.each([
    [
      'the network is unavailable when a page gets no answer',
      { fail: 'offline' },
      '网络不可用，请检查网络连接',
    ],
    [
      'the backend failed when a page meets a 503',
      { status: 503, body: '<html>维护中</html>' },
      '服务器出错，请稍后再试',
    ],
  ] as const)('says %s, and asks that page again at the end', async (_what, reply, told) => {
    const eight = [...Array(8).keys()].map((i) => word(i + 1, `ことば${i}⓪`))
    const { platform, screen } = openScripted([eight, [word(9, 'つぎ⓪')]])
    await platform.settle()
    // The reply is swapped only after page 1 has arrived, so the failure meets page 2.
    platform.reply('api/Words/WordsSelect', reply)
    screen.onReachBottom()
    await platform.settle()
    expect(platform.effects.toasts.at(-1)).toEqual({ title: told, icon: 'none' })
    expect(screen.state).toMatchObject({ offline: true, has_more: true, failure: told })
    platform.reply('api/Words/WordsSelect', {
      body: { code: 1, msg: '', data: { data: [word(9, 'つぎ⓪')] } },
    })
    screen.onReachBottom()
    await platform.settle()
    // The page number went up to 2 before the failed request. While `offline` is set, the next
    // arrival at the end repeats that number without raising it, so page 2 is not skipped.
    expect(searches(platform).map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(screen.state.words_list.map((r) => r.name).at(-1)).toBe('つぎ')
    expect(screen.state.offline).toBe(false)
  })

  it('asks for one page at a time while a page is on its way', async () => {
    const { screen, calls } = openHeld()
    calls[0]!.answer({ data: { data: [word(1, 'あ⓪')] } })
    await turn()
    screen.onReachBottom()
    // This second notice must return before the page number is raised; otherwise page 2 would be
    // on its way while the counter already stood at 3.
    screen.onReachBottom()
    expect(calls.map((c) => c.fields.page)).toEqual([1, 2])
  })

  it('opens the detail of a result, and goes back at once without a search text', () => {
    const { platform, screen } = openHeld()
    // Only `id` is read when a detail is opened, so the cast spares the test a full row.
    screen.open_detail({ id: 42 } as never)
    expect(platform.effects.navigations).toEqual([{ op: 'push', url: './words_detail?item=42' }])
    // The bare screen shares the platform with the first one, so its step back is appended to the
    // same navigation list and is read from the end.
    const bare = createSearchWordsScreen(createAppContext(platform, heldBackend().client))
    bare.onLoad({})
    expect(platform.effects.navigations.at(-1)).toEqual({ op: 'back', delta: 1 })
  })

  // Hidden parts are kept for every piece but the last: in the second case 'b' and 'd' stay while
  // 'f' is dropped.
  it.each([
    [
      [
        ['食', 'べ'],
        ['る②', ''],
      ],
      '食べる②',
    ],
    [
      [
        ['a', 'b'],
        ['c', 'd'],
        ['e', 'f'],
      ],
      'abcde',
    ],
    [[], ''],
  ])('joins the pieces %j into %j', (pieces, joined) => {
    expect(joinPieces(pieces)).toBe(joined)
  })

  it('keeps a character outside the basic plane whole when splitting off the last one', () => {
    // '𠀋' takes two UTF-16 units, so cutting by string index would leave half of it on each side;
    // splitting by code point keeps it in one piece.
    expect(splitLast('ab𠀋')).toEqual(['ab', '𠀋'])
  })
})
