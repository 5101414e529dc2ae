/*
 * Drives the check-in mode of the home tab through a fake platform and checks three things: the
 * controller's state, the requests sent and the effects shown to the learner. A setup step
 * installs a database, stored account values and default backend answers, then builds the real
 * home screen with the real check-in controller in it. Most cases then show the screen, let its
 * requests settle, replace one backend answer and call a controller method. Replies are looked up
 * when a request goes out, so a case must replace an answer before the step that asks for it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createAppContext, type AppContext } from '../../app-context'
import { createFakePlatform, type FakePlatform, type FakeRequest } from '../../platform/fake'
import { FIXTURE_DB_PATH, installFixtureDb } from '../../test-support/study-db-fixture'
import { createBackendClient } from '../../backend/client'
import { checkinOf, createCheckinMode, STUDY_FIRST, type CheckinScreen } from './checkin'
import { createIndexScreen, type IndexScreen } from './index'

/**
 * Passed to the controller as its `share` option, so the sharing cases compare against these
 * values and not against the build's settings.
 */
const SHARE = { link: 'https://mirelune.example/share', title: 'Mirelune', summary: 'Mirelune!' }

interface Options {
  /** Local wall clock of "today" in China (UTC+8); default 2026-03-02 10:00. */
  now?: number
  /**
   * Written to `is_automatic` in the fixture database, and 1 when left out. The controller starts
   * a backup after a check-in when the stored value is 1, so cases about the check-in alone pass 0
   * to keep upload requests out.
   */
  automatic?: 0 | 1
  /** The day's study is done (`qd_study`); default true. */
  done?: boolean
  /** Answers of the month request, by its firstDate. */
  month?: (firstDate: string) => object
}

interface Setup {
  platform: FakePlatform
  app: AppContext
  screen: IndexScreen
  mode: CheckinScreen
  posted(path: string): FakeRequest[]
  uploads(): number
}

/**
 * Builds everything but does not show the screen, so a case can still replace a reply before the
 * first requests go out. The database is installed first because the controller reads the settings
 * row from it on a check-in.
 */
async function setup(options: Options = {}): Promise<Setup> {
  const platform = createFakePlatform({ now: options.now })
  await installFixtureDb(platform, {
    words: 3,
    sql: `UPDATE fa_user_set SET is_automatic = ${options.automatic ?? 1}`,
  })
  // The kept file that provisioning resolves before an upload.
  platform.putFile(FIXTURE_DB_PATH, new Uint8Array([1]))
  platform.storage.set('token', 'tok')
  platform.storage.set('user_id', 7)
  platform.reply('api/user/user_setup', { body: { code: 1, msg: '', data: { signin: { max_sign: 4 } } } })
  // The reply is a function so that `month` can answer by the date asked. Without `month` the
  // answer has no days and is not checked in, so `markDays` starts empty and any mark seen later
  // comes from the step under test.
  platform.reply('api/Leesign/index', (req) => ({
    body: {
      code: 1,
      msg: '',
      data: options.month?.(req.fields.firstDate ?? '') ?? { isTrue: false, sing: true, data: [] },
    },
  }))
  platform.reply('api/common/ordinaryFile', { body: { code: 1, msg: '', data: { url: '/uploads/b.db' } } })
  platform.reply('api/index/Backup', { body: { code: 1, msg: '备份成功', data: null } })
  const app = createAppContext(platform, createBackendClient(platform, 'https://backend.test/'))
  const screen = createIndexScreen(app, {
    checkin: {
      create: (a, state) => createCheckinMode(a, state, { share: SHARE }),
      view: {} as Component,
    },
  })
  // Must come before `onShow`, which enters check-in mode or stays in review mode depending on
  // this flag.
  app.store.UPDATE_QD_STATUS(options.done ?? true)
  // The controller is registered in a WeakMap under the very state object given to `create`, so
  // the lookup must use `screen.state` itself; a copy of it would find nothing.
  const mode = checkinOf(screen.state)!
  const posted = (path: string) => platform.effects.requests.filter((r) => r.url.endsWith(path))
  return {
    platform,
    app,
    screen,
    mode,
    posted,
    uploads: () => platform.effects.requests.filter((r) => r.kind === 'upload').length,
  }
}

/**
 * `onShow` starts the streak and month requests without returning a promise, so `settle` is what
 * makes their results visible. Every case that starts here has therefore already sent one month
 * request and may already hold marks from it.
 */
