/*
 * Drives the review screen, without its view, against a fake platform and a fixture study
 * database, and checks what the learner would see together with what ends up in the rows. A test
 * seeds words and settings with setup, calls onShow, or lets shown do both, then acts on the
 * screen and settles the platform so that pending writes and reloads finish. Time moves only when
 * a test moves the fake clock, which makes the delays, the long press and the change of day exact.
 * Storage, voice and scripted dialogs have to be set before the action that reads them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppContext, type AppContext } from '../../app-context'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { FIXTURE_DB_NAME, installFixtureDb } from '../../test-support/study-db-fixture'
import { createBackendClient } from '../../backend/client'
import { createIndexScreen, DELETE_COLOUR, DELETE_MESSAGE, LONG_PRESS_MS, type IndexScreen } from './index'

/**
 * The skip test cuts this prefix off the recorded URLs to compare bare API paths.
 */
const BASE = 'https://backend.test/'

/** Study rows for the given words, inserted the way the books tab does. */
function studyRows(ids: number[]): string {
  // Each word gets a study row asking from the Japanese side and has status_new set to 1. Every
  // statement ends in a semicolon, so a caller can append more SQL directly; an empty list yields
  // no SQL at all.
  return ids
    .map(
      (id) =>
        `INSERT INTO fa_user_study VALUES (NULL, 1, ${id}, NULL, NULL, NULL, NULL, 0, 1, 0, 0, 0, 0, 0, 0, 'ja-zh');` +
        `UPDATE fa_words SET status_new = 1 WHERE id = ${id};`,
    )
    .join('\n')
}

/**
 * What a test works with: the fake platform to script and inspect, the app context behind it, the
 * screen itself, and rows for the stored study rows.
 */
interface Setup {
  platform: FakePlatform
  app: AppContext
  screen: IndexScreen
  rows(): Promise<Record<string, unknown>[]>
}

/**
 * Prepares everything but does not call onShow, so a test can still change storage, register
 * listeners or script dialogs first. By default words 1 to 3 are in study, the daily measure is 20
 * and the learner is signed in. The caller's SQL runs after the study rows are inserted and can
 * therefore change them.
 */
async function setup(options: { words?: number[]; sql?: string; measure?: number; signedIn?: boolean } = {}) {
  const platform = createFakePlatform()
  await installFixtureDb(platform, {
    words: 10,
    measure: options.measure ?? 20,
    sql: studyRows(options.words ?? [1, 2, 3]) + (options.sql ?? ''),
  })
  // Only an explicit false leaves the token out; an omitted option counts as signed in.
  if (options.signedIn !== false) platform.storage.set('token', 'tok')
  const app = createAppContext(platform, createBackendClient(platform, BASE))
  const screen = createIndexScreen(app)
  const setupResult: Setup = {
    platform,
    app,
    screen,
    // Queries the database anew on each call, in order of insertion, so results can be compared by
    // position.
    rows: () => app.db.runQuery(FIXTURE_DB_NAME, 'SELECT * FROM fa_user_study ORDER BY id'),
  }
  return setupResult
}

/**
 * For tests that need nothing between setup and the first show: it returns with the queue loaded
 * and the first card in front.
 */
async function shown(options: Parameters<typeof setup>[0] = {}): Promise<Setup> {
  const s = await setup(options)
  s.screen.onShow()
  await s.platform.settle()
  return s
}

/**
 * wordsInfo is false when there is no card, hence the undefined.
 */
const frontId = (screen: IndexScreen) => (screen.state.wordsInfo ? screen.state.wordsInfo.id : undefined)
const queueIds = (screen: IndexScreen) => screen.state.words_list.map((i) => i.words_id)

