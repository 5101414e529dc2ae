// The profile and the information screens in the browser: a learner opens the profile from the
// My tab, renames themselves, reads the level description, the help and tips, about us with the
// credits and both agreements, sees them in the dark theme, and signs out with a backup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiPost, type Learner, type TestBrowser, type TestServer } from './harness'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { InfoPages, INFO_ROUTES, PROFILE_ROUTE, ProfilePage } from './models/info-pages'
import { LOGIN_ROUTE } from './models/login-page'
import { MY_ROUTE, MyPage } from './models/my-page'
import { endSession, relaunchMy, signInFirstTime, startEachTestAt, startSession } from './roads'

const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/** The code last delivered to an address through the e-mail outbox. */
function lastEmailCode(server: TestServer, email: string): string {
  // The backend under test writes its mail to a file of JSON lines in its data folder, so the test
  // can read the code without a mailbox.
  const file = join(server.dataDir, 'outbox', 'email.jsonl')
  // A file that is absent or empty gives an empty list. Splitting an empty text yields one empty
  // string, which `filter(Boolean)` removes before `JSON.parse` would throw on it.
  const lines = existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n').filter(Boolean) : []
  // The last matching line wins. With lines to a, b and a carrying the codes 1, 2 and 3, asking
  // for a gives 3.
  const code = lines
    .map((l) => JSON.parse(l) as { to: string; code: string })
    .filter((m) => m.to === email)
    .at(-1)?.code
  if (!code) throw new Error(`no code was mailed to ${email}`)
  return code
}

