// @vitest-environment happy-dom
import { beforeEach, expect, test } from 'vitest'
import { createWebStorage } from './storage'

// Tests in this file share one window, so a key left behind would leak into the next test; the
// "never written" case needs an empty store.
beforeEach(() => window.localStorage.clear())

test.each([
  ['a number', 3],
  ['zero', 0],
  ['a boolean', false],
  ['a text that looks like a number', '42'],
  ['a record', { change_y_bg: '', nested: { a: [1, 2] } }],
])('keeps %s as it was written, across a new service over the same storage', (_what, value) => {
  createWebStorage().set('k', value)
  // The second service has no memory of the first, so the value has to survive as text: '42' is
  // stored with its JSON quotes and comes back as text, not as the number 42.
  expect(createWebStorage().get('k')).toEqual(value)
})

test('a key never written reads as the empty text, and so does a removed one', () => {
  const storage = createWebStorage()
  expect(storage.get('token')).toBe('')
  storage.set('token', 'abc')
  storage.remove('token')
  expect(storage.get('token')).toBe('')
})

test('a value written by other code reads as its raw text instead of failing', () => {
  // Bypasses the service, so the text is stored without JSON quotes and JSON.parse throws on it.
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
