/*
 * Runs keptApart on small decks written as strings and compares the resulting order as a string
 * too.
 */
import { describe, expect, it } from 'vitest'
import { keptApart } from './directions'

// "3" is word 3 asked from the word, "3'" the same word asked from its meaning.
const cards = (text: string) =>
  text
    .split(' ')
    .map((c) => ({ words_id: Number(c.replace("'", '')), direction: c.endsWith("'") ? 'zh-ja' : 'ja-zh' }))
const text = (list: { words_id: number; direction: string }[]) =>
  list.map((c) => `${c.words_id}${c.direction === 'zh-ja' ? "'" : ''}`).join(' ')

describe('a word’s two cards of the day', () => {
  it.each([
    ['no word twice: the order stands', '1 2 3 4 5', '1 2 3 4 5'],
    ['far enough apart already', "1 2 3 1' 4", "1 2 3 1' 4"],
    ['back to back: the second waits for two others', "1 1' 2 3 4", "1 2 3 1' 4"],
    ['either way round', "1' 1 2 3", "1' 2 3 1"],
    ['two words at once, each waiting its turn', "1 1' 2 2' 3 4 5", "1 2 3 1' 2' 4 5"],
    ['a waiting card keeps its place before the cards after it', "1 2 1' 3 4 5", "1 2 3 1' 4 5"],
    ['too few cards to keep them apart: nothing is lost', "1 2 1' 2'", "1 2 1' 2'"],
  ])('%s', (_name, given, kept) => {
    // The gap of 2 replaces the default of 5 so that short decks can show a card waiting: with 1
    // placed at index 0, 1' fits once three cards are out, since 3 - 0 > 2.
    expect(text(keptApart(cards(given), 2))).toBe(kept)
  })
})