describe('profile and information screens in the browser', () => {
  let server: TestServer
  let browser: TestBrowser
  let learner: Learner
  let my: MyPage
  let profile: ProfilePage
  let info: InfoPages

  beforeAll(async () => {
    // These two settings come back in the tests below: the group number on the help screen, the
    // address there, in the privacy policy and in the contact link on about us.
    const session = await startSession({ QQ_GROUP: '987654321', CONTACT_EMAIL: 'hello@mirelune.example' })
    server = session.server
    browser = session.browser
    learner = session.learner
    // The three models drive the same page, so a step through one of them is seen by the others.
    my = new MyPage(browser.page)
    profile = new ProfilePage(browser.page)
    info = new InfoPages(browser.page)
    // One account serves the whole suite and keeps what each test did to it. The gender test
    // therefore needs a learner whose gender nobody has set, and signing out comes last.
    await signInFirstTime(session)
  })

  afterAll(() => endSession({ server, browser }))
  startEachTestAt(() => ({ server, browser }), relaunchMy)

  /** The My tab, then its head: the profile with the account record in. */
  async function openProfile(): Promise<void> {
    await my.open()
    await my.root().locator('[data-test=profile-head]').click()
    // Callers may read rows as soon as this resolves, although many still poll for a value that
    // arrives with the account record.
    await profile.waitUntilShown()
  }

  it('opens the profile from the My tab with the number masked', async () => {
    await openProfile()
    await expect.poll(() => profile.shell.title()).toBe('个人资料')
    // The first three and the last four digits stay: 12345678901 is shown as 123****8901.
    const masked = `${learner.mobile.slice(0, 3)}****${learner.mobile.slice(-4)}`
    await expect.poll(() => profile.value('mobile')).toBe(masked)
    await expect.poll(() => profile.value('level')).toBe('1')
    // Waits out a toast so that it does not cover the profile in the picture.
    await profile.shell.toast().waitFor({ state: 'hidden' })
    await browser.shot('info-profile')
  })

  it('offers the camera and the album for a new avatar, and a tap beside the list closes it', async () => {
    await openProfile()
    await profile.root().locator('[data-test=profile-avatar]').click()
    const options = profile.dialog().locator('button')
    await expect.poll(() => options.allInnerTexts()).toEqual(['打开摄像头', '从相册选择'])
    const icon = profile.dialog().locator('img')
    // A width above zero means the icon was really loaded and decoded; a broken image has a width
    // of 0.
    await expect.poll(() => icon.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
    // The picture is taken once every running animation of the dialog has ended, so it shows the
    // dialog at rest.
    await profile.dialog().evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
    await browser.shot('info-profile-avatar')
    // The position counts from the dialog's own top left corner and must fall outside the list of
    // options. Without it the click would go to the middle of the element.
    await profile.dialog().click({ position: { x: 10, y: 420 } })
    await profile.dialog().waitFor({ state: 'detached' })
  })

  it('uploads a picture from the album as the new avatar', async () => {
    await openProfile()
    await profile.root().locator('[data-test=profile-avatar]').click()
    // The wait starts before the click and is awaited after it. Begun later, it could miss the
    // event and run out of time.
    const chooser = browser.page.waitForEvent('filechooser')
    await profile.dialog().getByRole('button', { name: '从相册选择' }).click()
    await (
      await chooser
    ).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1PX, 'base64') })
    await profile.shell.waitForToast('上传成功')
    const avatar = profile.root().locator('[data-test=profile-avatar] .avatar img')
    // The address may be a bare path or carry the local server's origin with any port, so the
    // pattern leaves the origin optional.
    await expect
      .poll(() => avatar.getAttribute('src'))
      .toMatch(/^(http:\/\/127\.0\.0\.1:\d+)?\/files\/avatars\//)
    // `complete` is also true for an image that failed to load, hence the width as well: 1 is the
    // width of the picture just uploaded.
    await browser.page.waitForFunction(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 1,
      await avatar.elementHandle(),
    )
    // The app's own token lets the test ask the backend as the same learner, so the change is
    // proved to be stored there and not merely drawn on screen.
    const token = String((await profile.shell.storage()).token)
    await expect
      .poll(async () => (await apiPost(server, 'api/user/user_info', {}, token)).data.avatar)
      .toBe(await avatar.getAttribute('src'))
    // The toast must be gone before the next test, where another message is awaited in the same
    // place.
    await profile.shell.toast().waitFor({ state: 'hidden' })
  })

  it('renames the learner through the dialog, on screen and on the backend', async () => {
    await openProfile()
    await profile.editText('nickname', '请输入昵称', '小林同学')
    await profile.shell.waitForToast('修改成功')
    await expect.poll(() => profile.value('nickname')).toBe('小林同学')
    // As with the avatar, the new name is read back from the backend under the learner's own
    // token.
    const token = String((await profile.shell.storage()).token)
    await expect
      .poll(async () => (await apiPost(server, 'api/user/user_info', {}, token)).data.nickname)
      .toBe('小林同学')
    await profile.shell.toast().waitFor({ state: 'hidden' })
  })

  it('shows a new account without a gender, then sets one with the list picker', async () => {
    await openProfile()
    await expect.poll(() => profile.value('gender')).toBe('未设置')
    await profile.tapRow('gender')
    // A locator is looked up anew at each use, so this one also serves the second opening of the
    // picker further down.
    const picker = browser.page.locator('.van-picker:visible')
    await picker.getByText('外星人', { exact: true }).click()
    await picker.locator('.van-picker__confirm').click()
    await profile.shell.waitForToast('修改成功')
    await expect.poll(() => profile.value('gender')).toBe('外星人')
    const token = String((await profile.shell.storage()).token)
    // The backend keeps this choice as the number 2, while the row shows its label.
    await expect
      .poll(async () => (await apiPost(server, 'api/user/user_info', {}, token)).data.gender)
      .toBe(2)
    // The next change ends with the same 修改成功. If this toast were still up, the second wait would
    // be met by the old one and prove nothing.
    await profile.shell.toast().waitFor({ state: 'hidden' })

    // "不设置" takes the gender away again.
    await profile.tapRow('gender')
    await picker.getByText('不设置', { exact: true }).click()
    await picker.locator('.van-picker__confirm').click()
    await profile.shell.waitForToast('修改成功')
    await expect.poll(() => profile.value('gender')).toBe('未设置')
    // Taking the gender away must leave null on the backend, the value of a gender not set, and
    // not a number of its own.
    await expect
      .poll(async () => (await apiPost(server, 'api/user/user_info', {}, token)).data.gender)
      .toBeNull()
    await profile.shell.toast().waitFor({ state: 'hidden' })
  })

  it('binds WeChat from the profile, and says before unbinding that it signs out', async () => {
    await openProfile()
    await expect.poll(() => profile.value('wx')).toBe('未绑定')
    await profile.tapRow('wx')
    await expect(profile.shell.confirmDialog().innerText()).resolves.toContain('绑定后可以用微信直接登录')
    // The popup opens during the confirmation, so the wait for a new page of the context has to be
    // under way before it.
    const popup = browser.context.waitForEvent('page')
    await profile.shell.confirm()
    await (await popup).getByText('测试用户甲').click()
    await profile.shell.waitForToast('微信绑定成功')
    await expect.poll(() => profile.value('wx')).toBe('测试用户甲')
    await profile.shell.toast().waitFor({ state: 'hidden' })

    // The second half only reads the question and cancels it. The token must still be there
    // afterwards, and the account stays bound for the tests that follow.
    await profile.tapRow('wx')
    await expect(profile.shell.confirmDialog().innerText()).resolves.toContain('退出当前登录')
    await browser.shot('profile-wechat-unbind')
    await profile.shell.cancel()
    await expect.poll(async () => (await profile.shell.storage()).token).toBeTruthy()
  })

  it('binds an e-mail address with the code the mail brought', async () => {
    await openProfile()
    await profile.tapRow('email')
    await profile.type('请输入邮箱', 'lin@mail.example')
    await profile.dialog().locator('[data-test=dialog-getcode]').click()
    await profile.shell.waitForToast('验证码已发送至邮箱')
    // The outbox is read only after the toast has said the code was sent; read earlier, it could
    // hold no line for this address and `lastEmailCode` would throw.
    await profile.type('请输入验证码', lastEmailCode(server, 'lin@mail.example'))
    await profile.shell.toast().waitFor({ state: 'hidden' })
    await browser.shot('info-profile-email')
    await profile.confirmDialog()
    await profile.shell.waitForToast('邮箱绑定成功')
    // The dialog has to close by itself after a successful binding; nothing here dismisses it.
    await profile.dialog().waitFor({ state: 'detached' })
    const token = String((await profile.shell.storage()).token)
    await expect
      .poll(async () => (await apiPost(server, 'api/user/user_info', {}, token)).data.email)
      .toBe('lin@mail.example')
    await profile.shell.toast().waitFor({ state: 'hidden' })
  })

  it('shows the level description from the level row', async () => {
    await openProfile()
    await profile.tapRow('level')
    await info.waitFor(INFO_ROUTES.levels)
    await expect.poll(() => info.shell.title()).toBe('等级说明')
    // Polling on the first level waits until the list is filled, so the length can then be read
    // once.
    await expect.poll(async () => (await info.levels())[0]).toBe('L1 初来乍到 签到:0天')
    expect((await info.levels()).length).toBeGreaterThan(5)
    await browser.shot('info-levels')
    // The route passed to `back` is the screen expected to show, so each return is checked as well
    // as made.
    await info.back(PROFILE_ROUTE)
  })

  it('leads from the help button to the tips', async () => {
    await my.open()
    await browser.page.locator('[data-test=nav-button]').click()
    await info.waitFor(INFO_ROUTES.help)
    await expect.poll(() => info.shell.title()).toBe('帮助')
    // The group's number comes with the backend's answer, after the screen shows.
    await expect
      .poll(() => info.helpRows())
      .toEqual(['帮助与使用技巧', 'QQ群 987654321', '联系我们 hello@mirelune.example'])
    await browser.shot('info-help')
    // The arguments are the screen the step starts on, the control to press there and the screen
    // that must open.
    await info.open(INFO_ROUTES.help, 'help-use', INFO_ROUTES.helpUse)
    await expect.poll(() => info.shell.title()).toBe('帮助与使用技巧')
    await expect.poll(() => info.articleTitles()).toContain('怎样开始学习？')
    await browser.shot('info-help-use')
    // The two steps retrace the way in, tips to help and help to the My tab.
    await info.back(INFO_ROUTES.help)
    await info.back(MY_ROUTE)
  })

  it('shows about us with the logo, the name and the data sources, then both agreements', async () => {
    await my.open()
    await my.root().locator('[data-test=to-about]').click()
    await info.waitFor(INFO_ROUTES.about)
    await expect.poll(() => info.shell.title()).toBe('关于我们')
    // Polled until the logo has loaded; the credits are read after that, from a fresh look at the
    // screen.
    await expect.poll(() => info.about()).toMatchObject({ name: 'Mirelune', logoLoaded: true })
    const about = await info.about()
    for (const credit of ['JMdict/EDICT', 'KANJIDIC2', 'EDRDG', 'CC BY-SA 4.0', 'UniDic', 'espeak-ng'])
      expect(about.credits).toContain(credit)
    await browser.shot('info-about')

    await info.open(INFO_ROUTES.about, 'about-product', INFO_ROUTES.product)
    await expect.poll(() => info.shell.title()).toBe('产品与服务使用协议')
    const product = await info.document(INFO_ROUTES.product)
    expect(product.heading).toBe('Mirelune 产品与服务使用协议')
    // The tag in the expected text shows that the emphasis became an element of the page and not
    // visible markup characters.
    expect(product.html).toContain('<strong>JMdict/EDICT</strong>')
    await browser.shot('info-product-service')
    await info.back(INFO_ROUTES.about)
    // Back on about us nothing was asked again: the credits are still the ones shown.
    expect((await info.about()).credits).toBe(about.credits)

    await info.open(INFO_ROUTES.about, 'about-privacy', INFO_ROUTES.privacy)
    await expect.poll(() => info.shell.title()).toBe('隐私政策')
    const privacy = await info.document(INFO_ROUTES.privacy)
    expect(privacy.heading).toBe('Mirelune 隐私政策')
    // The contact the policy promises is there, and the policy leads to the user agreement.
    expect(privacy.html).toContain('hello@mirelune.example')
    await browser.shot('info-privacy')
    // The agreement opens on top of the policy, so two steps back are needed from here: first to
    // the policy, then to about us.
    await info.root(INFO_ROUTES.privacy).getByRole('link', { name: '《平台用户协议》' }).click()
    await info.shell.waitForScreen('pages/public/xieyi')
    await info.back(INFO_ROUTES.privacy)
    await info.back(INFO_ROUTES.about)
    // The build and the contact on about us itself.
    const aboutRoot = info.root(INFO_ROUTES.about)
    // The pattern is tied to the start only. 版本 1.2.3 passes, and so does the same text with a
    // build mark behind it.
    await expect(aboutRoot.locator('[data-test=about-version]').innerText()).resolves.toMatch(
      /^版本 \d+\.\d+\.\d+/,
    )
    await expect(aboutRoot.locator('[data-test=about-contact]').getAttribute('href')).resolves.toBe(
      'mailto:hello@mirelune.example',
    )
    await info.back(MY_ROUTE)
  })

  it('draws the screens on the dark palette in the dark theme', async () => {
    await my.open()
    // The theme outlasts this test, as it is kept in storage. It is switched a second time at the
    // end, and the stored flag is checked, so that the next test starts in the light theme.
    await my.toggleTheme()
    await my.root().locator('[data-test=to-about]').click()
    await info.waitFor(INFO_ROUTES.about)
    await info.about()
    // This is the computed colour of the screen itself, so a screen that kept its light background
    // fails even if its text changed.
    await expect.poll(() => info.background(INFO_ROUTES.about)).toBe('rgb(33, 33, 33)')
    await browser.shot('info-about-dark')
    await info.open(INFO_ROUTES.about, 'about-product', INFO_ROUTES.product)
    await info.document(INFO_ROUTES.product)
    await expect.poll(() => info.background(INFO_ROUTES.product)).toBe('rgb(33, 33, 33)')
    await browser.shot('info-product-service-dark')
    await info.back(INFO_ROUTES.about)
    await info.back(MY_ROUTE)
    await my.root().locator('[data-test=profile-head]').click()
    await profile.waitUntilShown()
    await expect.poll(() => info.background(PROFILE_ROUTE)).toBe('rgb(33, 33, 33)')
    await browser.shot('info-profile-dark')
    await profile.tapRow('level')
    await info.levels()
    await browser.shot('info-levels-dark')
    await info.back(PROFILE_ROUTE)
    // Leaves the profile through the browser's own history, then waits for the My tab, where the
    // theme switch is.
    await my.page.goBack()
    await info.waitFor(MY_ROUTE)
    await my.toggleTheme()
    await expect.poll(async () => (await my.shell.storage()).changeColor).toBe(false)
  })

  it('signs out after backing up the study database and lands on login', async () => {
    await openProfile()
    // This ends the session that the other tests rely on, so the test has to stay the last one.
    await profile.root().locator('[data-test=profile-logout]').click()
    await profile.dialog().waitFor()
    await profile.dialog().evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
    await browser.shot('info-logout-question')
    // The match is exact, so a button whose label merely contains 备份 is not taken for this one.
    await profile.dialog().getByRole('button', { name: '备份', exact: true }).click()
    await info.waitFor(LOGIN_ROUTE)
    // A token that was removed and one that was emptied both count as signed out.
    await expect.poll(async () => (await profile.shell.storage()).token ?? '').toBe('')
    expect((await profile.shell.storage()).Dbval).not.toBe('')
    // The backup is on the backend, with the learner's own database.
    const signIn = await apiPost(server, 'api/user/login', {
      account: learner.mobile,
      password: learner.password,
    })
    const list = await apiPost(server, 'api/index/BackupList', { id: '' }, signIn.data.userinfo.token)
    // The array must match in length too, so exactly one backup is expected: the one made while
    // signing out, since no earlier test here uploads any.
    expect(list).toMatchObject({ code: 1, data: [{ size: expect.any(Number) }] })
  })
})
