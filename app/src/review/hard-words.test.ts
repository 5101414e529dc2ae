/*
 * Checks which words hardestWords lists, in what order and how many, from hand-built rows and miss
 * counts.
 */
import { describe, expect, it } from 'vitest'
import { hardestWords } from './hard-words'

const m = (unsure: number, missed: number) => ({
  misses: unsure + missed,
  unsure,
  missed,
  leech: unsure + missed >= 8,
})

describe('the hard words', () => {
  it('lists words in study with misses, most first, "不认识" before "不确定" on a tie, each word once', () => {
    const rows = [{ words_id: 1 }, { words_id: 2 }, { words_id: 3 }, { words_id: 4 }, { words_id: 2 }]
    // Words 2 and 3 tie at 3 misses, so the missed count (0 against 3) puts 3 first. Word 1 has no
    // entry and drops out.
    const misses = new Map([
      [2, m(3, 0)],
      [3, m(0, 3)],
      [4, m(1, 8)],
      // Missed, then taken out of study: not listed.
      [9, m(0, 9)],
    ])
    expect(
      hardestWords(rows, misses, 10).map((h) => [h.row.words_id, h.misses.misses, h.misses.leech]),
    ).toEqual([
      [4, 9, true],
      [3, 3, false],
      [2, 3, false],
    ])
    expect(hardestWords(rows, misses, 1).map((h) => h.row.words_id)).toEqual([4])
  })
})