async function shown(options: Options = {}): Promise<Setup> {
  const s = await setup(options)
  s.screen.onShow()
  await s.platform.settle()
  return s
}

/**
 * Lists the dates in the order they were asked. The first comes from `onShow`, which is why cases
 * that call `signIn_info` themselves look at the last entry.
 */
const firstDates = (s: Setup) => s.posted('api/Leesign/index').map((r) => r.fields.firstDate)

describe('entering check-in mode', () => {
  it('shows the tab bar, asks for the streak and this month side by side, and titles the tab', async () => {
    const s = await setup({ month: () => ({ isTrue: true, sing: 1, data: [1, 2] }) })
    // Replaces the streak answer with one that never arrives. If `onShow` awaited the streak
    // before asking for the month, no month request would be seen below; `lx_qd_num` staying ''
    // shows that the streak is indeed still open.
    s.platform.reply('api/user/user_setup', { hang: true })
    s.screen.onShow()
    await s.platform.settle()
    expect(s.screen.checkinActive()).toBe(true)
    expect(s.platform.effects.tabBar).toContainEqual({ op: 'show' })
    expect(s.platform.effects.titles).toEqual(['签到'])
    // The month arrives while the streak request is still open.
    expect(firstDates(s)).toEqual(['2026-03-02'])
    // `buqian_btn_show` is 1 and not true because the controller stores `sing` as it came, while
    // `isTrue` is turned into a boolean.
    expect(s.mode.state).toMatchObject({
      qd_ok_status: true,
      buqian_btn_show: 1,
      markDays: ['2026-03-01', '2026-03-02'],
      lx_qd_num: '',
    })
    // Nothing of review mode is loaded.
    expect(s.screen.state.words_list).toEqual([])
  })

  it('takes the streak from the account setup', async () => {
    const s = await shown()
    expect(s.mode.state.lx_qd_num).toBe(4)
  })

  it('is not entered while the day is not done', async () => {
    const s = await shown({ done: false })
    expect(s.screen.checkinActive()).toBe(false)
    expect(s.posted('api/Leesign/index')).toEqual([])
    expect(s.platform.effects.titles).toEqual(['复习'])
  })
})

