/*
 * Drives the profile screen against a fake platform and checks what the learner would see and what
 * the backend would receive. A test opens a screen on an account record, sets the answers for the
 * backend, the pickers and the questions, calls the screen's methods as its dialogs would, and
 * then compares the reactive state with the requests, toasts, confirms and navigations the
 * platform recorded. Answers have to be in place before the call that uses them. Many screen
 * methods start a request without returning its promise, so the platform is settled before results
 * are read, and its clock is advanced by hand for the delayed return to login.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createAppContext, type AppContext } from '../../app-context'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { configureApp } from '../../backend/config'
import { buildStudyDbBytes, FIXTURE_DB_PATH, installFixtureDb } from '../../test-support/study-db-fixture'
import { createBackendClient } from '../../backend/client'
import {
  createUserInfoScreen,
  maskMobile,
  WECHAT_BIND,
  WECHAT_UNBIND,
  type DialogEntry,
  type UserInfoScreen,
} from './user_info'

/**
 * The trailing slash is needed: request paths such as "api/user/user_info" are appended to this
 * base as they are, and `sent` compares against the joined text.
 */
const HOST = 'https://b.test/'

/**
 * The default account has a bound WeChat, an 11-digit number and gender 1. Tests that need another
 * state spread this record and override one field. The key `shool` has to match the setting name
 * in TEXT_ITEMS.
 */
const RECORD = {
  id: 7,
  avatar: '',
  level: 2,
  nickname: '小林',
  bio: '',
  email: '',
  mobile: '13812345678',
  wx: { id: 3, nickname: '林微信' },
  gender: 1,
  region: '',
  birthday: '',
  shool: '',
  constellation: '',
}

/**
 * What a test works with. `sent` takes a path without the host and gives the fields of the
 * matching requests in sending order; `toasts` gives titles alone, so tests that care about the
 * icon read `platform.effects.toasts` instead.
 */
interface Opened {
  platform: FakePlatform
  app: AppContext
  screen: UserInfoScreen
  sent(path: string): Record<string, string>[]
  toasts(): string[]
}

/**
 * Opens the screen the way a page does, load and then show. The record's answer is set before
 * onLoad because that call sends the request at once, and without the settle the state would still
 * hold an empty `userinfo`. The returned platform has therefore already recorded one request,
 * which tests that look at the whole request list must skip.
 */
async function open(record: object = RECORD): Promise<Opened> {
  const platform = createFakePlatform()
  const app = createAppContext(platform, createBackendClient(platform, HOST))
  platform.storage.set('token', 'tok')
  platform.storage.set('user_id', 7)
  platform.reply('api/user/user_info', { body: { code: 1, msg: '', data: record } })
  const screen = createUserInfoScreen(app)
  screen.onLoad()
  screen.onShow()
  await platform.settle()
  return {
    platform,
    app,
    screen,
    sent: (path) => platform.effects.requests.filter((r) => r.url === HOST + path).map((r) => r.fields),
    toasts: () => platform.effects.toasts.map((t) => t.title),
  }
}

/** The dialog's rows with the texts a learner typed. */
function typed(entries: DialogEntry[], ...texts: string[]): DialogEntry[] {
  // Writes into the rows it is given and returns the same array, so the dialog in the screen's
  // state changes too. Rows beyond the given texts keep their content; more texts than rows would
  // throw.
  texts.forEach((t, i) => ((entries[i] as DialogEntry).content = t))
  return entries
}

/**
 * Accepted answer for `api/user/user_save`. The null data is enough, since the screen reads just
 * the code and the message of a save.
 */
const saved = { body: { code: 1, msg: '修改成功', data: null } }

// The `void` makes the hook return undefined; Vitest would treat a returned function as a cleanup
// to run after the test.
beforeEach(() => void configureApp({ baseUrl: HOST }))