describe('showing the review screen', () => {
  it('sends a learner without a token to login on the next turn, and loads nothing', async () => {
    const { platform, screen } = await setup({ signedIn: false })
    screen.onShow()
    expect(platform.effects.navigations).toEqual([])
    // The redirect waits on a timer, so the list above is still empty right after onShow and fills
    // once the clock runs that timer.
    platform.advance(0)
    expect(platform.effects.navigations).toEqual([{ op: 'redirect', url: '../public/login' }])
    expect(screen.state.words_list).toEqual([])
  })

  it('puts up its title and theme while it offers the first download, so the tab has them once the file is in', async () => {
    const { platform, screen } = await setup()
    let themed = 0
    // Registered before onShow, since the event is raised while the screen is being shown.
    platform.events.on('setNavTabbar', () => themed++)
    platform.storage.set('Dbval', '')
    platform.storage.set('DbvalFilePath', '')
    // The offer is taken; the download gets no answer here, and its retry is declined.
    platform.scriptConfirm(true, false)
    screen.onShow()
    await platform.settle()
    expect(platform.effects.titles).toEqual(['复习'])
    expect(themed).toBe(1)
    expect(platform.effects.confirms[0]?.title).toBe('需要下载单词数据才能正常运行...')
  })

  it('builds the queue, shows the first card on its front and puts up the title and theme', async () => {
    const { platform, screen } = await setup()
    const raised: string[] = []
    platform.events.on('change_reddot', () => raised.push('change_reddot'))
    platform.events.on('setNavTabbar', () => raised.push('setNavTabbar'))
    screen.onShow()
    await platform.settle()
    expect(queueIds(screen)).toEqual([1, 2, 3])
    expect(frontId(screen)).toBe(1)
    expect(screen.state.answer).toBe(false)
    expect(screen.state.words_content).toBe(true)
    expect(platform.effects.titles).toEqual(['复习'])
    // Only the first two events are compared, so further ones later in the load do not matter
    // here.
    expect(raised.slice(0, 2)).toEqual(['change_reddot', 'setNavTabbar'])
  })

  it('opens the study database when it is not open yet', async () => {
    const { platform, screen } = await setup()
    // The fixture leaves the database open, so it is closed here to make onShow open it by itself.
    await platform.sql.close(FIXTURE_DB_NAME)
    screen.onShow()
    await platform.settle()
    expect(frontId(screen)).toBe(1)
  })

  it('shows the welcome state to a learner without study rows, and neither reward nor check-in', async () => {
    const { platform, screen, app } = await shown({ words: [] })
    expect(screen.state.words_content).toBe(false)
    expect(screen.state.new_user).toBe(0)
    // 300 ms is the delay after which the study-end screen would open, so an empty list after it
    // shows that none was scheduled.
    platform.advance(300)
    expect(platform.effects.navigations).toEqual([])
    expect(app.store.state.qd_study).toBe(false)
    expect(screen.checkinActive()).toBe(false)
  })

  it('shows the kana headword on the front of a word without a written form', async () => {
    const { screen, platform } = await shown({ sql: "UPDATE fa_words SET chinas = '' WHERE id = 1;" })
    expect(screen.state.is_hidewords).toBe(0)
    expect(screen.headwordOnFront()).toBe(true)
    // Answering brings word 2 to the front. It still has its written form, so the headword is no
    // longer put there.
    screen.know_bd(0)
    await platform.settle()
    expect(screen.headwordOnFront()).toBe(false)
  })
})

