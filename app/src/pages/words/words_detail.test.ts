/*
 * Checks the word detail screen against a fixture database and a fake platform, without drawing a
 * page. Screen cases go through `open`, which seeds the data, runs onLoad and onShow and waits for
 * the reads they start; the case then calls the screen's methods and compares its state, the
 * effects the platform recorded and the study rows in the database. Audio addresses and due days
 * are also checked by calling their functions directly. Expected dates depend on the fake clock,
 * which the constants above the cases mirror.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { AppContext } from '../../app-context'
import type { FakePlatform } from '../../platform/fake'
import { configureApp } from '../../backend/config'
import {
  addStudyRows,
  createFixtureContext,
  FIXTURE_DB_NAME,
  type StudyRowSeed,
} from '../../test-support/study-db-fixture'
import { audioAddress, createWordsDetailScreen, dueDayText, type WordsDetailScreen } from './words_detail'

// Word 1 has two examples and two mnemonics, word 2 neither.
const CONTENT = `
  UPDATE fa_words SET ofspeech = '名', difficulty = 3, people = 120, pro_float = 64.5,
    mp3_file = 'files/audio/1.mp3' WHERE id = 1;
  INSERT INTO fa_words_period (id, type_status, Japanese_sentence, chinese_sentence) VALUES
    (1, 1, '言葉を覚える。', '记住词语。'), (1, 1, '二つ目', '第二句'),
    (1, 2, '言う葉', '说的叶子'), (1, 2, '二つ目の助記', '第二条');
`

/**
 * What a case gets to work with. `studyRows` queries the database at each call and returns the
 * word ids in row order, so a word inserted twice would show up twice.
 */
interface Opened {
  platform: FakePlatform
  ctx: AppContext
  screen: WordsDetailScreen
  studyRows(): Promise<number[]>
}

/**
 * Everything is seeded before the screen exists, because onLoad starts reading the word and the
 * suggested count at once. `options.sql` is appended after CONTENT, so its updates override the
 * shared values. onLoad does not return its reads as a promise, hence the wait on the platform
 * before handing the screen over.
 */
async function open(
  params: Record<string, string>,
  options: { rs_words?: number; sql?: string; study?: StudyRowSeed[] } = {},
): Promise<Opened> {
  const { platform, ctx } = await createFixtureContext({
    words: 3,
    measure: 20,
    sql: CONTENT + (options.sql ?? ''),
  })
  if (options.rs_words !== undefined) platform.storage.set('rs_words', options.rs_words)
  if (options.study) await addStudyRows(ctx, options.study)
  const screen = createWordsDetailScreen(ctx)
  screen.onLoad(params)
  screen.onShow()
  await platform.settle()
  return {
    platform,
    ctx,
    screen,
    studyRows: async () =>
      (await ctx.db.runQuery(FIXTURE_DB_NAME, 'SELECT words_id FROM fa_user_study ORDER BY id')).map((r) =>
        Number(r.words_id),
      ),
  }
}

// The sound address falls back to this base when none is passed, so the playback case relies on
// it. `void` keeps the hook from returning a value, since Vitest would run a returned function as
// a teardown.
beforeEach(() => void configureApp({ baseUrl: 'http://127.0.0.1:9/' }))

// The fake clock stands at 2026-03-02 10:00 in UTC+8; that day begins at 2026-03-01 16:00 UTC.
const NOW = Date.UTC(2026, 2, 2, 2) / 1000
/**
 * Ten hours before NOW, in seconds like the study rows. A row due at MIDNIGHT is therefore already
 * due, while MIDNIGHT + DAY is only 14 hours ahead yet falls on the next calendar day.
 */
const MIDNIGHT = Date.UTC(2026, 2, 1, 16) / 1000
const DAY = 86400