describe('the profile record', () => {
  it('shows the record with the number masked, the WeChat name and the gender text, and applies the theme', async () => {
    const { platform, screen } = await open()
    expect(screen.state.userinfo).toMatchObject({ id: 7, nickname: '小林' })
    expect(screen.state.mobile_mask).toBe('138****5678')
    // setMobile writes the masked text both to the row and to the read-only field of the phone
    // dialog, so the two have to agree.
    expect(screen.state.phoneData.content[0]?.content).toBe('138****5678')
    expect(screen.state.wx_name).toBe('林微信')
    // Gender is an index into GENDERS, where 0 is "女", 1 is "男" and 2 is "外星人".
    expect(screen.state.gender_text).toBe('男')
    // Shown again, it applies the theme but does not ask for the record again.
    screen.onShow()
    expect(platform.effects.requests.filter((r) => r.url.endsWith('api/user/user_info'))).toHaveLength(1)
  })

  it('shows a blank WeChat name when no account is bound', async () => {
    // An empty array stands for "no account bound". boundWechat turns arrays away before looking
    // for a nickname, so the name falls back to the empty string.
    const { screen } = await open({ ...RECORD, wx: [] })
    expect(screen.state.wx_name).toBe('')
  })

  // The mask keeps 3 leading and 4 trailing characters: 11 digits leave 4 stars, 12 digits leave
  // 5. A text of 7 characters or fewer, the empty one included, comes back unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['123456789012', '123*****9012'],
    ['', ''],
  ])('masks %j as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })
})

describe('birthday and zodiac', () => {
  it('accepts 2000-02-29, sends it with its sign and shows the sign once saved', async () => {
    const { platform, screen, sent, toasts } = await open()
    platform.reply('api/user/user_save', saved)
    platform.scriptPick('2000-02-29')
    await screen.pickBirthday()
    await platform.settle()
    expect(sent('api/user/user_save')).toEqual([
      { name: 'birthday', value: '2000-02-29', additional: '双鱼座' },
    ])
    // The birthday is set before the request goes out, but the sign is written to the record after
    // the backend accepts, so this also shows that the accepted path was taken.
    expect(screen.state.userinfo).toMatchObject({ birthday: '2000-02-29', constellation: '双鱼座' })
    expect(toasts()).toEqual(['修改成功'])
  })

  // pickBirthday returns before it touches the record or calls save, so no answer for the save
  // route is set up here.
  it('ignores a date before 1970 without a word', async () => {
    const { platform, screen, sent, toasts } = await open()
    platform.scriptPick('1969-05-01')
    await screen.pickBirthday()
    expect(sent('api/user/user_save')).toEqual([])
    expect(screen.state.userinfo.birthday).toBe('')
    expect(toasts()).toEqual([])
  })
})