describe('the month request', () => {
  it.each([
    ['the current month', undefined, undefined, '2026-03-02'],
    ['a month below ten', 4, undefined, '2026-04-02'],
    ['a month of two digits', 11, 2026, '2026-11-02'],
    ['January after stepping past December', 1, 2027, '2027-01-02'],
    ['December after stepping back past January', 12, 2025, '2025-12-02'],
  ])('asks %s with year, two-digit month and today', async (_name, month, year, firstDate) => {
    const s = await shown()
    // With no month the controller uses today's month and year. Otherwise it keeps today's day
    // number: on 2 March, month 4 becomes 2026-04-02 and month 1 of 2027 becomes 2027-01-02.
    await s.mode.signIn_info(month, year)
    expect(firstDates(s).at(-1)).toBe(firstDate)
  })

  it("marks the days of another year's month in that year", async () => {
    // The reply carries bare day numbers, so the year of a mark has to come from the request. Day
    // 24 asked for December 2025 must become 2025-12-24 even though today lies in 2026.
    const s = await shown({
      month: (firstDate) => ({ isTrue: false, sing: '', data: firstDate.startsWith('2025-12') ? [24] : [] }),
    })
    await s.mode.signIn_info(12, 2025)
    expect(s.mode.state.markDays).toContain('2025-12-24')
    expect(s.mode.state.markDays).not.toContain('2026-12-24')
  })

  it.each([
    ['2026-03-31', 2, '2026-02-28'],
    ['2026-03-31', 4, '2026-04-30'],
    ['2028-01-30', 2, '2028-02-29'],
    ['2026-03-31', 5, '2026-05-31'],
  ])('on %s asks month %s on a day that month has', async (today, month, firstDate) => {
    const [y, m, d] = today.split('-').map(Number) as [number, number, number]
    // `Date.UTC` counts months from 0, hence `m - 1`, and 02:00 UTC is 10:00 in UTC+8, so the
    // local date is the one in the table. For 31 March and month 2 the controller takes the
    // smaller of 31 and February's last day, 28, and asks 2026-02-28; in leap year 2028 that last
    // day is 29.
    const s = await shown({ now: Date.UTC(y, m - 1, d, 2) })
    await s.mode.signIn_info(month)
    expect(firstDates(s).at(-1)).toBe(firstDate)
  })

  it('gives day numbers and numeric texts alike two digits, and keeps the order of the reply', async () => {
    // '09' is read as 9 and padded back to '09'. 'x' is not a number and 0 lies below 1, so both
    // are dropped. The two fives both stay, since nothing sorts the list or removes duplicates.
    const s = await shown({ month: () => ({ isTrue: false, sing: '', data: [12, '5', 5, '09', 'x', 0] }) })
    expect(s.mode.state.markDays).toEqual(['2026-03-12', '2026-03-05', '2026-03-05', '2026-03-09'])
  })

  it('appends every month it loads, again and again, without clearing', async () => {
    const s = await shown({
      month: (firstDate) => ({ isTrue: false, sing: '', data: firstDate.startsWith('2026-03') ? [1] : [20] }),
    })
    await s.mode.signIn_info(2)
    await s.mode.signIn_info(3)
    // Showing the tab again reloads the current month and adds the fourth entry. The list holds 1
    // March three times: from the first show, from the explicit load of month 3 and from here.
    s.screen.onShow()
    await s.platform.settle()
    expect(s.mode.state.markDays).toEqual(['2026-03-01', '2026-02-20', '2026-03-01', '2026-03-01'])
  })

  it('sets both flags from a month without days, whether the list is empty or absent', async () => {
    // The second case leaves `data` out altogether, which the controller treats like an empty
    // list. Each round builds its own setup because a controller's marks are never cleared.
    for (const data of [{ data: [] }, {}]) {
      const s = await shown({ month: () => ({ isTrue: true, sing: true, ...data }) })
      expect(s.mode.state).toMatchObject({ markDays: [], qd_ok_status: true, buqian_btn_show: true })
    }
  })

  it('changes nothing on a refusal or when no answer comes', async () => {
    const s = await shown({ month: () => ({ isTrue: true, sing: true, data: [3] }) })
    // A snapshot of the whole state catches a change to any field. Code 0 makes the controller
    // return before it touches the state, and a failed request is caught and logged, which is why
    // neither produces a toast.
    const before = JSON.stringify(s.mode.state)
    s.platform.reply('api/Leesign/index', { body: { code: 0, msg: '日期格式不正确' } })
    await s.mode.signIn_info(5)
    s.platform.reply('api/Leesign/index', { fail: 'offline' })
    await s.mode.signIn_info(6)
    expect(JSON.stringify(s.mode.state)).toBe(before)
    expect(s.platform.effects.toasts).toEqual([])
  })

  it('turns a checked-in state back when a later reply says not yet', async () => {
    const s = await shown({ month: () => ({ isTrue: true, sing: '', data: [] }) })
    // `qd_ok_status` is assigned from every accepted month reply and not merely switched on, so a
    // false here overwrites the true from the first load.
    s.platform.reply('api/Leesign/index', { body: { code: 1, msg: '', data: { isTrue: false, sing: '' } } })
    await s.mode.signIn_info(3)
    expect(s.mode.state.qd_ok_status).toBe(false)
  })
})

