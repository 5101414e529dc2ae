/*
 * Feeds nounCounters stored JSON text and checks that good pairs come back in file order and bad
 * input yields an empty list instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { nounCounters } from './noun-counters'

describe("a noun's counters on the card", () => {
  it('names each counter with its reading, in the order the file gives', () => {
    const word = {
      counter: JSON.stringify([
        { written: '匹', name: 'ひき' },
        { written: '尾', name: 'び' },
      ]),
    }
    expect(nounCounters(word)).toEqual([
      { written: '匹', name: 'ひき' },
      { written: '尾', name: 'び' },
    ])
  })

  // The last case parses as a list; its only entry is dropped for lacking a name.
  it.each([
    ['a word without the column', {}],
    ['a file made before it', { counter: null }],
    ['a value that is no JSON', { counter: '[本' }],
    ['a value that is no list', { counter: '{"written":"本","name":"ほん"}' }],
    ['a counter without its reading', { counter: '[{"written":"本"}]' }],
  ])('shows nothing for %s', (_, word) => {
    expect(nounCounters(word)).toEqual([])
  })
})
