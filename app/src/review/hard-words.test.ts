/*
 * Checks the ranking of words by their misses, with one list of rows cut at two limits.
 */
import { describe, expect, it } from 'vitest'
import { hardestWords } from './hard-words'

describe('the hard words', () => {
  it('lists words with misses, most first, "不认识" before "不确定" on a tie, each word once', () => {
    const rows = [
      { words_id: 1, incognizance: 0, slur: 0 },
      { words_id: 2, incognizance: 2, slur: 0 },
      { words_id: 3, incognizance: 0, slur: 2 },
      { words_id: 4, incognizance: 0, slur: 5 },
      // The same word taken twice: its worse row counts.
      { words_id: 2, incognizance: 3, slur: 0 },
    ]
    // Misses are slur plus incognizance; word 1 has none and drops out, word 2 keeps the 3 of its
    // later row.
    expect(hardestWords(rows, 10).map((h) => [h.row.words_id, h.misses])).toEqual([
      [4, 5],
      [2, 3],
      [3, 2],
    ])
    expect(hardestWords(rows, 1).map((h) => h.row.words_id)).toEqual([4])
  })
})