describe('checking in', () => {
  it('marks today once the backend has recorded it, then shows the popup with the streak and the count', async () => {
    const s = await shown({ automatic: 0 })
    let markedWhenSent: string[] = []
    // This runs when the request is made, before the controller has its answer. The list is copied
    // because the controller later pushes to that same array, which would otherwise make the early
    // snapshot show the new mark.
    s.platform.reply('api/Leesign/sign', () => {
      markedWhenSent = [...s.mode.state.markDays]
      return { body: { code: 1, msg: '签到成功', data: { dat: 5, count: 20 } } }
    })
    // Three answers today, to two words.
    s.app.day.countAnswer(false, 1)
    s.app.day.countAnswer(false, 2)
    s.app.day.countAnswer(true, 1)
    // The counted answers let the check-in through without looking at what is due. Words 1, 2 and
    // 1 again make two different words, so the popup shows 2 and not 3, nor the reply's `count` of
    // 20.
    await s.mode.qiandao_bd()
    expect(markedWhenSent).toEqual([])
    expect(s.mode.state.markDays).toEqual(['2026-03-02'])
    expect(s.mode.state.show_model_n).toBe(true)
    // "今日学习" is what was studied today on this phone, not the daily amount in the reply.
    expect(s.mode.state.notifyData.value).toEqual({ value2: 5, value3: 2 })
    expect(s.mode.state.lx_qd_num).toBe(5)
    // No date is sent. The day marked comes from the reply or, when it names none as here, from
    // the device's today.
    expect(s.posted('api/Leesign/sign')[0]?.fields).toEqual({})
  })

  it('marks nothing when refused, and shows the popup with the values it holds', async () => {
    const s = await shown({ automatic: 0 })
    s.platform.reply('api/Leesign/sign', { body: { code: 0, msg: '今天已经签到过了' } })
    await s.mode.qiandao_bd()
    expect(s.mode.state.markDays).toEqual([])
    expect(s.mode.state.show_model_n).toBe(true)
    // These are the texts the state was created with; a refusal leaves both figures alone. After
    // an accepted check-in `value3` becomes the number 0, because no word has been studied in this
    // case.
    expect(s.mode.state.notifyData.value).toEqual({ value2: '0', value3: '0' })
    expect(s.mode.state.lx_qd_num).toBe(4)

    // After a check-in that answered, a refusal shows those figures again.
    s.platform.reply('api/Leesign/sign', { body: { code: 1, msg: '', data: { dat: 6, count: 30 } } })
    await s.mode.qiandao_bd()
    s.platform.reply('api/Leesign/sign', { body: { code: 0, msg: '今天已经签到过了' } })
    // Closed by hand because a check-in never closes the popup itself. Left open from the step
    // before, it would satisfy the next expectation without the refusal having shown anything.
    s.mode.state.show_model_n = false
    await s.mode.qiandao_bd()
    expect(s.mode.state.show_model_n).toBe(true)
    expect(s.mode.state.notifyData.value).toEqual({ value2: 6, value3: 0 })
  })

  it('keeps the figures shown before when a reply leaves them out', async () => {
    const s = await shown({ automatic: 0 })
    // With null data there is no `dat`, so `value2` and the streak of 4 stay. `value3` still
    // changes from '0' to 0, since it is read from the day's own count and not from the reply.
    s.platform.reply('api/Leesign/sign', { body: { code: 1, msg: '', data: null } })
    await s.mode.qiandao_bd()
    expect(s.mode.state.show_model_n).toBe(true)
    expect(s.mode.state.notifyData.value).toEqual({ value2: '0', value3: 0 })
    expect(s.mode.state.lx_qd_num).toBe(4)
  })

  it('shows no popup and marks nothing when the check-in gets no answer', async () => {
    const s = await shown({ automatic: 0 })
    // The controller handles this failure inside the check-in and only logs it, so the call below
    // resolves instead of throwing. Both the mark and the popup belong to the path that got an
    // answer.
    s.platform.reply('api/Leesign/sign', { fail: 'offline' })
    await s.mode.qiandao_bd()
    expect(s.mode.state.show_model_n).toBe(false)
    expect(s.mode.state.markDays).toEqual([])
  })

  it('marks the day the backend says is already done when it refuses a second check-in', async () => {
    const s = await shown({ automatic: 0 })
    s.platform.reply('api/Leesign/sign', {
      body: { code: 0, msg: '今天已经签到过了', data: { today: '2026-03-01' } },
    })
    await s.mode.qiandao_bd()
    expect(s.mode.state.markDays).toEqual(['2026-03-01'])
  })

  it('marks the day the backend recorded, not the device’s', async () => {
    const s = await shown({ automatic: 0 })
    s.platform.reply('api/Leesign/sign', {
      body: { code: 1, msg: '', data: { dat: 2, count: 20, day: '2026-03-03' } },
    })
    await s.mode.qiandao_bd()
    expect(s.mode.state.markDays).toEqual(['2026-03-03'])
  })

  it('waits for today’s study: with words due and none answered it says what to do first', async () => {
    const s = await shown({ automatic: 0 })
    // Gives the learner something due while no answer has been counted. The check-in stops at the
    // toast, before any request is sent.
    await s.app.study.studyRows.insert(1)
    await s.mode.qiandao_bd()
    expect(s.posted('api/Leesign/sign')).toEqual([])
    expect(s.platform.effects.toasts.at(-1)?.title).toBe(STUDY_FIRST)
    // One answer is enough: once any is counted, the controller no longer looks at what is still
    // due.
    s.app.day.countAnswer(false)
    s.platform.reply('api/Leesign/sign', { body: { code: 1, msg: '', data: { dat: 1, count: 20 } } })
    await s.mode.qiandao_bd()
    expect(s.posted('api/Leesign/sign')).toHaveLength(1)
  })

  it.each([
    [1, 1],
    [0, 0],
  ] as const)('with automatic backup %s starts %s upload per tap', async (automatic, perTap) => {
    const s = await shown({ automatic })
    s.platform.reply('api/Leesign/sign', { body: { code: 1, msg: '', data: { dat: 1, count: 20 } } })
    // The backup is packed off the fake clock before it goes up.
    const registered = (n: number) => vi.waitFor(() => expect(s.posted('api/index/Backup')).toHaveLength(n))
    await s.mode.qiandao_bd()
    // The check-in does not wait for the backup it starts, so the backup request may come after
    // the call above has returned and has to be waited for.
    await registered(perTap)
    expect(s.uploads()).toBe(perTap)
    // A second tap is not held back by the first: it sends another check-in and, with automatic
    // backup on, starts another upload, so the counts double.
    await s.mode.qiandao_bd()
    await registered(2 * perTap)
    expect(s.uploads()).toBe(2 * perTap)
    expect(s.posted('api/index/Backup')).toHaveLength(2 * perTap)
    if (perTap) expect(s.posted('api/index/Backup')[0]?.fields).toEqual({ id: '7', find: '/uploads/b.db' })
  })

  it('starts the upload right after sending the check-in, without waiting for its answer', async () => {
    const s = await shown({ automatic: 1 })
    s.platform.reply('api/Leesign/sign', { hang: true })
    // Not awaited, because the call waits for the check-in's answer and that never comes here.
    void s.mode.qiandao_bd()
    const urls = () => s.platform.effects.requests.map((r) => r.url.replace('https://backend.test/', ''))
    // Slicing from the check-in request drops those sent by `onShow`. The list is read anew on
    // every try, since the upload and its registration arrive later.
    await vi.waitFor(() =>
      expect(urls().slice(urls().indexOf('api/Leesign/sign'))).toEqual([
        'api/Leesign/sign',
        'api/common/ordinaryFile',
        'api/index/Backup',
      ]),
    )
    expect(s.mode.state.show_model_n).toBe(false)
  })

  it('backs up quietly after a check-in: no spinner and no "备份成功" over its popup', async () => {
    const s = await shown({ automatic: 1 })
    s.platform.reply('api/Leesign/sign', { body: { code: 1, msg: '', data: { dat: 1, count: 20 } } })
    s.platform.reply('api/index/Backup', { body: { code: 1, msg: '备份成功', data: null } })
    await s.mode.qiandao_bd()
    // Wait for the backup to reach its last request first; the checks for a missing spinner and
    // toast would mean little if it had hardly begun.
    await vi.waitFor(() => expect(s.posted('api/index/Backup')).toHaveLength(1))
    expect(s.uploads()).toBe(1)
    expect(s.mode.state.show_model_n).toBe(true)
    expect(s.platform.effects.loading.filter((l) => l.op === 'show')).toEqual([])
    expect(s.platform.effects.toasts.map((t) => t.title)).not.toContain('备份成功')
  })

  it('shows the popup when the check-in answers, whatever the upload is doing', async () => {
    const s = await shown({ automatic: 1 })
    s.platform.reply('api/common/ordinaryFile', { hang: true })
    s.platform.reply('api/Leesign/sign', { body: { code: 1, msg: '', data: { dat: 2, count: 20 } } })
    // This returns although the upload hangs, because the controller awaits the check-in alone.
    await s.mode.qiandao_bd()
    expect(s.mode.state.show_model_n).toBe(true)
  })
})

