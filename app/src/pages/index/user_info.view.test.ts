// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import { createFakePlatform } from '../../platform/fake'
import { createBackendClient } from '../../backend/client'
import { createUserInfoScreen } from './user_info'
import UserInfoView from './user_info.vue'

/**
 * Mounts the view over a screen whose profile has already arrived. The order matters: the reply is
 * scripted before onLoad asks for it, then settle lets the fake platform deliver it and
 * flushPromises lets Vue patch the DOM, so a test reads loaded rows instead of blank ones.
 */
async function mounted() {
  const platform = createFakePlatform()
  const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
  platform.reply('api/user/user_info', {
    body: {
      code: 1,
      msg: '',
      data: { id: 7, level: 3, nickname: '小林', mobile: '13812345678', wx: [], gender: 0 },
    },
  })
  const screen = createUserInfoScreen(app)
  screen.onLoad()
  const wrapper = mount(UserInfoView, { props: { screen }, attachTo: document.body })
  await platform.settle()
  await flushPromises()
  return { platform, wrapper }
}

describe('the profile view', () => {
  it('lists the rows in order with their values, the sign without an arrow', async () => {
    const { wrapper } = await mounted()
    // Labels are read in DOM order, so moving, adding or dropping a row fails the comparison.
    const rows = wrapper.findAll('.row').map((r) => r.find('.label').text())
    expect(rows).toEqual([
      '头像',
      'ID',
      '等级',
      '昵称',
      '签名',
      '邮箱',
      '手机',
      '微信',
      '性别',
      '地区',
      '生日',
      '学校',
      '星座',
      '修改密码',
    ])
    // The middle four digits are masked: 13812345678 from the reply shows as 138****5678.
    expect(wrapper.get('[data-test=profile-mobile] [data-test=value]').text()).toBe('138****5678')
    // The reply's gender is 0 and has to read as 女, so a zero must not be treated as a missing
    // value.
    expect(wrapper.get('[data-test=profile-gender] [data-test=value]').text()).toBe('女')
    expect(wrapper.find('[data-test=profile-constellation] img.arrow').exists()).toBe(false)
    expect(wrapper.find('[data-test=profile-shool] img.arrow').exists()).toBe(true)
  })

  it.each([
    ['nickname', '修改昵称'],
    ['bio', '修改签名'],
    ['region', '修改地区'],
    ['shool', '修改学校'],
    ['email', '绑定邮箱'],
    ['mobile', '已绑定手机号'],
    ['password', '修改密码'],
  ])('a tap on the %s row opens the dialog "%s"', async (row, title) => {
    const { wrapper } = await mounted()
    await wrapper.get(`[data-test=profile-${row}]`).trigger('click')
    // Openness is read from the class, not from presence in the DOM. Comparing the whole list of
    // titles also proves that no second dialog opened.
    const open = wrapper.findAll('[data-test=dialog]').filter((d) => d.classes('open'))
    expect(open.map((d) => d.find('.dv-title').text())).toEqual([title])
  })

  it('keeps the password dialog open, with three fields, until the change is made or cancelled', async () => {
    const { wrapper, platform } = await mounted()
    await wrapper.get('[data-test=profile-password]').trigger('click')
    // Looked up afresh on each call, because the dialog's state changes between the steps and the
    // last one expects to find none.
    const dialog = () => wrapper.findAll('[data-test=dialog]').find((d) => d.classes('open'))
    const fields = dialog()!.findAll('input[type=password]')
    expect(fields.map((f) => f.attributes('placeholder'))).toEqual([
      '请输入旧密码',
      '请输入新密码',
      '请再次输入新密码',
    ])
    await fields[0]!.setValue('secret12')
    await fields[1]!.setValue('newpass1')
    // newpass1 and newpass2 have the same length and differ only in the last character, so the
    // comparison itself has to raise the toast.
    await fields[2]!.setValue('newpass2')
    await dialog()!.get('[data-test=dialog-confirm]').trigger('click')
    expect(platform.effects.toasts.map((t) => t.title)).toEqual(['两次输入的新密码不一致'])
    expect(dialog()?.find('.dv-title').text()).toBe('修改密码')
    await dialog()!.get('[data-test=dialog-cancel]').trigger('click')
    expect(dialog()).toBeUndefined()
  })

  it('opens the sign-out question from its button', async () => {
    const { wrapper } = await mounted()
    await wrapper.get('[data-test=profile-logout]').trigger('click')
    const open = wrapper.findAll('[data-test=dialog]').filter((d) => d.classes('open'))
    // The one-element list checks both the kind of dialog and that it is the only one open.
    expect(open.map((d) => d.attributes('data-type'))).toEqual(['3btn'])
    expect(open[0]?.text()).toContain('是否备份你现在的学习进度？')
  })
})