describe('answering', () => {
  it('reveals the back and says the word, then shows the next front from memory once the answer is stored', async () => {
    const { platform, screen } = await shown()
    // Gives the recording some bytes, so that it can be fetched and counted as played.
    platform.reply(/\/mp3\//, { bytes: new Uint8Array([1, 2, 3]) })
    screen.showAnswer()
    expect(screen.state.answer).toBe(true)
    await platform.settle()
    expect(platform.effects.played).toHaveLength(1)
    screen.know_bd(2)
    // The write is still pending at this point, so word 1 stays in front until settle completes
    // it.
    expect(frontId(screen)).toBe(1)
    await platform.settle()
    expect(frontId(screen)).toBe(2)
    expect(screen.state.answer).toBe(false)
    expect(screen.state.show_words2).toBe('言葉2')
  })

  it('counts the words left today: a miss keeps the word to go, a promotion takes it off', async () => {
    const { platform, screen } = await shown({ words: [1, 2] })
    expect(screen.cardsLeft()).toBe(2)
    screen.showAnswer()
    screen.know_bd(0)
    await platform.settle()
    // The missed word 1 goes behind word 2 and still counts, so the number stays 2. Word 2 is then
    // in front, and promoting it leaves word 1 alone.
    expect(screen.cardsLeft()).toBe(2)
    screen.showAnswer()
    screen.know_bd(2) // word 2 known at the first try
    await platform.settle()
    expect(screen.cardsLeft()).toBe(1)
  })

  it('takes no second answer while the first is being stored', async () => {
    const { platform, screen, rows } = await shown()
    screen.showAnswer()
    screen.know_bd(2)
    // Arrives while the first answer is still being written and is dropped. If it counted, word 1
    // would be counted twice or word 2 would be answered unseen; the rows and rs_words below rule
    // out both.
    screen.know_bd(2)
    await platform.settle()
    expect(frontId(screen)).toBe(2)
    expect((await rows()).map((r) => r.quarter_number)).toEqual([1, 0, 0])
    expect(platform.storage.get('rs_words')).toBe(1)
  })

  it('works a queue to its end through every answer and opens the study-end screen 300 ms after the last promotion', async () => {
    const { platform, screen, rows } = await shown({ words: [1, 2] })
    // Word 1: missed, then known (requeued 10 → behind word 2), word 2 unsure (requeued), ...
    const answer = async (n: number) => {
      screen.showAnswer()
      screen.know_bd(n)
      await platform.settle()
    }
    await answer(0) // 1 missed → [2, 1]
    expect(queueIds(screen)).toEqual([2, 1])
    await answer(1) // 2 unsure → [1, 2]
    await answer(2) // 1 known after missed → requeued → [2, 1]
    expect(queueIds(screen)).toEqual([2, 1])
    await answer(2) // 2 known after unsure → requeued → [1, 2]
    // A word that was missed or unsure needs two known answers before it is promoted. Word 1 got
    // its first one two steps ago, so this second one takes it off the queue.
    await answer(2) // 1 known twice → promoted
    expect(queueIds(screen)).toEqual([2])
    await answer(2) // 2 promoted, the queue is done
    expect(screen.state.words_content).toBe(false)
    expect(platform.storage.get('rs_words')).toBe(2)
    expect(platform.effects.navigations).toEqual([])
    // Stopping one millisecond short and then adding the last one pins the delay to exactly 300
    // ms.
    platform.advance(299)
    expect(platform.effects.navigations).toEqual([])
    platform.advance(1)
    expect(platform.effects.navigations).toEqual([{ op: 'push', url: '../signIn/study_end' }])
    // Months count from 0 in Date.UTC, so this is 1 March, 16:00 UTC, which is midnight of 2 March
    // in UTC+8. The division turns milliseconds into the seconds study_time is kept in.
    const midnight = Date.UTC(2026, 2, 1, 16) / 1000 // 2026-03-02 00:00 in UTC+8
    expect(
      (await rows()).map((r) => [r.words_id, r.quarter_number, r.study_time, r.know, r.slur, r.incognizance]),
    ).toEqual([
      [1, 1, midnight + 86400, 0, 0, 0],
      [2, 1, midnight + 86400, 0, 0, 0],
    ])
  })
})

describe('writing an answer', () => {
  it('is stored before the next card is drawn, and the back action reads the rows after it', async () => {
    const s = await shown({ words: [1, 2] })
    // The spy calls through to the real change, so the write still happens. It is installed after
    // the first load, so only writes made by answers are counted.
    const update = vi.spyOn(s.app.study.studyRows, 'change')
    s.screen.showAnswer()
    s.screen.know_bd(2)
    // The write is started within know_bd itself, before anything is awaited, while the card in
    // front has not moved yet.
    expect(update).toHaveBeenCalledTimes(1)
    expect(frontId(s.screen)).toBe(1)
    await s.platform.settle()
    expect(frontId(s.screen)).toBe(2)

    // Answered and taken back at once: the restore is the last word on the row, not the answer.
    s.screen.showAnswer()
    s.screen.know_bd(2)
    await s.platform.settle()
    await s.screen.words_back_bd()
    await s.platform.settle()
    const rows = await s.rows()
    // Word 1 keeps its promotion and word 2 is back at stage 0. Had the answer been written after
    // the restore, word 2 would stand at stage 1.
    expect(rows.map((r) => [r.words_id, r.quarter_number])).toEqual([
      [1, 1],
      [2, 0],
    ])
    expect(frontId(s.screen)).toBe(2)
  })
})

describe('the study-end screen', () => {
  // Two ways for a day to be finished. The second has no word due but does have a study row, with
  // a study_time decades past the fake clock; without that row the welcome state would show
  // instead.
  const roads = {
    'after the last promotion': { words: [1] },
    'on an empty day after study': {
      words: [],
      sql:
        studyRows([1]) +
        'UPDATE fa_user_study SET quarter_number = 2, study_time = 4102444800, past_times = 1;',
    },
  }
  it.each(Object.entries(roads))('opens only over the home tab, %s', async (_, road) => {
    // Each pass builds its own setup: once staying on the tab until the delay is over, once
    // leaving before it is.
    for (const leave of [false, true]) {
      const s = await setup(road)
      // Sets the day's answers to 1 where no card will be answered below, so the empty day counts
      // as one with study in it. On the other road the answer is given in the test.
      s.platform.storage.set('day_answers', road.words.length === 0 ? 1 : 0)
      s.screen.onShow()
      await s.platform.settle()
      if (road.words.length > 0) {
        s.screen.showAnswer()
        s.screen.know_bd(2)
        await s.platform.settle()
      }
      // Leaving within the 300 ms must keep the study-end screen from opening over whatever tab is
      // showing by then.
      if (leave) s.screen.onHide()
      s.platform.advance(300)
      expect(s.platform.effects.navigations).toEqual(
        leave ? [] : [{ op: 'push', url: '../signIn/study_end' }],
      )
    }
  })
})

describe('the back action', () => {
  it('brings the word answered last back to the front with its counters from before the answer', async () => {
    const { platform, screen, app } = await shown()
    screen.showAnswer()
    screen.know_bd(0)
    await platform.settle()
    expect(queueIds(screen)).toEqual([2, 3, 1])
    // Reveals word 2, so that the check on state.answer below shows the back action also turns the
    // card to its front again.
    screen.showAnswer()
    await screen.words_back_bd()
    expect(queueIds(screen)).toEqual([1, 2, 3])
    expect(frontId(screen)).toBe(1)
    expect(screen.state.answer).toBe(false)
    // The counters are checked in the queue item here and in the stored row further down, since
    // the undo has to correct both.
    expect(screen.state.words_list[0]).toMatchObject({ slur: 0, know: 0 })
    await platform.settle()
    expect(frontId(screen)).toBe(1)
    expect((await app.study.studyRows.ofWord(1))[0]).toMatchObject({ slur: 0, know: 0 })
    // Only a mark as well known has a message to take back.
    expect(platform.effects.toasts).toEqual([])
  })

  it('takes back an answer given from the meaning on that row alone, with the word’s other card in front', async () => {
    // Under 双向: word 1 due from its meaning (stage 1) and its Japanese side new, the day's only
    // cards, so nothing can come between them.
    const s = await setup({
      words: [1],
      sql: "INSERT INTO fa_user_study (user_id, words_id, quarter_number, study_time, past_times, direction) VALUES (1, 1, 1, 1, 1, 'zh-ja');",
    })
    // Stored before onShow, which builds the queue from it; with this setting the word appears
    // once per direction.
    s.platform.storage.set('study_direction', 1)
    s.screen.onShow()
    await s.platform.settle()
    const cards = () => s.screen.state.words_list.map((i) => `${i.words_id} ${String(i.direction)}`)
    // The card that is due, at stage 1, comes before the new one.
    expect(cards()).toEqual(['1 zh-ja', '1 ja-zh'])
    expect(s.screen.fromMeaning()).toBe(true)
    s.screen.showAnswer()
    s.screen.know_bd(0) // 不认识: the card from the meaning goes back to learning
    await s.platform.settle()
    expect(cards()[0]).toBe('1 ja-zh')
    // Read after the answer and before the undo. Comparing against it shows that the undo leaves
    // the row of the other direction exactly as it was.
    const before = await s.rows()
    await s.screen.words_back_bd()
    await s.platform.settle()
    expect(cards()).toEqual(['1 zh-ja', '1 ja-zh'])
    const after = await s.rows()
    expect(after.filter((r) => r.direction === 'ja-zh')).toEqual(
      before.filter((r) => r.direction === 'ja-zh'),
    )
    // The miss had sent this card back to learning; the undo returns it to stage 1 with its slur
    // counter at 0.
    expect(after.find((r) => r.direction === 'zh-ja')).toMatchObject({ quarter_number: 1, slur: 0 })
  })

  it('says "已经是上一个单词了" when the stored word is already in front', async () => {
    const { platform, screen } = await shown()
    screen.showAnswer()
    screen.know_bd(2)
    await platform.settle()
    await screen.words_back_bd()
    // The first call put word 1 back in front and this one finds it there already, so it only
    // shows the message and leaves the queue as it is.
    await screen.words_back_bd()
    expect(platform.effects.toasts).toEqual([{ title: '已经是上一个单词了', icon: 'none' }])
    expect(queueIds(screen)).toEqual([1, 2, 3])
  })

  it('does nothing at all before any answer was given', async () => {
    const { platform, screen } = await shown()
    await screen.words_back_bd()
    // With nothing stored there is not even the message from the case above, which is kept for a
    // stored word that is already in front.
    expect(platform.effects.toasts).toEqual([])
    expect(queueIds(screen)).toEqual([1, 2, 3])
  })

  it('counts a promotion taken back and given again once, and the word is not due after it', async () => {
    const { platform, screen, app } = await shown()
    screen.know_bd(2)
    await platform.settle()
    await screen.words_back_bd()
    await platform.settle()
    // The undo has to take back the stage and past_times as well as the queue position, or the
    // second promotion would start from stage 1.
    expect((await app.study.studyRows.ofWord(1))[0]).toMatchObject({ quarter_number: 0, past_times: 0 })
    screen.know_bd(2)
    await platform.settle()
    // One word was promoted in the end, so the day's count is 1 and not 2.
    expect(platform.storage.get('rs_words')).toBe(1)
    expect(queueIds(screen)).toEqual([2, 3])
    expect((await app.study.studyRows.ofWord(1))[0]).toMatchObject({ quarter_number: 1 })
  })

  it('never restores a word answered on an earlier day', async () => {
    const { platform, screen } = await shown()
    screen.know_bd(0)
    await platform.settle()
    // 86,400,000 ms is one full day. The stored word belongs to the day before, so the queue stays
    // as the miss left it, with word 1 last.
    platform.setNow(platform.timers.now() + 86_400_000)
    await screen.words_back_bd()
    expect(queueIds(screen)).toEqual([2, 3, 1])
    // The outdated entry is also cleared, so later calls have nothing to restore either.
    expect(platform.storage.get('words_back')).toBeFalsy()
  })

  it('never restores a word removed from study', async () => {
    const { platform, screen, app } = await shown()
    screen.know_bd(0)
    await platform.settle()
    // Taken out of study on the books tab meanwhile.
    await app.study.studyRows.remove(1)
    await screen.words_back_bd()
    expect(frontId(screen)).toBe(2)
    // The undo must not write the row back for a word the learner has taken out.
    expect(await app.study.studyRows.ofWord(1)).toEqual([])
    expect(platform.storage.get('words_back')).toBeFalsy()
  })
})

describe('removing the word from study', () => {
  it('asks first, then takes the word out of study, reloads the queue without it and says so', async () => {
    const { platform, screen, app } = await shown()
    // The answer is queued first, because delete_words_bd awaits the dialog.
    platform.scriptConfirm(true)
    await screen.delete_words_bd()
    await platform.settle()
    expect(platform.effects.confirms).toEqual([
      { title: '删除：言葉1', content: DELETE_MESSAGE, confirmText: '删除', confirmColor: DELETE_COLOUR },
    ])
    expect(queueIds(screen)).toEqual([2, 3])
    expect(frontId(screen)).toBe(2)
    const word = await app.db.runQuery(FIXTURE_DB_NAME, 'SELECT status_new FROM fa_words WHERE id = 1')
    // Undoes what studyRows set up: besides losing its study rows, the word has status_new back at
    // 0.
    expect(word).toEqual([{ status_new: 0 }])
    expect(platform.effects.toasts).toEqual([{ title: '删除单词成功!', icon: 'none' }])
  })

  it('names a kana word by its headword and does nothing when cancelled', async () => {
    const { platform, screen } = await shown({ sql: "UPDATE fa_words SET chinas = '' WHERE id = 1;" })
    platform.scriptConfirm(false)
    await screen.delete_words_bd()
    await platform.settle()
    // Without a written form the title falls back to the kana headword.
    expect(platform.effects.confirms[0]?.title).toBe('删除：ことば1')
    expect(queueIds(screen)).toEqual([1, 2, 3])
    expect(platform.effects.toasts).toEqual([])
  })

  it('goes back to the welcome when the only word in study is removed', async () => {
    const { platform, screen, rows } = await shown({ words: [4] })
    platform.scriptConfirm(true)
    await screen.delete_words_bd()
    await platform.settle()
    expect(await rows()).toEqual([])
    // Waits out the study-end delay: removing the last word is not finishing the day, so no screen
    // opens.
    platform.advance(300)
    expect(platform.effects.navigations).toEqual([])
    expect(screen.state).toMatchObject({ words_content: false, new_user: 0 })
  })

  it('reports no success when the study rows cannot be deleted', async () => {
    const { platform, screen } = await shown()
    platform.scriptConfirm(true)
    // Dropping the table makes the delete fail for real. The screen then keeps word 1 in front and
    // does not announce a success.
    await platform.sql.run(FIXTURE_DB_NAME, 'DROP TABLE fa_user_study')
    await screen.delete_words_bd()
    await platform.settle()
    expect(platform.effects.toasts).toEqual([])
    expect(frontId(screen)).toBe(1)
  })
})

describe('"标记熟知"', () => {
  // Leaves word 1 revealed with the mark button showing. The clock has to advance between
  // startTouch and endTouch, since it is the time held that brings the button up.
  async function pressed() {
    const s = await shown()
    s.screen.showAnswer()
    s.screen.startTouch()
    s.platform.advance(LONG_PRESS_MS)
    s.screen.endTouch()
    return s
  }

  it('appears after a 500 ms press and stays; a shorter press shows nothing', async () => {
    const { platform, screen } = await shown()
    screen.showAnswer()
    screen.startTouch()
    // One millisecond short of the limit. The further second after endTouch shows that letting go
    // cancels the timer and does not merely hide its result.
    platform.advance(LONG_PRESS_MS - 1)
    screen.endTouch()
    platform.advance(1000)
    expect(screen.state.biaoji_show).toBe(false)
    const long = await pressed()
    expect(long.screen.state.biaoji_show).toBe(true)
    // The click that ends the press is no answer.
    long.screen.know_bd(2)
    expect(frontId(long.screen)).toBe(1)
    expect(long.screen.state.biaoji_show).toBe(true)
  })

  it('is hidden by a tap on the mnemonics without asking the backend', async () => {
    const { platform, screen } = await pressed()
    screen.hide_biaoji()
    expect(screen.state.biaoji_show).toBe(false)
    // Hiding is purely local, so no post may go out; the skip request is the post that biaoji
    // sends.
    expect(platform.effects.requests.filter((r) => r.kind === 'post')).toEqual([])
  })

  it('records the word as known: it leaves the queue, its row tops the ladder, the next queue item shows', async () => {
    const { platform, screen, app } = await pressed()
    // Answered with code 1, the success code; the mark is only recorded once the backend has
    // accepted it, as the failing cases further down show.
    platform.reply('api/Words/SkipWord', { body: { code: 1, msg: '', data: null } })
    await screen.biaoji()
    await platform.settle()
    const posts = platform.effects.requests.filter((r) => r.kind === 'post')
    expect(posts.map((r) => [r.url.replace(BASE, ''), r.fields])).toEqual([
      ['api/Words/SkipWord', { words_id: '1' }],
    ])
    expect(screen.state.biaoji_show).toBe(false)
    expect(queueIds(screen)).toEqual([2, 3])
    expect(frontId(screen)).toBe(2)
    const [row] = await app.study.studyRows.ofWord(1)
    // Stage 9 at once, whereas an ordinary promotion moves a new word to stage 1.
    expect(row).toMatchObject({ quarter_number: 9, past_times: 1 })
    // The clock is in milliseconds and study_time in seconds, hence the division. The word is
    // pushed more than 359 days ahead.
    expect(row!.study_time).toBeGreaterThan(platform.timers.now() / 1000 + 359 * 86400)
    // The next answer changes the word on screen.
    screen.showAnswer()
    screen.know_bd(2)
    await platform.settle()
    expect((await app.study.studyRows.ofWord(2))[0]).toMatchObject({ quarter_number: 1 })
  })

  it('says what it did, and the back action takes the mark back', async () => {
    const { platform, screen, app } = await pressed()
    // Read before the mark so that the whole row, with all its columns, can be compared after the
    // undo.
    const before = (await app.study.studyRows.ofWord(1))[0]
    platform.reply('api/Words/SkipWord', { body: { code: 1, msg: '', data: null } })
    await screen.biaoji()
    await platform.settle()
    expect(platform.effects.toasts.at(-1)?.title).toBe('已标记熟知：言葉1，点左上角箭头可撤销')
    // The mark counts as one promotion of the day, and the undo further down takes it off again.
    expect(app.day.promoted()).toBe(1)
    await screen.words_back_bd()
    await platform.settle()
    // The mark's offer to undo gives way to what the undo did.
    expect(platform.effects.toasts.at(-1)?.title).toBe('已撤销熟知标记：言葉1')
    expect(frontId(screen)).toBe(1)
    expect(queueIds(screen)).toEqual([1, 2, 3])
    expect((await app.study.studyRows.ofWord(1))[0]).toEqual(before)
    expect(app.day.promoted()).toBe(0)
  })

  // A refusal shows the backend's own message, while a failed connection gets the app's general
  // network message. The button stays in both cases, so the learner can try again.
  it.each([
    ['refuses the skip', { body: { code: 0, msg: '操作失败', data: null } }, '操作失败'],
    ['cannot be reached', { fail: 'offline' as const }, '网络不可用，请检查网络连接'],
  ])('stays shown, and says why, when the backend %s', async (_what, reply, told) => {
    const { platform, screen } = await pressed()
    platform.reply('api/Words/SkipWord', reply)
    await screen.biaoji()
    await platform.settle()
    expect(screen.state.biaoji_show).toBe(true)
    expect(platform.effects.toasts).toEqual([{ title: told, icon: 'none' }])
  })

  it('ends the day with the study-end screen once the last word is recorded as known', async () => {
    const { platform, screen, app } = await pressed()
    platform.reply('api/Words/SkipWord', { body: { code: 1, msg: '', data: null } })
    // One pass for each of the three words in the queue. toLongTap brings the button up without a
    // timed press, and the single reply above serves all three posts.
    for (let i = 0; i < 3; i++) {
      screen.toLongTap()
      await screen.biaoji()
      await platform.settle()
    }
    expect(queueIds(screen)).toEqual([])
    expect(app.store.state.qd_study).toBe(true)
    // With the queue empty there is no card left, and wordsInfo becomes false.
    expect(screen.state.wordsInfo).toBe(false)
    platform.advance(300)
    expect(platform.effects.navigations).toContainEqual({ op: 'push', url: '../signIn/study_end' })
  })
})

describe('the device voice on the card', () => {
  const KYOKO = { name: 'Kyoko', lang: 'ja-JP', localService: true }
  // Both sentences carry id 1 and so belong to word 1. Type 1 arrives in example_info and type 2
  // in mnemonic_info. The bold tags in the first are there to show that they are stripped before
  // speaking.
  const EXAMPLES =
    "INSERT INTO fa_words_period (id, type_status, Japanese_sentence, chinese_sentence) VALUES (1, 1, '言葉1を<b>覚える</b>。', '记住词1。'), (1, 2, '言葉1の意味', '词1的意思');"

  // The voice and the setting are put in place before onShow, which reads them. With the default
  // the device voice says the word; with 0 the recording is played instead.
  async function withVoice(stored: number | '' = '') {
    const s = await setup({ sql: EXAMPLES })
    s.platform.setJapaneseVoice(KYOKO)
    s.platform.storage.set('is_voice', stored)
    s.screen.onShow()
    await s.platform.settle()
    return s
  }

  it('says the word on reveal as often as the setting asks, and each sentence once on its button', async () => {
    const { platform, screen } = await withVoice()
    expect(screen.state.has_voice).toBe(true)
    screen.state.is_pronunciation = 2
    screen.showAnswer()
    await platform.settle()
    // Spoken twice because is_pronunciation was set to 2 just before the reveal. That setting
    // concerns the word; the sentences below are said once each.
    expect(platform.effects.spoken).toEqual(['言葉1', '言葉1'])
    const [example] = screen.state.example_info || []
    const [phrase] = screen.state.mnemonic_info || []
    screen.say_sentence(example!)
    await platform.settle()
    screen.say_sentence(phrase!)
    await platform.settle()
    expect(platform.effects.spoken.slice(2)).toEqual(['言葉1を覚える。', '言葉1の意味'])
    // The device voice takes the place of the recording and does not add to it.
    expect(platform.effects.played).toEqual([])
  })

  it('plays the recording when the learner chose it, while sentences still have the voice', async () => {
    const { platform, screen } = await withVoice(0)
    platform.reply(/\/mp3\//, { bytes: new Uint8Array([1, 2, 3]) })
    screen.showAnswer()
    await platform.settle()
    expect(platform.effects.spoken).toEqual([])
    expect(platform.effects.played).toHaveLength(1)
    // has_voice tells whether the device can speak Japanese, not what the learner chose for words,
    // so the sentence buttons remain.
    expect(screen.state.has_voice).toBe(true)
  })

  it('has no sentence voice and plays the recording on a device without a Japanese voice', async () => {
    // No voice is set up here, so the recording is played although the learner did not ask for it.
    const { platform, screen } = await shown()
    platform.reply(/\/mp3\//, { bytes: new Uint8Array([1, 2, 3]) })
    screen.showAnswer()
    await platform.settle()
    expect(screen.state.has_voice).toBe(false)
    expect(platform.effects.played).toHaveLength(1)
  })
})

describe('a new study day', () => {
  it('opens the next morning on that day’s words, not on yesterday’s count', async () => {
    // With a measure of 3 and three words counted yesterday, a count that was carried over would
    // leave no room for a new word today.
    const s = await setup({ measure: 3 })
    // Yesterday's three new words were all learned; the day's boundary was last midnight.
    s.platform.storage.set('rs_words', 3)
    // Kept in seconds and set one hour behind the clock, so the stored day has already ended when
    // onShow looks at it.
    s.platform.storage.set('now_dayover', Math.floor(s.platform.timers.now() / 1000) - 3600)
    s.screen.onShow()
    await s.platform.settle()
    expect(queueIds(s.screen)).toEqual([1, 2, 3])
    expect(s.platform.storage.get('rs_words')).toBe(0)
  })

  it('moves an open home tab to the new day at midnight: the words that fell due show', async () => {
    const { platform, screen, app } = await shown({ words: [1] })
    // Promotes the only word, which is then due at 00:00 on 3 March, and finishes the day.
    screen.know_bd(2)
    await platform.settle()
    platform.advance(300)
    expect(queueIds(screen)).toEqual([])
    expect(app.store.state.qd_study).toBe(true)
    // 2026-03-03 00:00:01 in China.
    platform.setNow(Date.UTC(2026, 2, 2, 16, 0, 1))
    // Moving the clock alone does not start the new day; this call notices that the boundary has
    // passed. The zero advance after it runs the timer that the turn has set, and settle completes
    // the reload.
    app.day.turnIfDue()
    platform.advance(0)
    await platform.settle()
    expect(app.store.state.qd_study).toBe(false)
    // One second past midnight the promoted word is due again, so it alone forms the new queue.
    expect(queueIds(screen)).toEqual([1])
    expect(frontId(screen)).toBe(1)
  })
})

/** The answers in the review log, with the way each card asked. */
const logged = (app: AppContext) =>
  app.db.runQuery(
    FIXTURE_DB_NAME,
    "SELECT words_id, answer, mode FROM fa_review_log WHERE kind = 'answer' ORDER BY stamp",
  )

describe('typing the reading', () => {
  // Gives word 1 a real reading, so that Latin input such as sensei can be compared with せんせい. The
  // keys are stored before onShow; is_typed 1 asks for typing.
  const asTyped = async (keys: Record<string, number> = { is_typed: 1 }) => {
    const s = await setup({ sql: `UPDATE fa_words SET name = 'せんせい', read = 'せんせい' WHERE id = 1;` })
    for (const [k, v] of Object.entries(keys)) s.platform.storage.set(k, v)
    s.screen.onShow()
    await s.platform.settle()
    return s
  }

  // The log counts the other way round from know_bd: 1 is known, 2 unsure and 3 missed, whereas
  // know_bd takes 2, 1 and 0 for the same answers.
  it.each([
    ['sensei', 'right', 1],
    ['sense', 'near', 2],
    ['neko', 'wrong', 3],
  ])(
    'checks "%s" as %s, shows the back, and logs the answer it earned as typed',
    async (typed, verdict, answer) => {
      const { screen, platform, app } = await asTyped()
      expect(screen.typedMode()).toBe(true)
      expect(frontId(screen)).toBe(1)
      // Checking turns the card and keeps the verdict but stores nothing yet. The answer is
      // written by continue_typed, which leaves the learner time to read the back.
      screen.check_typed(typed)
      expect(screen.typedCheck()?.verdict).toBe(verdict)
      expect(screen.state.answer).toBe(true)
      screen.continue_typed()
      await platform.settle()
      expect(await logged(app)).toEqual([{ words_id: 1, answer, mode: 'typed' }])
      expect(screen.typedCheck()).toBeNull()
      // Does not say which card follows, because that is not what this test is about.
      expect(frontId(screen)).not.toBe(1)
    },
  )

  it('counts "不会" as not known, and judges as before once switched off for the session', async () => {
    const { screen, platform, app } = await asTyped()
    screen.give_up_typed()
    // Giving up is treated like a wrong input but has no notes, since nothing was typed that could
    // be compared.
    expect(screen.typedCheck()).toMatchObject({ verdict: 'wrong', notes: [] })
    screen.continue_typed()
    await platform.settle()
    // Replaces the mode for this session, while is_typed in storage still says 1.
    screen.set_mode('judge')
    expect(screen.typedMode()).toBe(false)
    screen.showAnswer()
    screen.know_bd(2)
    await platform.settle()
    expect((await logged(app)).map((r) => r.mode)).toEqual(['typed', 'judge'])
    // The session's choice stands over the stored one until the app starts again.
    screen.onShow()
    expect(screen.typedMode()).toBe(false)
  })
})

describe('listening to a card', () => {
  const VOICE = { name: 'Kyoko', lang: 'ja-JP', localService: true }
  // Shows the screen in listening mode, which is_typed 2 selects. All the words get the same
  // ofspeech. The voice is there unless a test turns it off, and extra SQL runs after the update.
  const heard = async (options: { voice?: boolean; sql?: string } = {}) => {
    const s = await setup({ sql: `UPDATE fa_words SET ofspeech = '名词';${options.sql ?? ''}` })
    if (options.voice !== false) s.platform.setJapaneseVoice(VOICE)
    s.platform.storage.set('is_typed', 2)
    s.screen.onShow()
    await s.platform.settle()
    return s
  }

  it.each([
    ['the right meaning', true, 1],
    ['a wrong meaning', false, 3],
  ])(
    'says the word first, offers four meanings, and logs a pick of %s as heard',
    async (_, right, answer) => {
      const { screen, platform, app } = await heard()
      expect(screen.listenMode()).toBe(true)
      expect(frontId(screen)).toBe(1)
      expect(platform.effects.spoken).toEqual(['言葉1'])
      const choices = screen.listening.choices
      // Four different texts, so no wrong choice can read the same as the right one.
      expect(new Set(choices.map((c) => c.idea)).size).toBe(4)
      expect(choices.filter((c) => c.right).map((c) => c.idea)).toEqual(['词1'])
      screen.replay()
      await platform.settle()
      expect(platform.effects.spoken).toEqual(['言葉1', '言葉1'])
      // Finds the choice by its right flag, because its position in the list is not fixed. In the
      // second case this takes the first wrong one.
      screen.pick_listen(choices.findIndex((c) => c.right === right))
      expect(screen.state.answer).toBe(true)
      await platform.settle()
      // Heard once more with the word in sight.
      expect(platform.effects.spoken).toEqual(['言葉1', '言葉1', '言葉1'])
      // A second pick changes nothing.
      screen.pick_listen(choices.findIndex((c) => c.right !== right))
      screen.continue_listen()
      await platform.settle()
      expect(await logged(app)).toEqual([{ words_id: 1, answer, mode: 'listen' }])
      expect(frontId(screen)).toBe(2)
      // Cleared for word 2, which would otherwise open with a choice already made.
      expect(screen.listening.picked).toBeNull()
    },
  )

  // Revealing a card that was heard keeps the mode listen even though the learner then judges it.
  // In the second case there is neither a voice nor a recording, so the card falls back to judge.
  it.each([
    ['a word heard and then revealed counts as heard', {}, 'listen'],
    [
      'a word that cannot be heard is judged instead',
      { voice: false, sql: "UPDATE fa_words SET mp3_file = '';" },
      'judge',
    ],
  ])('%s', async (_, options, mode) => {
    const { screen, platform, app } = await heard(options)
    expect(screen.listenSkipped()).toBe(mode === 'judge')
    screen.showAnswer()
    screen.know_bd(1)
    await platform.settle()
    // know_bd(1) means unsure, which the log keeps as 2; between the two cases only the mode
    // differs.
    expect(await logged(app)).toEqual([{ words_id: 1, answer: 2, mode }])
  })
})