describe('the popup', () => {
  it('counts the learner as checked in only from the cancel that carries its content', async () => {
    const s = await shown({ automatic: 0 })
    s.mode.onNotifyCancel()
    expect(s.mode.state.qd_ok_status).toBe(false)
    // An object is not enough: its `id` must be 1, the id of the popup's own content, which the
    // last call passes.
    s.mode.onNotifyCancel({ id: 2 })
    expect(s.mode.state.qd_ok_status).toBe(false)
    s.mode.onNotifyCancel(s.mode.state.notifyData)
    expect(s.mode.state.qd_ok_status).toBe(true)
  })
})

describe('make-up check-in', () => {
  it('marks the day made up at once, and the streak follows', async () => {
    const s = await shown()
    s.platform.reply('api/Leesign/signature', {
      body: { code: 1, msg: '补签成功：3月1日', data: { date: '2026-03-01', today: '2026-03-02' } },
    })
    // Replaced after the first show, so the streak can move from 4 to 6 only if the make-up asks
    // for the account setup again.
    s.platform.reply('api/user/user_setup', { body: { code: 1, msg: '', data: { signin: { max_sign: 6 } } } })
    await s.mode.buqian()
    expect(s.platform.effects.toasts).toEqual([{ title: '补签成功：3月1日', icon: 'success' }])
    expect(s.mode.state.markDays).toContain('2026-03-01')
    expect(s.mode.state.madeUpDays).toContain('2026-03-01')
    expect(s.mode.state.lx_qd_num).toBe(6)
  })

  it('asks first, naming the day and the make-ups left, and a cancel sends nothing', async () => {
    const s = await shown({
      month: () => ({
        isTrue: true,
        sing: true,
        data: [2],
        made_up: [],
        makeups_left: 2,
        missed: '2026-03-01',
      }),
    })
    // Taken after the screen has settled, so an unchanged count means that the cancelled question
    // sent nothing. The question's "3月1日" is cut from `missed`, with '03' and '01' read as numbers
    // to lose their zeros.
    const asked = s.platform.effects.requests.length
    s.platform.scriptConfirm(false)
    await s.mode.buqian()
    expect(s.platform.effects.confirms.at(-1)).toMatchObject({
      title: '补签',
      content: '补签 3月1日 的签到？本月还可补签 2 次',
    })
    expect(s.platform.effects.requests.length).toBe(asked)
    expect(s.mode.state.madeUpDays).toEqual([])
  })

  it.each([[0, '本月补签次数已用完（每月最多3次）', 'none']] as const)(
    'answered %s shows the message only',
    async (code, msg, icon) => {
      const s = await shown()
      s.platform.reply('api/Leesign/signature', { body: { code, msg, data: null } })
      const before = JSON.stringify(s.mode.state)
      const asked = s.platform.effects.requests.length
      // A refused make-up ends right after its toast: no mark, no lower count of make-ups left and
      // no reload of month or streak, so one request is expected.
      await s.mode.buqian()
      expect(s.platform.effects.toasts).toEqual([{ title: msg, icon }])
      expect(JSON.stringify(s.mode.state)).toBe(before)
      expect(s.platform.effects.requests.slice(asked).map((r) => r.url)).toEqual([
        'https://backend.test/api/Leesign/signature',
      ])
    },
  )
})

