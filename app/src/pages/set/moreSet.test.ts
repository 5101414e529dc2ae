/*
 * Runs the settings screen against a fake platform, a fixture study database and scripted backend
 * replies, and checks where each change ends up. A display option has to reach the screen's
 * values, the settings row and the storage key, while a device option stays out of the row. The
 * theme switch additionally asks a question and starts or stops following the system's look.
 * Resetting the data and cancelling the account go through dialogs, and there the tests watch
 * which requests are sent and what is left on the device after a refusal or a success. Replies,
 * scripted answers and stored values must be in place before the call that uses them.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext, type AppContext } from '../../app-context'
import type { FakePlatform } from '../../platform/fake'
import { createFakePlatform } from '../../platform/fake'
import { SET_NAV_TABBAR, type DisplayFlag } from '../../store'
import { installFixtureDb } from '../../test-support/study-db-fixture'
import { createBackendClient } from '../../backend/client'
import { EXPORT_TEXTS } from '../../utils/export-words'
import {
  CANCELLATION_WARNING,
  createMoreSetScreen,
  LEAVE_DELAY_MS,
  RESET_DONE,
  SETTING_ROWS,
  STUDY_ROWS,
  THEME_CONFIRM,
  VOICE_LINES,
} from './moreSet'

const DARK = {
  change_y_bg: '#212121',
  change_y_content: '#111111',
  change_y_border: '#2a2a2a',
  change_y_color: '#fff',
  change_y_color_user: '#999999',
  change_y_bg_color: '#1684FC',
}

// A settings row unlike every start value, so a value read from anywhere else shows.
const ROW =
  'UPDATE fa_user_set SET is_phone = 0, is_pronunciation = 2, is_examp = 0, is_word = 2, is_hidewords = 1, is_hidestars = 1, is_theme = 0, is_typeface = 0, is_layout = 1 WHERE id = 1'

async function open() {
  return openOn(createFakePlatform())
}

/**
 * Takes the platform from the caller so that a test can store keys or install a voice before the
 * screen is created and first shown. When it returns, the settings row has been read into the
 * screen's values.
 */
async function openOn(platform: FakePlatform) {
  await installFixtureDb(platform, { words: 2, sql: ROW })
  const app: AppContext = createAppContext(platform, createBackendClient(platform, 'https://backend.test/'))
  // Stands in for the app controller's theme handler.
  platform.events.on(SET_NAV_TABBAR, () =>
    platform.storage.set('ry_switch', platform.storage.get('changeColor') === true ? DARK : {}),
  )
  const screen = createMoreSetScreen(app)
  screen.onShow()
  await platform.settle()
  // Reads the row from the database on each call, so a test sees what was stored and not what the
  // screen holds. The file name is also looked up at call time, from the Dbval key.
  const row = async () =>
    (await app.db.selectPage(app.keys.text('Dbval'), 'fa_user_set', { id: 1 }, 1, 1))[0] ?? {}
  // Keeps only requests of kind post, so that other traffic the platform records does not disturb
  // the checks that nothing was sent to the backend.
  const posts = () => platform.effects.requests.filter((r) => r.kind === 'post')
  return { platform, app, screen, row, posts }
}

