// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import DorVikModal from './dorVik-modal.vue'

type Rec = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

function open(type: string, mData: Rec | Rec[], extra: Rec = {}) {
  // The dialog starts open, and extra is spread last so a test can add or override props. Nothing
  // feeds an emitted 'input' back into value, so the dialog stays mounted open after asking to
  // close, until a test calls setProps.
  return mount(DorVikModal, { props: { type, value: true, mData, ...extra } })
}

describe('dorVik-modal', () => {
  it('"input" writes typed text into the entries and reports them on confirm', async () => {
    // The dialog edits these entries in place, so the test reads the typed text back from this
    // same object as well as from the event.
    const mData = reactive({
      title: '修改昵称',
      content: [
        { title: '昵称', type: 'text', placeholder: '请输入', content: '', id: 'name' },
        { title: '密码', type: 'password', content: '', id: 'pwd' },
      ],
    })
    const w = open('input', mData)
    const fields = w.findAll('input')
    expect(fields[1]!.attributes('type')).toBe('password')
    await fields[0]!.setValue('小明')
    expect(mData.content[0]!.content).toBe('小明')
    await w.get('[data-test=dialog-confirm]').trigger('click')
    // The first index picks the emission and the second its argument; objectContaining leaves the
    // other fields of an entry open.
    expect(w.emitted('onConfirm')![0]![0]).toEqual([
      expect.objectContaining({ id: 'name', content: '小明' }),
      expect.objectContaining({ id: 'pwd', content: '' }),
    ])
    // A single 'input' carrying false is the request to close, sent along with the confirm.
    expect(w.emitted('input')).toEqual([[false]])
    expect(w.text()).toContain('确认')
  })

  it('"input" shows its message and, asked to, stays open after confirm for its owner to close', async () => {
    const w = open('input', { title: '安全验证', data_cont: '无法撤销', keepOpen: true, content: [] })
    expect(w.get('[data-test=dialog-message]').text()).toBe('无法撤销')
    await w.get('[data-test=dialog-confirm]').trigger('click')
    expect(w.emitted('onConfirm')).toHaveLength(1)
    // With keepOpen the event is still sent, but it carries true. An owner that binds it to value
    // therefore keeps the dialog up and has to close it itself.
    expect(w.emitted('input')).toEqual([[true]])
  })

  it('"input" cancel reports cancel without payload and closes', async () => {
    const w = open('input', { title: 't', content: [] })
    await w.get('[data-test=dialog-cancel]').trigger('click')
    // One emission with no arguments. A backdrop tap differs: it sends the whole mData along.
    expect(w.emitted('cancel')).toEqual([[]])
    expect(w.emitted('input')).toEqual([[false]])
  })

  // Disabling locks an entry only when its kind is 'text' or left out; the 'number' row stays
  // editable although disable is true.
  it.each([
    ['text', true, true],
    [undefined, true, true],
    ['number', true, false],
    ['text', false, false],
  ])('an entry of kind %s with disable %s is read-only: %s', (kind, disable, readonly) => {
    const w = open('input', { title: 't', content: [{ title: 'a', type: kind, disable, content: 'x' }] })
    // A boolean attribute may be present with an empty value, so its presence is tested against
    // undefined and not by truthiness.
    expect(w.get('input').attributes('readonly') !== undefined).toBe(readonly)
  })

  it('"doubleinp" stays open on confirm and get-code; a backdrop tap closes it with its content', async () => {
    const mData = reactive({
      title: '绑定邮箱',
      codename: '获取验证码',
      content: [
        { title: '邮箱', type: 'text', content: '', getcode: true, id: 'email' },
        { title: '验证码', type: 'text', content: '', maxlength: 6, id: 'code' },
      ],
    })
    const w = open('doubleinp', mData)
    expect(w.findAll('input')[1]!.attributes('maxlength')).toBe('6')
    await w.get('[data-test=dialog-getcode]').trigger('click')
    await w.get('[data-test=dialog-confirm]').trigger('click')
    // toBe checks identity: the listener receives the live entries and not a copy, so what it
    // changes there changes mData too.
    expect(w.emitted('getcode')![0]![0]).toBe(mData.content)
    expect(w.emitted('binding')![0]![0]).toBe(mData.content)
    // One true comes from the get-code tap and one from the confirm; neither asks to close.
    expect(w.emitted('input')).toEqual([[true], [true]])
    expect(w.text()).not.toContain('取消')
    await w.get('[data-test=dialog]').trigger('click')
    expect(w.emitted('cancel')).toEqual([[mData]])
    // The two earlier events carried true, so the close request is looked for at the end of the
    // list.
    expect(w.emitted('input')!.at(-1)).toEqual([false])
  })

  it('"notify" closed by its button reports cancel twice, the second time with its content', async () => {
    const mData = {
      title: '签到成功',
      content: { text1: '连续', text2: '累计' },
      value: { value1: 3, value2: 9 },
      id: 7,
    }
    const w = open('notify', mData)
    expect(w.text()).toContain('我知道了')
    // Numbers and labels are paired by their suffix: value1 with text1 gives '3连续', value2 with
    // text2 gives '9累计'.
    expect(w.findAll('.dv-column').map((c) => c.text())).toEqual(['3连续', '9累计'])
    await w.get('[data-test=dialog-cancel]').trigger('click')
    // The bare cancel comes first, then one with mData, the same payload a tap on the card gives.
    // A listener on this type must bear being called twice for one tap.
    expect(w.emitted('cancel')).toEqual([[], [mData]])
    expect(w.emitted('input')).toEqual([[false], [false]])
  })

  it('"notify" closes on a tap anywhere on its card', async () => {
    const mData = { content: { text1: 'a' }, value: { value1: 1 } }
    const w = open('notify', mData)
    await w.get('.dv-notify').trigger('click')
    expect(w.emitted('cancel')).toEqual([[mData]])
  })

  it('"radio_firm" turns the confirm colour blue only while every box is ticked', async () => {
    // Typed loosely because the dialog adds fields the literal lacks: confirmColor on the object
    // and values on its entries.
    const mData = reactive<Rec>({
      title: '重置学习数据',
      data_cont: '请确认',
      content: [
        { value: 'a', disable: false, title: '清空学习记录' },
        { value: 'b', disable: true, title: '清空签到' },
      ],
    })
    const w = open('radio_firm', mData)
    const boxes = () => w.findAll('[role=checkbox]')
    // Before the first tap the ticks follow disable: true shows as ticked, false as unticked.
    expect(boxes().map((b) => b.attributes('aria-checked'))).toEqual(['false', 'true'])
    await boxes()[0]!.trigger('click')
    expect(mData.confirmColor).toBe('#1684FC')
    // Ticking the first box completes the set, as the second began ticked, so both entries get
    // values true.
    expect(mData.content.map((e: Rec) => e.values)).toEqual([true, true])
    await boxes()[1]!.trigger('click')
    expect(mData.confirmColor).toBe('#7A7C94')
    // The tap was on the second box, yet the first entry's values turns false as well: the field
    // follows whether the whole set is ticked, not its own box.
    expect(mData.content.map((e: Rec) => e.values)).toEqual([false, false])
    await w.get('[data-test=dialog-confirm]').trigger('click')
    expect(w.emitted('onConfirm')![0]![0]).toBe(mData.content)
    // Confirming this type sends true, so closing is left to the owner.
    expect(w.emitted('input')).toEqual([[true]])
  })

  it('"radio_firm" keeps its ticks from one opening to the next', async () => {
    const mData = reactive<Rec>({ title: 't', content: [{ value: 1, disable: false, title: 'x' }] })
    const w = open('radio_firm', mData)
    await w.get('[role=checkbox]').trigger('click')
    // Closes and reopens the same mounted instance, as an owner toggling value would, so the tick
    // has to outlive the card being hidden.
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    expect(w.get('[role=checkbox]').attributes('aria-checked')).toBe('true')
    expect(mData.content[0].values).toBe(true)
  })

  // These two types take a plain array as mData instead of an object with a content list.
  it.each([
    ['share', '.dv-tile'],
    ['select', '.dv-option'],
  ])('"%s" reports the tapped item and closes', async (type, selector) => {
    const items = [
      { title: '微信好友', id: 1 },
      { title: '朋友圈', id: 2, content: '右侧' },
    ]
    const w = open(type, items)
    // The second item is tapped, so reporting the first one regardless would fail.
    await w.findAll(selector)[1]!.trigger('click')
    expect(w.emitted('onConfirm')).toEqual([[items[1]]])
    expect(w.emitted('input')).toEqual([[false]])
    // Choosing an item must not also count as a cancel; undefined means the event was not emitted
    // at all.
    expect(w.emitted('cancel')).toBeUndefined()
  })

  it('"3btn" reports each of its buttons in order and closes', async () => {
    const w = open('3btn', { title: '退出登录', content: '是否备份?\n数据' })
    const buttons = w.findAll('.dv-btn')
    expect(buttons.map((b) => b.text())).toEqual(['不备份', '取消', '备份'])
    // All three buttons can be tapped on one mount because value stays true despite the close
    // requests.
    for (const b of buttons) await b.trigger('click')
    // The keys stand in the order the events were first emitted, so this checks the order as well
    // as the names; the filter drops others such as 'input'.
    expect(Object.keys(w.emitted()).filter((k) => k.startsWith('tapbackup'))).toEqual([
      'tapbackup_no',
      'tapbackup_cancel',
      'tapbackup_ok',
    ])
    expect(w.emitted('input')).toEqual([[false], [false], [false]])
  })

  it('ignores backdrop taps when maskEnable is false and takes no taps while closed', async () => {
    const w = open('input', { title: 't', content: [] }, { maskEnable: false })
    await w.get('[data-test=dialog]').trigger('click')
    expect(w.emitted('cancel')).toBeUndefined()
    await w.setProps({ value: false })
    // The outer element stays in the page when closed and loses its 'open' class; the card inside
    // it is removed.
    expect(w.get('[data-test=dialog]').classes()).not.toContain('open')
    expect(w.find('.dv-card').exists()).toBe(false)
  })

  it('covers the bars while open, and a tap on the cover acts as a backdrop tap', async () => {
    const mData = { title: 't', content: [] }
    const w = open('input', mData)
    // The cover is a separate element from the backdrop, so its tap is checked on its own to send
    // the same cancel with mData.
    await w.get('.dv-cover-tab').trigger('click')
    expect(w.emitted('cancel')).toEqual([[mData]])
    await w.setProps({ value: false })
    expect(w.find('.dv-cover').exists()).toBe(false)
  })
})
