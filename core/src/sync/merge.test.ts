/*
 * Checks that copies of the log end up equal whatever the order or repetition of the batches. The
 * table cases go through `deliver`, which feeds each batch to `mergeLog`, writes the result back
 * into a map keyed by stamp and returns the log in stamp order. Two further tests call `mergeLog`
 * and `latestByKey` directly.
 */
import { describe, expect, it } from 'vitest'
import { entryText, latestByKey, mergeLog, type StampedEntry } from './merge.js'

const A = 'aaaaaaaaaaaaaaaa'
const B = 'bbbbbbbbbbbbbbbb'
/**
 * Seconds and the hex counter are zero-padded so that comparing stamps as text matches time order;
 * stamp(2, A) starts with 2027-01-03T08:00:02.000Z-0000.
 */
const stamp = (sec: number, device: string, counter = 0) =>
  `2027-01-03T08:00:${String(sec).padStart(2, '0')}.000Z-${counter.toString(16).padStart(4, '0')}-${device}`
const entry = (s: string, words_id: number, answer: number | null = 1): StampedEntry => ({
  stamp: s,
  words_id,
  kind: answer === null ? 'remove' : 'answer',
  answer,
})

/** A log that merges every batch in turn, as a device or the backend does. */
function deliver(held: StampedEntry[], batches: StampedEntry[][]): StampedEntry[] {
  const log = new Map(held.map((e) => [e.stamp, e]))
  for (const batch of batches) {
    // A stamp not held must answer undefined, which is how `mergeLog` recognises a new entry;
    // calling `entryText` on a missing entry would throw.
    const { added, replaced } = mergeLog((s) => (log.has(s) ? entryText(log.get(s)!) : undefined), batch)
    // Both lists can be written the same way: an added entry gets a new key, a replaced one
    // overwrites the entry under its stamp.
    for (const e of [...added, ...replaced]) log.set(e.stamp, e)
  }
  // Stamps are unique as map keys, so the comparison needs no case for equality.
  return [...log.values()].sort((a, b) => (a.stamp < b.stamp ? -1 : 1))
}

const a1 = entry(stamp(1, A), 10)
const a2 = entry(stamp(2, A), 11)
const a3 = entry(stamp(3, A), 12)
const b1 = entry(stamp(1, B), 20)
/**
 * Shares words_id 10 with a1 but is stamped a second later, which the test of `latestByKey` relies
 * on.
 */
const b2 = entry(stamp(2, B), 10, 3)
/**
 * Has a2's stamp but answer 2 instead of 1. Keys are sorted, so the texts first differ at
 * `"answer":1` against `"answer":2`; a2 sorts first and stands in every case below.
 */
const clonedA2 = entry(stamp(2, A), 11, 2)

describe('merging the review log', () => {
  it.each([
    {
      case: 'two devices, one second apart each',
      held: [a1],
      batches: [[b1, b2], [a2]],
      want: [a1, b1, a2, b2],
    },
    {
      case: 'out-of-order arrival',
      held: [],
      batches: [[a3], [b2, a1], [a2, b1]],
      want: [a1, b1, a2, b2, a3],
    },
    {
      case: 'duplicate delivery',
      held: [a1, a2],
      batches: [
        [a1, a2, a3],
        [a3, a3],
      ],
      want: [a1, a2, a3],
    },
    {
      case: 'a log cut mid-transfer, then sent again whole',
      held: [b1],
      batches: [
        [a1, a2],
        [a1, a2, a3],
      ],
      want: [a1, b1, a2, a3],
    },
    {
      case: 'the same stamp from two devices, the held one first',
      held: [a2],
      batches: [[clonedA2]],
      want: [a2],
    },
    {
      case: 'the same stamp from two devices, the other first',
      held: [clonedA2],
      batches: [[a2]],
      want: [a2],
    },
    { case: 'the same stamp twice in one batch', held: [], batches: [[clonedA2, a2, clonedA2]], want: [a2] },
  ])('$case', ({ held, batches, want }) => {
    expect(deliver(held, batches)).toEqual(want)
    // Whatever the order, every copy ends with the same log.
    expect(
      deliver(
        held,
        [...batches].reverse().map((b) => [...b].reverse()),
      ),
    ).toEqual(want)
  })

  it('reports new entries apart from ones that take a held stamp', () => {
    // The log holds the clone's text, so a2, whose text sorts lower, must land in `replaced`,
    // while a1 and a3 are new and come back in stamp order although a3 was passed first.
    const held = new Map([[a2.stamp, entryText(clonedA2)]])
    const merged = mergeLog((s) => held.get(s), [a3, a2, a1])
    expect(merged).toEqual({ added: [a1, a3], replaced: [a2] })
  })

  it('keeps the latest entry of each key by stamp, not by arrival', () => {
    // b2 arrives before a1 under the same key, so a last-one-wins rule would wrongly keep a1.
    const latest = latestByKey([b2, a1, a3], (e) => e.words_id as number)
    expect([...latest.entries()]).toEqual([
      [10, b2],
      [12, a3],
    ])
  })
})