describe('text items and gender', () => {
  it('shows the typed school at once and saves it under its setting name', async () => {
    const { platform, screen, sent, toasts } = await open()
    platform.reply('api/user/user_save', saved)
    // The number is remembered in `text_num`, and onTextConfirm uses it to choose the field to
    // change. The confirmed rows alone do not decide which setting is saved.
    screen.openText(2)
    expect(screen.state.show_text).toBe(true)
    const dialog = screen.state.textDialogs[2]
    expect(dialog).toMatchObject({
      title: '修改学校',
      content: [{ title: '学校:', placeholder: '请输入学校' }],
    })
    screen.onTextConfirm(typed(dialog.content, '北京第一中学'))
    // Checked before the settle on purpose: the new value must be visible while the request is
    // still under way.
    expect(screen.state.userinfo.shool).toBe('北京第一中学')
    await platform.settle()
    expect(sent('api/user/user_save')).toEqual([{ name: 'shool', value: '北京第一中学', additional: '' }])
    expect(toasts()).toEqual(['修改成功'])
    // The typed text stays in the dialog for its next opening.
    expect(screen.state.textDialogs[2].content[0]?.content).toBe('北京第一中学')
  })

  it('puts the old nickname back and shows the refusal when the backend does not keep it', async () => {
    const { platform, screen, toasts } = await open()
    platform.reply('api/user/user_save', { body: { code: 0, msg: '昵称不能为空' } })
    screen.openText(1)
    // An empty nickname is not stopped by the screen. It replaces "小林" at once and is sent; the
    // answer with code 0 then runs the undo, which restores the value captured before the change.
    screen.onTextConfirm(typed(screen.state.textDialogs[1].content, ''))
    await platform.settle()
    expect(screen.state.userinfo.nickname).toBe('小林')
    expect(toasts()).toEqual(['昵称不能为空'])
  })

  // Number(null) and Number('') are both 0, which would read as "女", so genderText handles them
  // separately. 5 is a valid integer but lies past the three entries of GENDERS and falls back to
  // the same text.
  it.each([null, '', 5])('shows the gender %j as "未设置"', async (gender) => {
    const { screen } = await open({ ...RECORD, gender })
    expect(screen.state.gender_text).toBe('未设置')
  })

  // Entries 0 to 2 are sent as their own index. Entry 3 is the extra choice after GENDERS,
  // labelled "不设置" in the picker; it is sent as -1 and shown as "未设置".
  it.each([
    [2, '外星人', '2'],
    [3, '未设置', '-1'],
  ])('sends the chosen gender: entry %i shows "%s" and sends %s', async (pick, text, value) => {
    const { platform, screen, sent } = await open()
    platform.reply('api/user/user_save', saved)
    platform.scriptPick(pick)
    await screen.pickGender()
    // pickGender resolves without waiting for its save, so the request's outcome needs this
    // settle.
    await platform.settle()
    expect(screen.state.gender_text).toBe(text)
    expect(sent('api/user/user_save')).toEqual([{ name: 'gender', value, additional: '' }])
  })
})

describe('avatar', () => {
  it('uploads the picked picture, shows its full address and saves its path', async () => {
    const { platform, screen, sent, toasts } = await open()
    // The file has to exist under the same path that the picker is told to return below, so that
    // the upload has something to read.
    platform.putFile('/saved/face.png', new Uint8Array([0x89, 0x50]))
    platform.reply('api/common/upload', {
      body: {
        code: 1,
        msg: '上传成功',
        data: { url: '/files/avatars/a.png', fullurl: 'https://b.test/files/avatars/a.png' },
      },
    })
    platform.reply('api/user/user_save', saved)
    platform.scriptPick('/saved/face.png')
    screen.chooseAvatar()
    expect(screen.state.show_avatar).toBe(true)
    await screen.onAvatarSource({ title: '从相册选择', id: 2 })
    await platform.settle()
    expect(screen.state.show_avatar).toBe(false)
    expect(screen.state.userinfo.avatar).toBe('https://b.test/files/avatars/a.png')
    // The two addresses in the upload's answer have different uses: `fullurl` is what the screen
    // shows, `url` is what the account stores.
    expect(sent('api/user/user_save')).toEqual([
      { name: 'avatar', value: '/files/avatars/a.png', additional: '' },
    ])
    // The save is answered with "修改成功", yet one toast is expected. The avatar is stored through
    // `call`, which reports nothing on success, while the text items go through `save`, which
    // shows the answer's message.
    expect(toasts()).toEqual(['上传成功'])
  })

  // The two failures are told in different places: a refusal by the backend client, a missing
  // answer by the screen through failureText. The exact one-element toast list guards against
  // telling either of them twice.
  it.each([
    ['refused', { body: { code: 0, msg: '头像图片不能超过2M', data: null } }, '头像图片不能超过2M'],
    ['without an answer', { fail: 'offline' as const }, '网络不可用，请检查网络连接'],
  ])('when the upload is %s says why and keeps the old picture', async (_case, reply, message) => {
    const { platform, screen, sent, toasts } = await open()
    const before = screen.state.userinfo.avatar
    platform.putFile('/saved/face.png', new Uint8Array([0x89, 0x50]))
    platform.reply('api/common/upload', reply)
    platform.scriptPick('/saved/face.png')
    screen.chooseAvatar()
    await screen.onAvatarSource({ title: '从相册选择', id: 2 })
    await platform.settle()
    expect(toasts()).toEqual([message])
    expect(screen.state.userinfo.avatar).toBe(before)
    expect(sent('api/user/user_save')).toEqual([])
  })
})