describe('the more settings screen', () => {
  // Nine of these values match what ROW wrote. The other six, is_voice to study_direction, are not
  // in that statement and show what the screen falls back on when nothing has been chosen.
  it('shows the nine options of the settings row, the three of the device and the theme when shown', async () => {
    const { platform, screen } = await open()
    expect({ ...screen.state.values }).toEqual({
      is_voice: 0,
      is_ruby: 1,
      is_typed: 0,
      is_pitch: 0,
      new_order: 0,
      study_direction: 0,
      is_phone: 0,
      is_pronunciation: 2,
      is_examp: 0,
      is_word: 2,
      is_hidewords: 1,
      is_hidestars: 1,
      is_theme: 0,
      is_typeface: 0,
      is_layout: 1,
    })
    let applied = 0
    // Registered after open() has already shown the screen once, so the count of 1 belongs to the
    // second onShow alone.
    platform.events.on(SET_NAV_TABBAR, () => applied++)
    screen.onShow()
    expect(applied).toBe(1)
  })

  // Each value differs from the one ROW stored, for example is_pronunciation goes from 2 to 1, so
  // a change that was never written would fail here. Screen, row and key must agree afterwards.
  it.each([
    ['is_hidewords', 0],
    ['is_pronunciation', 1],
    ['is_word', 1],
    ['is_typeface', 1],
    ['is_layout', 0],
  ] as [DisplayFlag, number][])(
    'stores %s = %i in the row and the key, without asking the backend',
    async (column, value) => {
      const { platform, screen, row, posts } = await open()
      await screen.changeSwitch(column, value)
      await platform.settle()
      expect(screen.state.values[column]).toBe(value)
      expect((await row())[column]).toBe(value)
      expect(platform.storage.get(column)).toBe(value)
      expect(posts()).toEqual([])
      expect(platform.effects.toasts).toEqual([])
      expect(platform.effects.confirms).toEqual([])
    },
  )

  // The columns after the name are: whether the device has a voice, the stored choice, the choice
  // shown and the line under it. An empty stored value means no choice yet, and the device
  // decides: 1 with a voice, 0 without. A stored 0 or 1 wins over that. The line follows the
  // device alone, so a stored 1 without a voice still shows 1 but says VOICE_LINES.none.
  it.each([
    ['a device without a Japanese voice', false, '', 0, VOICE_LINES.none],
    ['a device with one', true, '', 1, VOICE_LINES.voice],
    ['a learner who chose the recordings', true, 0, 0, VOICE_LINES.voice],
    ['a learner who chose the voice on a device that lost it', false, 1, 1, VOICE_LINES.none],
  ])('"发音" on %s shows the choice and says what plays', async (_, voice, stored, shown, line) => {
    const platform = createFakePlatform()
    if (voice) platform.setJapaneseVoice({ name: 'Kyoko', lang: 'ja-JP', localService: true })
    // Stored before openOn, because the screen reads the choice when it is shown there.
    platform.storage.set('is_voice', stored)
    const { screen } = await openOn(platform)
    expect(screen.state.values.is_voice).toBe(shown)
    const row = STUDY_ROWS.find((r) => r.column === 'is_voice')!
    expect(screen.lineOf(row)).toBe(line)
  })

  // The whole row is compared before and after, so a device option written into any column would
  // show. is_typed appears with both 1 and 2 because it is not a plain on/off switch.
  it.each([
    ['is_voice', 0],
    ['is_ruby', 0],
    ['is_typed', 1],
    ['is_typed', 2],
    ['is_pitch', 1],
  ] as const)('keeps %s = %i on the device only, not in the settings row', async (column, value) => {
    const { platform, screen, row, posts } = await open()
    const before = await row()
    await screen.changeSwitch(column, value)
    await platform.settle()
    expect(screen.state.values[column]).toBe(value)
    expect(platform.storage.get(column)).toBe(value)
    expect(await row()).toEqual(before)
    expect(posts()).toEqual([])
    // Showing the screen again reloads its values; the option must come back from the device's
    // storage and not fall back to its start value.
    screen.onShow()
    await platform.settle()
    expect(screen.state.values[column]).toBe(value)
  })

  it('keeps the tapped option on screen when the row cannot be written', async () => {
    const { platform, screen } = await open()
    // Closes the open database and then points both keys at a file that was never installed, so
    // the write has nothing to go to. The tapped value 1 differs from the 0 in ROW, so it can only
    // have stayed because the screen did not roll it back. The failure goes to the log.
    await platform.sql.close(platform.storage.get('Dbval') as string)
    platform.storage.set('Dbval', 'gone.db')
    platform.storage.set('DbvalFilePath', '/saved/gone.db')
    await screen.changeSwitch('is_phone', 1)
    await platform.settle()
    expect(screen.state.values.is_phone).toBe(1)
    expect(platform.effects.logs.length).toBeGreaterThan(0)
  })

  it('leaves the theme alone and follows nothing when the question is cancelled', async () => {
    const { platform, app, screen, row } = await open()
    // The answer is scripted before the switch is tapped, since changeSwitch asks its question
    // during the call.
    platform.scriptConfirm(false)
    await screen.changeSwitch('is_theme', 1)
    await platform.settle()
    expect(platform.effects.confirms).toEqual([{ ...THEME_CONFIRM }])
    expect(screen.state.values.is_theme).toBe(0)
    expect((await row()).is_theme).toBe(0)
    expect(platform.storage.get('is_theme')).toBe('')
    // A change of the system's look after the refusal shows whether a follower was started anyway:
    // changeColor has to stay unset.
    platform.setAppearance('dark')
    expect(app.keys.get('changeColor')).toBe('')
  })

  it('follows the system once confirmed, from its look now, and stops when told no', async () => {
    const { platform, app, screen, row } = await open()
    // The system is already dark before the switch is turned on. No further change happens before
    // the checks, so changeColor can only become true if the current look is read at once instead
    // of waiting for the next change.
    platform.setAppearance('dark')
    await screen.changeSwitch('is_theme', 1)
    await platform.settle()
    expect((await row()).is_theme).toBe(1)
    expect(platform.storage.get('is_theme')).toBe(1)
    expect(app.keys.get('changeColor')).toBe(true)
    expect(platform.storage.get('ry_switch')).toEqual(DARK)
    platform.setAppearance('light')
    expect(app.keys.get('changeColor')).toBe(false)

    // A second screen shares the one follower instead of stacking another.
    const again = createMoreSetScreen(app)
    // The follower was started through the first screen and is stopped through this one. If each
    // screen kept its own, the first would still be listening and the dark look below would turn
    // changeColor back to true.
    await again.changeSwitch('is_theme', 0)
    await platform.settle()
    expect((await row()).is_theme).toBe(0)
    platform.setAppearance('dark')
    expect(app.keys.get('changeColor')).toBe(false)
  })

  describe('resetting the learning data', () => {
    // Sets the marks straight on the dialog's items, in place of the dialog component. The dialog
    // has to be opened first, as the marks belong to the content it shows.
    function tick(screen: ReturnType<typeof createMoreSetScreen>, all: boolean) {
      // The dialog marks every item once all are ticked, none otherwise.
      for (const item of screen.state.resetData.content) item.values = all
    }

    it('names in its text the button it has', async () => {
      const { screen } = await open()
      screen.openReset()
      const dialog = screen.state.resetData as { data_cont: string; confirmText: string }
      // Compares the text with the dialog's own confirmText, so renaming the button without
      // changing the sentence that quotes it fails.
      expect(dialog.data_cont).toContain(`“${dialog.confirmText}”`)
    })

    // Confirming with unticked items must neither send the request nor close the dialog, so the
    // learner can still tick them and go on.
    it('sends nothing until every item is ticked', async () => {
      const { platform, screen, posts } = await open()
      screen.openReset()
      tick(screen, false)
      await screen.resetConfirm()
      await platform.settle()
      expect(posts()).toEqual([])
      expect(screen.state.show_reset).toBe(true)
    })

    // Two taps in a row: the first is refused with code 0, so the dialog stays open and the
    // backend's message is shown; the second succeeds. The items are ticked only once, so the
    // marks have to survive the refusal for the second request to go out.
    it('asks the backend once per tap and on success closes, clears the study-done flag and says so', async () => {
      const { platform, app, screen, posts } = await open()
      platform.reply('api/user/Userreset', { body: { code: 0, msg: '请稍后再试', data: null } })
      screen.openReset()
      tick(screen, true)
      await screen.resetConfirm()
      await platform.settle()
      expect(screen.state.show_reset).toBe(true)
      expect(platform.effects.toasts).toEqual([{ title: '请稍后再试', icon: 'none' }])

      platform.reply('api/user/Userreset', { body: { code: 1, msg: '学习数据已重置', data: null } })
      // The flag is raised first, so that finding it false afterwards proves the reset cleared it.
      app.store.UPDATE_QD_STATUS(true)
      await screen.resetConfirm()
      await platform.settle()
      expect(posts().map((r) => [r.url, r.fields])).toEqual([
        ['https://backend.test/api/user/Userreset', { status: '1' }],
        ['https://backend.test/api/user/Userreset', { status: '1' }],
      ])
      expect(screen.state.show_reset).toBe(false)
      expect(app.store.state.qd_study).toBe(false)
      expect(platform.effects.toasts.map((t) => t.title)).toEqual(['请稍后再试', RESET_DONE])
    })

    // Words, study rows and the day's counters are each given something before the reset, so the
    // zeros at the end mean cleared and not never filled. The backend's reply holds no data, so
    // the device's own copies have to be emptied by the screen.
    it('clears the device’s study rows and today’s counters too, as the dialog promises', async () => {
      const { platform, app, screen } = await open()
      await app.study.words.markTaken([1, 2])
      await app.study.studyRows.insert(1)
      await app.study.studyRows.insert(2)
      app.day.countAnswer(true)
      platform.reply('api/user/Userreset', { body: { code: 1, msg: '学习数据已重置', data: null } })
      screen.openReset()
      tick(screen, true)
      await screen.resetConfirm()
      await platform.settle()
      expect((await app.study.studyRows.figures(0)).words).toBe(0)
      expect(await app.study.words.countIn([3], true)).toBe(0)
      expect(app.day.promoted()).toBe(0)
      expect(app.day.answered()).toBe(0)
    })
  })

  describe('cancelling the account', () => {
    // Takes the flow up to the answer to the password: opens the first dialog, declines the
    // export, enters the password and confirms. Without a cancel answer the second request would
    // hang, so a test that expects no cancellation sees it in posts() and not as a failed call.
    async function verifyWith(password: string, answers: { ver: object; cancel?: object }) {
      const opened = await open()
      const { platform, screen } = opened
      platform.storage.set('token', 'tok')
      platform.reply('api/user/verPassword', { body: answers.ver })
      platform.reply('api/user/cancellation', answers.cancel ? { body: answers.cancel } : { hang: true })
      screen.openCancellation()
      // Declines the offer to export the words, so the flow goes straight on to the password
      // dialog.
      platform.scriptConfirm(false)
      await screen.cancellationConfirm()
      expect(screen.state.show_cancel).toBe(false)
      expect(screen.state.show_verify).toBe(true)
      // Writes into the dialog's first field, where the typed password is held; verifyConfirm
      // reads it from there.
      screen.state.verifyData.content[0]!.content = password
      await screen.verifyConfirm()
      await platform.settle()
      return opened
    }

    // Follows the other branch, where the export is accepted. scriptPick(0) answers the choice
    // that comes after the question. An export that finds no words must not end the flow: the
    // password dialog still opens, and nothing has been posted by then.
    it('says what goes and that it is final before the password, and offers the export first', async () => {
      const { platform, screen, posts } = await open()
      screen.openCancellation()
      expect(screen.state.cancelData.data_cont).toBe(CANCELLATION_WARNING)
      expect(screen.state.verifyData.data_cont).toMatch(/无法撤销/)
      platform.scriptConfirm(true)
      platform.scriptPick(0)
      await screen.cancellationConfirm()
      expect(platform.effects.confirms.map((c) => c.title)).toEqual(['先导出单词？'])
      // The export itself ran: this learner has no words in study yet.
      expect(platform.effects.toasts.map((t) => t.title)).toEqual([EXPORT_TEXTS.empty])
      expect(screen.state.show_verify).toBe(true)
      expect(posts()).toEqual([])
    })

    it('stays with the backend message when the password is wrong, and asks for no cancellation', async () => {
      const { platform, screen, posts } = await verifyWith('nope', {
        ver: { code: 0, msg: '密码错误', data: null },
      })
      expect(posts().map((r) => r.url)).toEqual(['https://backend.test/api/user/verPassword'])
      expect(platform.effects.toasts.map((t) => t.title)).toEqual(['密码错误'])
      // Leaving happens on a timer, so the clock is moved well past the delay to show that no
      // timer was started.
      platform.advance(LEAVE_DELAY_MS * 4)
      expect(platform.storage.get('token')).toBe('tok')
      expect(platform.effects.navigations).toEqual([])
      // The dialog stays for the password to be typed again.
      expect(screen.state.show_verify).toBe(true)
      expect(screen.state.verifyData.content[0]!.content).toBe('')
    })

    // The password is sent twice, first to be verified and then with the cancellation itself, so
    // it must be kept until the second request has gone out; afterwards the field is emptied.
    it('signs out and starts again at login once the backend has removed the account', async () => {
      const { platform, screen, posts } = await verifyWith('secret1', {
        ver: { code: 1, msg: '验证成功', data: null },
        cancel: { code: 1, msg: '账号已注销', data: null },
      })
      expect(posts().map((r) => [r.url, r.fields])).toEqual([
        ['https://backend.test/api/user/verPassword', { password: 'secret1' }],
        ['https://backend.test/api/user/cancellation', { password: 'secret1' }],
      ])
      expect(screen.state.verifyData.content[0]!.content).toBe('')
      expect(screen.state.show_verify).toBe(false)
      expect(platform.effects.toasts.map((t) => t.title)).toEqual(['账号已注销'])
      // Checks the delay to the millisecond: one before its end the token is still stored, so the
      // message can be read first, and at its end the token is cleared and the login page
      // relaunched.
      platform.advance(LEAVE_DELAY_MS - 1)
      expect(platform.storage.get('token')).toBe('tok')
      platform.advance(1)
      expect(platform.storage.get('token')).toBe('')
      expect(platform.effects.navigations).toEqual([{ op: 'relaunch', url: '../public/login' }])
    })

    // The password is right but the removal fails. Only the second answer decides: its message is
    // shown, and the learner stays signed in with the token untouched.
    it('does not report a refused cancellation as done', async () => {
      const { platform } = await verifyWith('secret1', {
        ver: { code: 1, msg: '验证成功', data: null },
        cancel: { code: 0, msg: '服务器出错，请稍后再试', data: null },
      })
      expect(platform.effects.toasts.map((t) => t.title)).toEqual(['服务器出错，请稍后再试'])
      platform.advance(LEAVE_DELAY_MS * 4)
      expect(platform.storage.get('token')).toBe('tok')
      expect(platform.effects.navigations).toEqual([])
    })

    it('closes both dialogs on their cancel buttons without a request', async () => {
      const { screen, posts } = await open()
      screen.openCancellation()
      screen.cancellationCancel()
      expect(screen.state.show_cancel).toBe(false)
      // Leads to the password dialog, so that its own cancel button can be tested as well; neither
      // step may send a request.
      await screen.cancellationConfirm()
      screen.verifyCancel()
      expect(screen.state.show_verify).toBe(false)
      expect(posts()).toEqual([])
    })
  })

  it('labels what its rows do: the accent of a word, no spelling check, no platform it does not run on', () => {
    // Joins the labels, the lines and the theme question into one text, so a single pattern covers
    // them all; a row without a line adds an empty text.
    const texts = [...SETTING_ROWS.flatMap((r) => [r.label, r.line ?? '']), THEME_CONFIRM.content].join('\n')
    expect(SETTING_ROWS.find((r) => r.column === 'is_phone')).toMatchObject({
      label: '显示单词声调',
      line: '是否在出现答案前显示声调',
    })
    expect(texts).not.toMatch(/音标|拼写|IOS/i)
  })

  it('opens the time zone screen from its row', async () => {
    // The path is relative to this screen's page, one folder up and into signIn.
    const { platform, screen } = await open()
    screen.goTimezone()
    expect(platform.effects.navigations).toEqual([{ op: 'push', url: '../signIn/change_timezone' }])
  })
})
