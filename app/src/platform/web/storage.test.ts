// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest'
import type { StoredValue } from '../types'
import { createWebStorage, loadDurableKeys } from './storage'

// All tests here share one localStorage, so a key left by one would be read by the next.
beforeEach(() => window.localStorage.clear())

test.each([
  ['a number', 3],
  ['zero', 0],
  ['a boolean', false],
  ['a text that looks like a number', '42'],
  ['a record', { change_y_bg: '', nested: { a: [1, 2] } }],
])('keeps %s as it was written, across a new service over the same storage', (_what, value) => {
  // Two services are made on purpose: the value has to survive as JSON in localStorage, not in an
  // object. The text '42' is stored with its quotes, so parsing gives back text rather than the
  // number 42.
  createWebStorage().set('k', value)
  expect(createWebStorage().get('k')).toEqual(value)
})

test('a key never written reads as the empty text, and so does a removed one', () => {
  const storage = createWebStorage()
  expect(storage.get('token')).toBe('')
  storage.set('token', 'abc')
  storage.remove('token')
  expect(storage.get('token')).toBe('')
})

// JSON.parse throws on this text, and the read falls back to the raw string.
test('a value written by other code reads as its raw text instead of failing', () => {
  window.localStorage.setItem('token', 'not json')
  expect(createWebStorage().get('token')).toBe('not json')
})

test('clear erases every key', () => {
  const storage = createWebStorage()
  storage.set('a', 1)
  storage.set('b', 'x')
  storage.clear()
  expect([storage.get('a'), storage.get('b')]).toEqual(['', ''])
})

describe('the keys a crash must not undo', () => {
  // An in-memory durable record. Cloning on both load and save keeps later changes to a caller's
  // object out of it, as a real disk would. Until the first save, load gives undefined, which
  // loadDurableKeys takes as a first start.
  function memoryRecord() {
    let kept: Record<string, StoredValue> | undefined
    return {
      record: {
        load: async () => (kept ? structuredClone(kept) : undefined),
        save: async (values: Record<string, StoredValue>) => void (kept = structuredClone(values)),
      },
      kept: () => kept,
    }
  }
  const names = new Set(['token', 'Dbval'])

  test('come back from the record where localStorage lost their latest changes', async () => {
    const { record } = memoryRecord()
    const storage = createWebStorage(window.localStorage, { record, names })
    storage.set('token', 'abc')
    storage.set('Dbval', 'new.db')
    storage.set('changeColor', true)
    // The first set queues a commit and the second joins it, because the snapshot is taken in a
    // later microtask and so holds both token and Dbval. changeColor is not among the names and
    // never reaches the record.
    await storage.settled()
    // What a browser killed within seconds leaves in localStorage: the writes before.
    window.localStorage.setItem('Dbval', JSON.stringify('old.db'))
    window.localStorage.removeItem('token')
    window.localStorage.removeItem('changeColor')
    // The record wins over localStorage: old.db is overwritten with new.db and the missing token
    // is put back, while changeColor stays lost and reads as the empty text.
    await loadDurableKeys({ record, names })
    const again = createWebStorage(window.localStorage, { record, names })
    expect([again.get('token'), again.get('Dbval'), again.get('changeColor')]).toEqual(['abc', 'new.db', ''])
  })

  test('a key removed for good stays removed, and a first start keeps what localStorage held', async () => {
    const { record, kept } = memoryRecord()
    window.localStorage.setItem('token', JSON.stringify('from-before'))
    await loadDurableKeys({ record, names })
    expect(kept()).toEqual({ token: 'from-before' })
    const storage = createWebStorage(window.localStorage, { record, names })
    // Clearing commits an empty record, which differs from no record at all: the next load removes
    // the durable keys instead of seeding the record from localStorage again.
    storage.clear()
    await storage.settled()
    // Brings the old token back, as a crash would that undid the clear in localStorage.
    window.localStorage.setItem('token', JSON.stringify('from-before'))
    await loadDurableKeys({ record, names })
    expect(createWebStorage().get('token')).toBe('')
  })
})