describe('the word detail', () => {
  it('shows the word, its first example and mnemonic, with its name as title', async () => {
    const { platform, screen } = await open({ item: '1', select_num: '7', is_show: 'true' })
    const s = screen.state
    expect(s.words_info).toMatchObject({ id: 1, read: 'ことば1', ofspeech: '名', difficulty: 3, people: 120 })
    // Word 1 has two sentences of each kind; the screen asks for one and keeps the first.
    expect(s.example).toEqual({ Japanese_sentence: '言葉を覚える。', chinese_sentence: '记住词语。' })
    expect(s.mnemonic).toEqual({ Japanese_sentence: '言う葉', chinese_sentence: '说的叶子' })
    expect(s.show_panel).toBe(true)
    // onLoad reads only `item` and `select_num`, so the `is_show` parameter leaves the word
    // unticked.
    expect(s.is_show_s).toBe(false)
    expect(platform.effects.titles).toEqual(['ことば1'])
    // Index 0 is the colour onLoad sets; onShow applies the theme after it.
    expect(platform.effects.colors[0]).toEqual({ frontColor: '#ffffff', backgroundColor: '#1684FC' })
    expect(s.jy_selected).toBe(20)
  })

  it('shows the panel without sentences for a word that has none', async () => {
    const { screen } = await open({ item: '2' })
    // The panel opens once both sentence reads have finished, whether or not they found a row. An
    // empty result becomes null rather than a pair of empty strings.
    expect(screen.state.show_panel).toBe(true)
    expect(screen.state.example).toBeNull()
    expect(screen.state.mnemonic).toBeNull()
  })

  it('goes back at once without parameters', async () => {
    const { platform, screen } = await open({})
    // onLoad returns before it starts any read, so the word stays the empty object even though
    // onShow still runs.
    expect(platform.effects.navigations).toEqual([{ op: 'back', delta: 1 }])
    expect(screen.state.words_info).toEqual({})
  })

  // A missing `select_num` starts the count at 0. Ticking adds one and unticking takes it off
  // again, so 7 goes to 8 and back to 7.
  it.each([
    { from: 'the book word list', params: { item: '1', select_num: '7' }, counts: [7, 8, 7] },
    { from: 'the search', params: { item: '1' } as Record<string, string>, counts: [0, 1, 0] },
  ])('counts the tick on the count carried from $from', async ({ params, counts }) => {
    const { screen } = await open(params)
    const seen = [screen.state.select_num]
    screen.choose_words()
    seen.push(screen.state.select_num)
    screen.choose_words()
    seen.push(screen.state.select_num)
    expect(seen).toEqual(counts)
  })

  it('says "请选择单词" and changes nothing when "确定" is tapped unticked', async () => {
    const { platform, screen, studyRows } = await open({ item: '1' })
    // The tick is checked before anything is written, so this path ends at the toast.
    await screen.add_words_bd()
    expect(platform.effects.toasts.at(-1)).toEqual({ title: '请选择单词', icon: 'none' })
    expect(await studyRows()).toEqual([])
  })

  it('takes the word into study once however often "确定" is tapped, keeping the tick and the count', async () => {
    const { platform, ctx, screen, studyRows } = await open({ item: '1', select_num: '2' })
    // The flag is raised first so that finding it false later proves that taking the word lowered
    // it.
    ctx.store.UPDATE_QD_STATUS(true)
    screen.choose_words()
    await screen.add_words_bd()
    // The tick survives the first tap, so the second runs the whole path again: it shows its own
    // toast but must not add a second row. The count stays at 3, the carried 2 plus one tick,
    // because adding never changes it.
    await screen.add_words_bd()
    await platform.settle()
    expect(await studyRows()).toEqual([1])
    const word = await ctx.db.runQuery(FIXTURE_DB_NAME, 'SELECT status_new FROM fa_words WHERE id = 1')
    expect(word[0]?.status_new).toBe(1)
    expect(ctx.store.state.qd_study).toBe(false)
    expect(platform.effects.toasts.map((t) => t.title)).toEqual(['添加单词成功!', '添加单词成功!'])
    expect(screen.state.is_show_s).toBe(true)
    expect(screen.state.select_num).toBe(3)
  })

  it('takes nothing into study for an id that matches no word', async () => {
    const { platform, screen, studyRows } = await open({ item: '999' })
    expect(screen.state.words_info).toEqual({})
    expect(platform.effects.titles).toEqual([])
    // The tick works even with no word loaded, so the refusal comes from the missing id in
    // `words_info`, checked before the word is marked or a row is inserted.
    screen.choose_words()
    await screen.add_words_bd()
    expect(await studyRows()).toEqual([])
  })

  it('plays the sound on a new player per tap without stopping the earlier one, and ignores errors', async () => {
    const { platform, screen } = await open({ item: '1' })
    screen.play_sound()
    screen.play_sound()
    // Each tap creates its own player, and both are still playing. Ending and failing both lead to
    // the same release, which destroys the player once and forgets it.
    const [first, second] = platform.audioPlayers
    expect(platform.effects.played).toEqual([
      'http://127.0.0.1:9/files/audio/1.mp3',
      'http://127.0.0.1:9/files/audio/1.mp3',
    ])
    expect(first?.playing).toBe(true)
    expect(second?.playing).toBe(true)
    second?.emitError('no such file')
    first?.emitEnd()
    expect(platform.audioPlayers.map((p) => p.destroyed)).toEqual([true, true])
    // An error neither replays nor touches the word's cache.
    expect(platform.effects.played).toHaveLength(2)
    // This third player has neither ended nor failed, so leaving the screen is what must release
    // it.
    screen.play_sound()
    screen.onUnload()
    expect(platform.audioPlayers[2]?.destroyed).toBe(true)
  })

  it.each([
    ['files/audio/1.mp3', 'http://h.test/app/files/audio/1.mp3'],
    ['/files/audio/1.mp3', 'http://h.test/files/audio/1.mp3'],
    ['https://cdn.test/a.mp3', 'https://cdn.test/a.mp3'],
  ])('plays the sound file %s at %s', (file, address) => {
    // A relative path is resolved below the base's folder, a leading slash starts again from the
    // host, and an address with a scheme is kept as it is. The base's trailing slash matters:
    // without it, URL resolution would drop `app`.
    expect(audioAddress(file, 'http://h.test/app/')).toBe(address)
  })

  it('shows the written form without its brackets, and none for a word in kana only', async () => {
    const kanji = await open({ item: '1' })
    expect(kanji.screen.written()).toBe('言葉1')
    const kana = await open({ item: '2' }, { sql: "UPDATE fa_words SET chinas = '' WHERE id = 2;" })
    expect(kana.screen.written()).toBe('')
  })

  // The share of learners is looked at only when `people` is above 0, so clearing the learner
  // count hides both figures. With the difficulty at 0 too, the list is empty.
  it.each([
    {
      name: 'every measure',
      sql: '',
      figures: ['难度等级：3/10', '学习人数：120', '认知比例：64.5%'],
    },
    {
      name: 'no learners counted',
      sql: 'UPDATE fa_words SET people = 0, pro_float = 0 WHERE id = 1;',
      figures: ['难度等级：3/10'],
    },
    {
      name: 'nothing measured',
      sql: 'UPDATE fa_words SET difficulty = 0, people = 0, pro_float = 0 WHERE id = 1;',
      figures: [],
    },
  ])('shows only measured figures, never the id as a rank: $name', async ({ sql, figures }) => {
    const { screen } = await open({ item: '1' }, { sql })
    expect(screen.figures().map((f) => `${f.label}：${f.value}`)).toEqual(figures)
  })

  // On stage 0, `past_times` separates a new word from one being learned again. From stage 1 up,
  // the text gives the stage and the due day: seven days after 2 March is 3月9日. In the last case
  // the zh-ja row is seeded first, yet the other row must supply the main stage and text, leaving
  // the zh-ja one for `fromMeaning`.
  it.each([
    { name: 'not in study', study: [], taken: false, stage: 0, text: '未加入学习' },
    { name: 'new', study: [{ words_id: 1 }], taken: true, stage: 0, text: '新词，等待学习' },
    {
      name: 'back in learning after a miss',
      study: [{ words_id: 1, past_times: 1 }],
      taken: true,
      stage: 0,
      text: '重新学习中，今天复习',
    },
    {
      name: 'on the ladder, due',
      study: [{ words_id: 1, quarter_number: 2, study_time: MIDNIGHT, past_times: 1 }],
      taken: true,
      stage: 2,
      text: '第2级，今天复习',
    },
    {
      name: 'on the ladder, due in a week',
      study: [{ words_id: 1, quarter_number: 4, study_time: MIDNIGHT + 7 * DAY, past_times: 1 }],
      taken: true,
      stage: 4,
      text: '第4级，3月9日复习',
    },
    {
      name: 'asked both ways, each on its own stage',
      study: [
        {
          words_id: 1,
          direction: 'zh-ja' as const,
          quarter_number: 1,
          study_time: MIDNIGHT + DAY,
          past_times: 1,
        },
        { words_id: 1, quarter_number: 4, study_time: MIDNIGHT + 7 * DAY, past_times: 1 },
      ],
      taken: true,
      stage: 4,
      text: '第4级，3月9日复习',
      fromMeaning: '第1级，明天复习',
    },
  ])('says where the word stands in study: $name', async ({ study, taken, stage, text, fromMeaning }) => {
    const { screen } = await open({ item: '1' }, { study })
    expect(screen.state.study).toEqual(
      fromMeaning ? { taken, stage, text, fromMeaning } : { taken, stage, text },
    )
  })

  it('says the word is in study once "确定" has taken it', async () => {
    const { screen } = await open({ item: '1' })
    expect(screen.state.study?.taken).toBe(false)
    screen.choose_words()
    await screen.add_words_bd()
    // No wait on the platform is needed here: `add_words_bd` reads the study rows again before it
    // resolves.
    expect(screen.state.study).toEqual({ taken: true, stage: 0, text: '新词，等待学习' })
  })

  // Days are counted by calendar date in the given zone. From 2 March 2026, 30 days ahead is 1
  // April, written without a year; 360 days ahead is 25 February 2027, where the year differs from
  // today's and is therefore added.
  it.each([
    { days: 0, text: '今天' },
    { days: 1, text: '明天' },
    { days: 2, text: '后天' },
    { days: 30, text: '4月1日' },
    { days: 360, text: '2027年2月25日' },
  ])('names a review $days days ahead $text', ({ days, text }) => {
    expect(dueDayText(MIDNIGHT + days * DAY, NOW, 'Asia/Shanghai')).toBe(text)
  })
})