describe('e-mail', () => {
  // The rows follow the order of the checks: empty address, then a missing "." or "@", then the
  // code. The first row has both fields empty and must name the address.
  it.each([
    ['', '', '请输入邮箱'],
    ['lin@mail', '123456', '请输入正确邮箱'],
    ['lin.mail.com', '123456', '请输入正确邮箱'],
    ['lin@mail.com', '', '请输入验证码'],
  ])('binding %j with code %j is refused with %s and the dialog stays open', async (email, code, message) => {
    const { platform, screen, sent } = await open()
    screen.openEmail()
    screen.bindEmail(typed(screen.state.emailData.content, email, code))
    // No settle is needed, because a refused entry returns with its toast before any request is
    // made. The whole toast is compared, so the error icon counts too.
    expect(platform.effects.toasts).toEqual([{ title: message, icon: 'error' }])
    expect(screen.state.show_email).toBe(true)
    expect(sent('api/user/changeemail')).toEqual([])
  })

  it('asks for a code, then closes on a bound address and stays open on a refusal', async () => {
    const { platform, screen, sent, toasts } = await open()
    platform.reply('api/ems/send', { body: { code: 1, msg: '验证码已发送至邮箱', data: null } })
    platform.reply('api/user/changeemail', { body: { code: 0, msg: '验证码不正确' } })
    screen.openEmail()
    const entries = typed(screen.state.emailData.content, 'lin@mail.com', '000000')
    screen.getEmailCode(entries)
    screen.bindEmail(entries)
    await platform.settle()
    expect(screen.state.show_email).toBe(true)
    // From here on the same route answers with success. The dialog is still open after the
    // refusal, so the same rows can be confirmed again as they stand.
    platform.reply('api/user/changeemail', { body: { code: 1, msg: '邮箱绑定成功', data: null } })
    screen.bindEmail(entries)
    await platform.settle()
    expect(sent('api/ems/send')).toEqual([{ email: 'lin@mail.com' }])
    expect(sent('api/user/changeemail').at(-1)).toEqual({ email: 'lin@mail.com', captcha: '000000' })
    expect(toasts()).toEqual(['验证码已发送至邮箱', '验证码不正确', '邮箱绑定成功'])
    expect(screen.state.show_email).toBe(false)
    // The row keeps the old address until the record is read again.
    expect(screen.state.userinfo.email).toBe('')
  })
})

