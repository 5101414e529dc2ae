/*
 * Checks verbFacts on the JSON text a word carries in `verb`: a usable value gives a line and its
 * pairs, and an unusable one gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { verbFacts } from './verb-facts'

/**
 * Encoded as text because verbFacts parses a string; an object put here directly would count as no
 * value.
 */
const column = (v: unknown) => ({ verb: JSON.stringify(v) })

describe("a verb's facts on the card", () => {
  it('names the group, whether it takes an object, and its pair', () => {
    expect(
      verbFacts(
        column({
          group: '五段',
          transitivity: '自',
          pairs: [{ id: 392, written: '開ける', name: 'あける', transitivity: '他' }],
        }),
      ),
    ).toEqual({ line: '五段动词 · 自动词', pairs: [{ written: '開ける', name: 'あける', kind: '他动词' }] })
  })

  it.each([
    ['a word without the column', {}],
    ['a file made before it', { verb: null }],
    ['a value that is no JSON', { verb: '{五段' }],
    ['an unknown group', column({ group: '二段', transitivity: '自', pairs: [] })],
    ['an unknown kind', column({ group: '一段', transitivity: '?', pairs: [] })],
  ])('shows nothing for %s', (_, word) => {
    expect(verbFacts(word)).toBeUndefined()
  })

  // The pair has only an id, so it alone is dropped: the verb's line stands and `pairs` is empty,
  // not absent.
  it('leaves out a pair it cannot name', () => {
    const facts = verbFacts(column({ group: 'する', transitivity: '他', pairs: [{ id: 3 }] }))
    expect(facts).toEqual({ line: 'する动词 · 他动词', pairs: [] })
  })
})
