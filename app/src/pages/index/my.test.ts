import { describe, expect, it } from 'vitest'
import { createAppContext, type AppContext } from '../../app-context'
import { createFakePlatform, type FakeHttpReply, type FakePlatform } from '../../platform/fake'
import { CHANGE_REDDOT, SET_NAV_TABBAR } from '../../store'
import { FIXTURE_DB_NAME, installFixtureDb } from '../../test-support/study-db-fixture'
import { createBackendClient } from '../../backend/client'
import { createMyScreen, ROUTES, type MyScreen } from './my'

/**
 * Newlearning has a capital here but lands in the newlearning column. The measure of 20 differs on
 * purpose from the row's 30, as the screen takes the daily amount from the row alone.
 */
const SETUP = {
  code: 1,
  msg: '',
  data: {
    userinfo: { id: 42, nickname: '小月', avatar: 'https://backend.test/files/avatars/a.png', level: 3 },
    signin: { max_sign: 4, cumul_sign: 9, maximum_sign: 6 },
    measure: 20,
    memory: 120,
    Newlearning: 15,
    review: 33,
  },
}

interface Setup {
  platform: FakePlatform
  ctx: AppContext
  screen: MyScreen
  /** How often each app event was raised. */
  raised: Record<string, number>
  /**
   * Queries the database at each call, so it reflects writes made since the last one. A missing
   * row comes back as {}, which fails the comparison on its fields instead of throwing.
   */
  settingsRow(): Promise<Record<string, unknown>>
}

async function setup(
  options: { setup?: FakeHttpReply; sql?: string; keys?: Record<string, unknown> } = {},
): Promise<Setup> {
  const platform = createFakePlatform()
  // options.sql runs after these defaults, so a test can add a profile to the row or override a
  // figure.
  await installFixtureDb(platform, {
    words: 3,
    sql: `UPDATE fa_user_set SET measure = 30, memory = 7, newlearning = 2, review = 5; ${options.sql ?? ''}`,
  })
  platform.storage.set('token', 'tok')
  for (const [k, v] of Object.entries(options.keys ?? {})) platform.storage.set(k, v as never)
  platform.reply('api/user/user_setup', options.setup ?? { body: SETUP })
  const ctx = createAppContext(platform, createBackendClient(platform, 'https://backend.test/'))
  const raised: Record<string, number> = { [CHANGE_REDDOT]: 0, [SET_NAV_TABBAR]: 0 }
  // Starting each counter at 0 lets a test expect 0 for an event that was never raised.
  for (const name of Object.keys(raised))
    platform.events.on(name, () => void (raised[name] = (raised[name] ?? 0) + 1))
  const screen = createMyScreen(ctx)
  return {
    platform,
    ctx,
    screen,
    raised,
    settingsRow: async () =>
      (await ctx.db.runQuery(FIXTURE_DB_NAME, 'SELECT * FROM fa_user_set WHERE id = 1'))[0] ?? {},
  }
}

/**
 * onShow() starts its backend and database reads without returning a promise, so the platform has
 * to settle before the state can be checked.
 */
async function shown(options: Parameters<typeof setup>[0] = {}): Promise<Setup> {
  const s = await setup(options)
  s.screen.onShow()
  await s.platform.settle()
  return s
}