describe('phone number', () => {
  it('goes from the bound number through the password check to the change form', async () => {
    const { platform, screen, sent } = await open()
    platform.reply('api/user/verPassword', { body: { code: 0, msg: '密码错误' } })
    screen.openPhone()
    screen.onPhoneConfirm()
    expect(screen.state).toMatchObject({ show_phone: false, show_verify: true })
    // onVerifyConfirm closes the password dialog before the answer arrives; the change form opens
    // on code 1 alone. After the wrong password neither is open, and the second attempt below
    // calls the method directly.
    screen.onVerifyConfirm(typed(screen.state.verifyData.content, 'wrong1'))
    await platform.settle()
    expect(screen.state.show_mobile).toBe(false)
    platform.reply('api/user/verPassword', { body: { code: 1, msg: '验证成功', data: null } })
    screen.onVerifyConfirm(typed(screen.state.verifyData.content, 'secret12'))
    await platform.settle()
    expect(screen.state.show_mobile).toBe(true)
    expect(sent('api/user/verPassword').at(-1)).toEqual({ password: 'secret12' })
  })

  it('refuses a 10-digit number for the code and for the change', async () => {
    const { platform, screen, sent } = await open()
    // The number has 10 digits. `typed` rewrites these same rows in the calls below, which is
    // harmless because changeMobile reads their texts before it returns.
    const entries = typed(screen.state.mobileData.content, '1391234567', '123456')
    screen.getMobileCode(entries)
    screen.changeMobile(entries)
    screen.changeMobile(typed(entries, '', ''))
    screen.changeMobile(typed(entries, '13912345678', ''))
    // The first toast comes from getMobileCode, which refuses fewer than 11 characters with an
    // error icon. The other three come from changeMobile in its checking order: wrong length,
    // empty number, empty code.
    expect(platform.effects.toasts).toEqual([
      { title: '请输入正确手机号', icon: 'error' },
      { title: '手机号不正确', icon: 'none' },
      { title: '手机号不能为空', icon: 'none' },
      { title: '验证码不能为空', icon: 'none' },
    ])
    expect(sent('api/Sms/send')).toEqual([])
    expect(sent('api/user/changemobile')).toEqual([])
  })

  it('shows the new number masked once it is changed and closes the form', async () => {
    const { platform, screen, sent } = await open()
    platform.reply('api/Sms/send', { body: { code: 1, msg: '验证码已发送', data: null } })
    platform.reply('api/user/changemobile', { body: { code: 1, msg: '手机号修改成功', data: null } })
    // Opens the form directly, leaving out the password check that the first test of this group
    // covers.
    screen.state.show_mobile = true
    const entries = typed(screen.state.mobileData.content, '13987654321', '654321')
    screen.getMobileCode(entries)
    screen.changeMobile(entries)
    await platform.settle()
    expect(platform.effects.toasts[0]).toEqual({ title: '验证码已发送', icon: 'success' })
    expect(sent('api/user/changemobile')).toEqual([{ mobile: '13987654321', captcha: '654321' }])
    expect(screen.state.mobile_mask).toBe('139****4321')
    expect(screen.state.show_mobile).toBe(false)
  })
})

describe('WeChat unbinding', () => {
  it('offers the binding when no WeChat account is bound and shows the new one', async () => {
    const { platform, screen, sent } = await open({ ...RECORD, wx: [] })
    platform.scriptWechatLogin('oauth-code-9')
    platform.reply('api/user/wxBind', {
      body: { code: 1, msg: '微信绑定成功', data: { wx: { id: 8, nickname: '小林的微信' } } },
    })
    // With nothing bound, the same row leads to the binding. No answer to the question is set up,
    // so the test relies on the fake platform accepting it.
    await screen.unbindWechat()
    await platform.settle()
    expect(platform.effects.confirms.map((c) => c.title)).toEqual([WECHAT_BIND.title])
    expect(sent('api/user/wxBind')).toEqual([{ code: 'oauth-code-9' }])
    expect(screen.state.wx_name).toBe('小林的微信')
    expect(platform.effects.toasts.map((t) => t.title)).toEqual(['微信绑定成功'])
    expect(sent('api/user/user_wx_delete')).toEqual([])
    // Binding keeps the learner signed in, unlike unbinding, so nothing may navigate.
    expect(platform.effects.navigations).toEqual([])
  })

  it.each([
    ['the offer is declined', false, undefined],
    ['WeChat refuses', true, { code: 0, msg: '该微信已绑定其他账号' }],
  ])('changes nothing when %s', async (_, accept, answer) => {
    const { platform, screen } = await open({ ...RECORD, wx: [] })
    platform.scriptConfirm(accept)
    // An answer is prepared just for the row that reaches the backend. When the offer is declined,
    // bindWechat returns before WeChat is asked for a code.
    if (answer) platform.reply('api/user/wxBind', { body: answer })
    await screen.unbindWechat()
    await platform.settle()
    expect(screen.state.wx_name).toBe('')
    expect(platform.effects.toasts.map((t) => t.title)).toEqual(answer ? [answer.msg] : [])
  })

  it('unbinds after the question, empties the token and opens login', async () => {
    const { platform, screen, sent } = await open()
    platform.reply('api/user/user_wx_delete', { body: { code: 1, msg: '已解除微信绑定', data: null } })
    await screen.unbindWechat()
    // The question says that this ends the sign-in.
    expect(platform.effects.confirms[0]).toMatchObject(WECHAT_UNBIND)
    expect(WECHAT_UNBIND.content).toMatch(/退出当前登录/)
    // The record holds the id as the number 3; recorded request fields are texts, hence '3'.
    expect(sent('api/user/user_wx_delete')).toEqual([{ wx_id: '3' }])
    expect(platform.storage.get('token')).toBe('')
    // Unbinding pushes the login page straight away, without the one-second timer that signOut
    // uses, so the clock is not advanced here.
    expect(platform.effects.navigations).toEqual([{ op: 'push', url: '../public/login' }])
  })
})

