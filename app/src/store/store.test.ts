/*
 * Exercises the shared state, the typed reads and writes of stored keys, and the event raiser of
 * two platforms. The storage tests begin with a fresh fake platform, so no value passes from one
 * test to the next. The store and the keys sit on that platform's one storage, which lets a test
 * write through one and read through the other, or look at the raw storage itself.
 */
import { describe, expect, test } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createEvents } from '../platform/web/events'
import { CHANGE_REDDOT, createKeys, createStore, SET_NAV_TABBAR, STORED_KEYS, type ThemePalette } from '.'

function setup() {
  const platform = createFakePlatform()
  return { platform, keys: createKeys(platform.storage), store: createStore(platform.storage) }
}

describe('shared state', () => {
  test('starts from the start values on every launch', () => {
    const { platform, store } = setup()
    store.UPDATE_QD_STATUS(true)
    // A second store on the same storage plays the next launch: the true set on the first one must
    // not reach it.
    expect(createStore(platform.storage).state.qd_study).toBe(false)
  })

  test('UPDATE_STATUS stores the value under the option’s name', () => {
    const { keys, store } = setup()
    store.UPDATE_STATUS({ name: 'is_hidewords', status: 0 })
    // The number 0 must come back as 0, not as the empty text that an absent key gives.
    expect(keys.get('is_hidewords')).toBe(0)
  })

  test('UPDATE_QD_STATUS stores nothing', () => {
    const { platform, store } = setup()
    store.UPDATE_QD_STATUS(true)
    expect(store.state.qd_study).toBe(true)
    // Raw storage answers an absent key with the empty text, so this shows that no write took
    // place.
    expect(platform.storage.get('qd_study')).toBe('')
  })
})

describe('stored keys', () => {
  test('after a fresh install every key reads as the empty text and counts as 0', () => {
    const { keys } = setup()
    for (const key of STORED_KEYS) {
      expect(keys.get(key)).toBe('')
      expect(keys.number(key)).toBe(0)
    }
  })

  test.each([
    [12, 12],
    ['12', 12],
    ['', 0],
    ['  ', 0],
    ['twelve', 0],
    [true, 1],
  ])('the stored value %j reads as the number %d', (stored, expected) => {
    const { platform, keys } = setup()
    // Written past `keys.set`, so the reading side alone has to cope with texts and booleans.
    platform.storage.set('rs_words', stored)
    expect(keys.number('rs_words')).toBe(expected)
  })

  test('records, booleans and texts come back as they were written', () => {
    const { keys } = setup()
    const palette: ThemePalette = {
      change_y_bg: '#212121',
      change_y_content: '#111111',
      change_y_border: '#2a2a2a',
      change_y_color: '#fff',
      change_y_color_user: '#999999',
      change_y_bg_color: '#1684FC',
    }
    keys.set('ry_switch', palette)
    keys.set('changeColor', true)
    // The leading zero would be lost if the text were turned into a number on the way.
    keys.set('token', '0123')
    expect(keys.get('ry_switch')).toEqual(palette)
    expect(keys.flag('changeColor')).toBe(true)
    expect(keys.text('token')).toBe('0123')
  })

  test('erasing all keys also erases the sign-in token', () => {
    const { keys } = setup()
    keys.set('token', 'abc')
    keys.set('rs_words', 4)
    keys.clear()
    expect(keys.text('token')).toBe('')
    expect(keys.number('rs_words')).toBe(0)
  })
})

describe.each([
  ['web', () => createEvents()],
  ['fake', () => createFakePlatform().events],
])('app events (%s)', (_kind, makeEvents) => {
  test('run every handler at once, in registration order, before the raise returns', () => {
    const events = makeEvents()
    const order: string[] = []
    events.on(CHANGE_REDDOT, () => order.push('first'))
    // Registered between the two others, so a raise that ignored the event's name would show up in
    // the order.
    events.on(SET_NAV_TABBAR, () => order.push('other event'))
    events.on(CHANGE_REDDOT, () => order.push('second'))
    events.emit(CHANGE_REDDOT)
    expect(order).toEqual(['first', 'second'])
  })

  test('a palette stored by the theme handler is readable right after the raise', () => {
    const events = makeEvents()
    const { keys } = setup()
    events.on(SET_NAV_TABBAR, () => keys.set('ry_switch', { change_y_bg: '#212121' } as ThemePalette))
    events.emit(SET_NAV_TABBAR)
    // Nothing is awaited after the raise, so this holds only if the handler has already run.
    expect(keys.get('ry_switch')).toEqual({ change_y_bg: '#212121' })
  })

  test('raising an event without handlers does nothing', () => {
    expect(() => makeEvents().emit('nobody-listens')).not.toThrow()
  })
})