describe('the My tab', () => {
  it('shows the backend figures, copies them into the settings row and recounts the badges', async () => {
    const { screen, raised, settingsRow } = await shown()
    const s = screen.state
    expect(s.userinfo).toEqual({
      id: 42,
      nickname: '小月',
      avatar: 'https://backend.test/files/avatars/a.png',
      level: 3,
    })
    expect(s.signin).toEqual({ max_sign: 4, cumul_sign: 9, maximum_sign: 6 })
    // The row's 30, not the backend's 20: readBackend() neither shows the backend's measure nor
    // writes it, so the row checked below keeps 30 as well.
    expect(s.measure).toBe('30')
    expect(await settingsRow()).toMatchObject({
      username: '',
      nickname: '小月',
      avatar: 'https://backend.test/files/avatars/a.png',
      level: 3,
      max_sign: 4,
      cumul_sign: 9,
      maximum_sign: 6,
      memory: 120,
      newlearning: 15,
      review: 33,
      measure: 30,
    })
    expect(raised[CHANGE_REDDOT]).toBe(1)
    expect(raised[SET_NAV_TABBAR]).toBe(1)
  })

  it('averages the new words per calendar day since the first study day, from the review log', async () => {
    // 18 words learned for the first time: 9 late on 1 March, 9 early on 2 March (today).
    const sql = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 17)
      INSERT INTO fa_review_log (stamp, device_id, words_id, kind, answer, day, at, stage_before, stage_after,
        due_before, due_after, know_after, incognizance_after, slur_after, past_after)
      SELECT printf('2026-03-0%dT00:00:00.000Z-%04x-00000000000000aa', 1 + i / 9, i), '00000000000000aa', i + 1,
        'answer', 1, printf('2026-03-0%d', 1 + i / 9), 0, 0, 1, 0, 0, 0, 0, 0, 1 FROM n`
    const { screen } = await shown({ sql })
    expect(screen.state.statistics).toMatchObject({ newlearning: 9, review: 0 })
  })

  it('switches "记忆模式" to FSRS and back, moving no word', async () => {
    const sql =
      'INSERT INTO fa_user_study (words_id, quarter_number, study_time, past_times) VALUES (1, 4, 1790000000, 1)'
    const { screen, platform, ctx } = await shown({ sql })
    const rows = () =>
      ctx.db.runQuery(FIXTURE_DB_NAME, 'SELECT words_id, quarter_number, study_time FROM fa_user_study')
    const before = await rows()
    expect(screen.state.scheduler_text).toBe('固定阶梯')
    platform.scriptPick(3)
    await screen.choose_scheduler()
    expect(screen.state.scheduler_text).toBe('FSRS，期望记住 90%')
    expect((await ctx.study.settings.read())?.is_memory).toBe(90)
    platform.scriptPick(0)
    await screen.choose_scheduler()
    expect((await ctx.study.settings.read())?.is_memory).toBe(0)
    expect(await rows()).toEqual(before)
  })

  it('counts the words in study on the device, offline too, before the backend hears of them', async () => {
    const sql = `INSERT INTO fa_user_study (user_id, words_id, status) VALUES (1, 1, 1), (1, 2, 1), (1, 3, 1)`
    for (const setup of [{ body: { ...SETUP, data: { ...SETUP.data, memory: 0 } } }, { fail: 'offline' }]) {
      const { screen } = await shown({ sql, setup: setup as FakeHttpReply })
      expect(screen.state.statistics?.memory).toBe(3)
    }
  })

  it.each([
    { case: 'offline', reply: { fail: 'offline' } as FakeHttpReply },
    { case: 'refused', reply: { body: { code: 0, msg: '请先登录', data: null } } as FakeHttpReply },
  ])(
    'keeps the head and the check-in empty when $case, with the averages of the settings row and the words counted here',
    async ({ reply }) => {
      const { screen, raised, platform } = await shown({ setup: reply })
      expect(screen.state.userinfo).toBeNull()
      expect(screen.state.signin).toBeNull()
      expect(screen.state.statistics).toEqual({ memory: 0, newlearning: 2, review: 5 })
      expect(screen.state.measure).toBe('30')
      expect(raised[CHANGE_REDDOT]).toBe(0)
      expect(platform.effects.toasts).toEqual([])
    },
  )

  it('shows the last known profile with a note when the backend gives no answer, and drops the note once it does', async () => {
    const { screen, platform } = await shown({
      setup: { fail: 'offline' },
      keys: { user_id: 42 },
      sql: "UPDATE fa_user_set SET nickname = '小林', avatar = '', level = 3, max_sign = 4, cumul_sign = 9, maximum_sign = 6",
    })
    expect(screen.state.offline).toBe(true)
    // The id comes from the user_id key, because the settings row is stored under the fixed id 1;
    // the other fields come from the row.
    expect(screen.state.userinfo).toEqual({ id: 42, nickname: '小林', level: 3, avatar: '' })
    expect(screen.state.signin).toEqual({ max_sign: 4, cumul_sign: 9, maximum_sign: 6 })
    platform.reply('api/user/user_setup', { body: SETUP })
    screen.onShow()
    await platform.settle()
    expect(screen.state.offline).toBe(false)
  })

  // The key is turned into text and trimmed before the lookup, so the number 0 and the text '1'
  // both name a model. 2 has no entry and a missing key reads as '', so the text keeps its initial
  // ''.
  it.each([
    { stored: 0, text: '看日文回忆中文' },
    { stored: '1', text: '看中文回忆日文' },
    { stored: undefined, text: '' },
    { stored: 2, text: '' },
  ])('reads the memory model $stored as "$text"', async ({ stored, text }) => {
    const { screen } = await shown({ keys: stored === undefined ? {} : { memory_model: stored } })
    expect(screen.state.memory_model_text).toBe(text)
  })

  it('keeps the memory model text when the stored key later names no model', async () => {
    const { screen, platform } = await shown({ keys: { memory_model: 1 } })
    platform.storage.set('memory_model', '')
    // No settling is needed, as onShow() reads the memory model synchronously before it starts the
    // other reads.
    screen.onShow()
    expect(screen.state.memory_model_text).toBe('看中文回忆日文')
  })

  it.each([
    { entry: '', stored: 30, toast: '每日新词量不能少于10个' },
    { entry: '9', stored: 30, toast: '每日新词量不能少于10个' },
    { entry: '0', stored: 30, toast: '每日新词量不能少于10个' },
    { entry: '-5', stored: 30, toast: '每日新词量不能少于10个' },
    { entry: 'abc', stored: 30, toast: '每日新词量请填写10到500之间的整数' },
    { entry: '٣٠', stored: 30, toast: '每日新词量请填写10到500之间的整数' },
    { entry: '20.7', stored: 30, toast: '每日新词量请填写10到500之间的整数' },
    { entry: '7'.repeat(1 << 20), stored: 30, toast: '每日新词量不能多于500个' },
    { entry: '100000', stored: 30, toast: '每日新词量不能多于500个' },
    { entry: '501', stored: 30, toast: '每日新词量不能多于500个' },
    { entry: '10', stored: 10, toast: '设置成功!' },
    { entry: ' 500 ', stored: 500, toast: '设置成功!' },
    { entry: '030', stored: 30, toast: '设置成功!' },
  ])(
    'stores the daily amount "$entry" as $stored with "$toast", and the field shows what is kept',
    async ({ entry, stored, toast }) => {
      const { screen, platform, raised, settingsRow } = await shown({ setup: { fail: 'offline' } })
      screen.state.measure = entry
      await screen.set_measure()
      await platform.settle()
      expect((await settingsRow()).measure).toBe(stored)
      expect(platform.effects.toasts.map((t) => t.title)).toEqual([toast])
      expect(raised[CHANGE_REDDOT]).toBe(toast === '设置成功!' ? 1 : 0)
      expect(screen.state.measure).toBe(String(stored))
    },
  )

  it('counts the badges with the new daily amount at once', async () => {
    const { screen, platform, ctx } = await shown({ setup: { fail: 'offline' } })
    const seen: unknown[] = []
    // The handler queries the row as soon as the event arrives, so an event raised before the
    // write had finished could still find 30. The single entry in seen also shows that the event
    // came once.
    platform.events.on(CHANGE_REDDOT, () => {
      void ctx.db
        .runQuery(FIXTURE_DB_NAME, 'SELECT measure FROM fa_user_set')
        .then((r) => seen.push(r[0]?.measure))
    })
    screen.state.measure = '45'
    await screen.set_measure()
    await platform.settle()
    expect(seen).toEqual([45])
  })

  it('turns a dark theme from an earlier run light and back, applying each change as it is stored', async () => {
    const { screen, platform, raised } = await shown({ keys: { changeColor: true } })
    const applied: unknown[] = []
    // Reads storage while the event is being handled, so it records the new theme only if
    // switch_color() stores it before raising the event.
    platform.events.on(SET_NAV_TABBAR, () => applied.push(platform.storage.get('changeColor')))
    screen.switch_color()
    expect(platform.storage.get('changeColor')).toBe(false)
    screen.switch_color()
    expect(platform.storage.get('changeColor')).toBe(true)
    expect(applied).toEqual([false, true])
    // One from the first showing and two from the switches; applied has only two entries because
    // its listener was added after that showing.
    expect(raised[SET_NAV_TABBAR]).toBe(3)
  })

  it.each([
    { control: 'to_user_info', route: ROUTES.userInfo, opened: 'pages/index/user_info' },
    { control: 'to_alert_time', route: ROUTES.alertTime, opened: 'pages/set/alert_time' },
    { control: 'to_backup_restore', route: ROUTES.backupRestore, opened: 'pages/set/backup_restore' },
    { control: 'to_more_set', route: ROUTES.moreSet, opened: 'pages/set/moreSet' },
    { control: 'to_about', route: ROUTES.aboutApp, opened: 'pages/set/aboutApp' },
    { control: 'onNavigationBarButtonTap', route: ROUTES.help, opened: 'pages/set/help' },
  ] as const)('$control pushes $opened', async ({ control, route, opened }) => {
    const { screen, platform } = await setup()
    // The routes are relative, so the My tab must be the current page for './user_info' to resolve
    // to pages/index/user_info. The recorded push keeps the relative form, and current() gives the
    // resolved one.
    platform.navigation.switchTab('/pages/index/my')
    screen[control]()
    expect(platform.effects.navigations.at(-1)).toEqual({ op: 'push', url: route })
    expect(platform.navigation.current()?.route).toBe(opened)
  })
})