describe('password change', () => {
  it('sends old and new and, once the backend has ended the sessions, returns to login', async () => {
    const { platform, screen, sent, toasts } = await open()
    platform.reply('api/user/UpdatePassword', {
      body: { code: 1, msg: '密码修改成功，请重新登录', data: null },
    })
    screen.openPassword()
    // The rows are old password, new password and its repetition. The repetition is compared on
    // the device and not sent.
    screen.onPasswordConfirm(typed(screen.state.pwdData.content, 'secret12', 'newpass1', 'newpass1'))
    await platform.settle()
    expect(sent('api/user/UpdatePassword')).toEqual([{ password: 'secret12', newpassword: 'newpass1' }])
    expect(screen.state.show_pwd).toBe(false)
    expect(toasts()).toEqual(['密码修改成功，请重新登录'])
    // The token is emptied as soon as the change is accepted; the relaunch waits for
    // LEAVE_AFTER_MS, which the next step lets pass.
    expect(platform.storage.get('token')).toBe('')
    platform.advance(1000)
    // The login screen starts with the number, as after a password reset.
    expect(platform.effects.navigations).toEqual([
      { op: 'relaunch', url: `../public/login?mobile=${RECORD.mobile}` },
    ])
  })

  it('stays signed in with the dialog open when the old password is wrong', async () => {
    const { platform, screen, toasts } = await open()
    platform.reply('api/user/UpdatePassword', { body: { code: 0, msg: '旧密码错误' } })
    screen.openPassword()
    screen.onPasswordConfirm(typed(screen.state.pwdData.content, 'nope12', 'newpass1', 'newpass1'))
    await platform.settle()
    // Passes the delay of a sign-out, so that a relaunch wrongly put on the timer would show up in
    // the navigations below.
    platform.advance(1000)
    expect(toasts()).toEqual(['旧密码错误'])
    expect(screen.state.show_pwd).toBe(true)
    expect(platform.storage.get('token')).toBe('tok')
    expect(platform.effects.navigations).toEqual([])
  })

  // In the second row both new passwords are empty and therefore equal: the check for an empty one
  // has to catch it, as the comparison would let it through.
  it.each([
    ['', 'newpass1', 'newpass1', '请输入旧密码'],
    ['secret12', '', '', '请输入新密码'],
    ['secret12', 'newpass1', 'newpass2', '两次输入的新密码不一致'],
  ])(
    'with old %j, new %j and again %j says %s, sends nothing and stays open',
    async (old, next, again, message) => {
      const { platform, screen, sent, toasts } = await open()
      screen.openPassword()
      screen.onPasswordConfirm(typed(screen.state.pwdData.content, old, next, again))
      await platform.settle()
      expect(toasts()).toEqual([message])
      expect(sent('api/user/UpdatePassword')).toEqual([])
      expect(screen.state.show_pwd).toBe(true)
    },
  )
})