describe('sharing', () => {
  it.each([
    [1, 'session'],
    [2, 'timeline'],
  ] as const)('tile %s shares the page to WeChat (%s) and closes the panel', async (id, scene) => {
    const s = await shown()
    // Opens the panel first, so that finding it closed afterwards proves the tile closed it.
    s.mode.showShare()
    await s.mode.onShareConfirm(s.mode.state.shareData[id - 1])
    expect(s.mode.state.show_model_f).toBe(false)
    expect(s.platform.effects.shares).toEqual([
      expect.objectContaining({ scene, title: 'Mirelune', summary: 'Mirelune!', href: SHARE.link }),
    ])
    expect(s.platform.effects.toasts).toEqual([])
  })

  it('copies the link only once the learner confirms the dialog', async () => {
    const s = await shown()
    // The two answers are used in order: the first dialog is cancelled, the second confirmed. The
    // clipboard is checked after each, so a copy made before the confirmation would show.
    s.platform.scriptConfirm(false, true)
    await s.mode.onShareConfirm(s.mode.state.shareData[2])
    expect(s.platform.effects.confirms).toEqual([{ content: SHARE.link, confirmText: '复制内容' }])
    expect(s.platform.effects.clipboard).toEqual([])
    await s.mode.onShareConfirm(s.mode.state.shareData[2])
    expect(s.platform.effects.clipboard).toEqual([SHARE.link])
    expect(s.platform.effects.loading.at(-1)).toEqual({ op: 'hide' })
    expect(s.platform.effects.toasts).toEqual([])
  })

  it('says "复制失败" when the device refuses the copy', async () => {
    const s = await shown()
    // The failed write is caught in the controller, which logs it and shows this toast, so the
    // call still resolves.
    s.platform.refuseClipboard(true)
    await s.mode.onShareConfirm(s.mode.state.shareData[2])
    expect(s.platform.effects.toasts).toEqual([{ title: '复制失败', icon: 'none', duration: 2000 }])
  })

  it('closes the panel on its backdrop and does nothing else', async () => {
    const s = await shown()
    s.mode.showShare()
    s.mode.onShareCancel()
    expect(s.mode.state.show_model_f).toBe(false)
    expect(s.platform.effects.shares).toEqual([])
    expect(s.platform.effects.confirms).toEqual([])
  })
})