describe('signing out', () => {
  // No study database is installed here, so there is nothing to upload and the backup request
  // comes first. Its refusal must stop the flow before logout, or the learner would leave without
  // the backup they asked for.
  it('does not sign out when the backup is refused', async () => {
    const { platform, screen, sent, toasts } = await open()
    platform.reply('api/user/backups', { body: { code: 0, msg: '还没有上传过学习数据' } })
    screen.openLogout()
    await screen.tapbackup_ok()
    await platform.settle()
    platform.advance(1000)
    expect(toasts()).toEqual(['还没有上传过学习数据'])
    expect(sent('api/user/logout')).toEqual([])
    expect(platform.storage.get('token')).toBe('tok')
    expect(platform.effects.navigations).toEqual([])
  })

  it('uploads the study database, backs it up, signs out and relaunches at login a second later', async () => {
    const { platform, app, screen, sent, toasts } = await open()
    const bytes = await buildStudyDbBytes()
    await installFixtureDb(platform, { bytes })
    platform.putFile(FIXTURE_DB_PATH, bytes)
    // Set to true first, so that the false expected further down proves that signing out reset it.
    app.store.UPDATE_QD_STATUS(true)
    platform.reply('api/common/ordinaryFile', {
      body: { code: 1, msg: '上传成功', data: { url: 'uploads/u1.db' } },
    })
    platform.reply('api/index/Backup', { body: { code: 1, msg: '备份成功', data: null } })
    platform.reply('api/user/backups', { body: { code: 1, msg: '备份成功', data: null } })
    platform.reply('api/user/logout', { body: { code: 1, msg: '已退出登录', data: null } })
    screen.openLogout()
    await screen.tapbackup_ok()
    await platform.settle()
    // The first request is the account record read by `open`, so it is cut off. The order of the
    // rest matters: the database has to be uploaded before it is backed up, and logout comes last
    // because it depends on the backup's success.
    const order = platform.effects.requests.map((r) => r.url.slice(HOST.length)).slice(1)
    expect(order).toEqual([
      'api/common/ordinaryFile',
      'api/index/Backup',
      'api/user/backups',
      'api/user/logout',
    ])
    expect(sent('api/user/logout')).toEqual([{}])
    expect(toasts().at(-1)).toBe('已退出登录')
    expect(platform.storage.get('token')).toBe('')
    expect(app.store.state.qd_study).toBe(false)
    // The token is already gone, but the page stays for LEAVE_AFTER_MS so the last toast can be
    // read; the relaunch appears once the full 1000 ms have passed.
    expect(platform.effects.navigations).toEqual([])
    platform.advance(1000)
    expect(platform.effects.navigations).toEqual([{ op: 'relaunch', url: '../public/login' }])
    // The study database stays on the device.
    expect(platform.storage.get('Dbval')).not.toBe('')
  })

  it('signs out without a backup only after a second question', async () => {
    const { platform, screen, sent } = await open()
    platform.reply('api/user/logout', { body: { code: 1, msg: '已退出登录', data: null } })
    // Two answers, used in turn: the first tap is answered with no and must send nothing, the
    // second with yes.
    platform.scriptConfirm(false, true)
    await screen.tapbackup_no()
    expect(sent('api/user/logout')).toEqual([])
    await screen.tapbackup_no()
    await platform.settle()
    // Index 1 is the question of the second tap; the declined one is at index 0.
    expect(platform.effects.confirms[1]).toMatchObject({ title: '提示', content: '是否确定不备份学习进度？' })
    expect(sent('api/user/logout')).toEqual([{}])
    expect(platform.storage.get('token')).toBe('')
    platform.advance(1000)
    expect(platform.effects.navigations).toEqual([{ op: 'relaunch', url: '../public/login' }])
  })
})
