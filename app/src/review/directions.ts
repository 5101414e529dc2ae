// A card is one word asked one way: its study row of that direction.
import { isDirection, JA_ZH, type Direction } from '@mirelune/core/study-file/direction.js'

/** A queue item's or a study row's direction; a row of a file made before it is 'ja-zh'. */
export function directionOf(item: { direction?: unknown }): Direction {
  return isDirection(item.direction) ? item.direction : JA_ZH
}

/** Whether two items are one card: one word asked one way. */
export function sameCard(
  a: { words_id: unknown; direction?: unknown },
  b: { words_id: unknown; direction?: unknown },
): boolean {
  return Number(a.words_id) === Number(b.words_id) && directionOf(a) === directionOf(b)
}

/**
 * At least this many other cards come between a word's two cards of the day: recalling 老师 → ?
 * right after seeing 先生 would give the answer away.
 */
export const CARDS_BETWEEN = 5

/**
 * The day's cards in their order, but for a card that would come too soon after its word's other
 * card: it waits until enough others have come, ahead of the cards after it. When too few cards
 * are left to keep them apart, the ones waiting come last, in their order.
 */
export function keptApart<T extends { words_id: unknown }>(
  cards: readonly T[],
  between = CARDS_BETWEEN,
): T[] {
  const out: T[] = []
  const placedAt = new Map<number, number>()
  let waiting: T[] = []
  const fits = (card: T) => {
    const at = placedAt.get(Number(card.words_id))
    return at === undefined || out.length - at > between
  }
  const place = (card: T) => {
    placedAt.set(Number(card.words_id), out.length)
    out.push(card)
  }
  // Each card waiting goes as soon as it fits; one going may hold another of its word back.
  const placeWaiting = () => {
    const still: T[] = []
    for (const card of waiting) {
      if (fits(card)) place(card)
      else still.push(card)
    }
    waiting = still
  }
  for (const card of cards) {
    placeWaiting()
    if (fits(card)) place(card)
    else waiting.push(card)
  }
  while (waiting.length > 0) {
    placeWaiting()
    const [first, ...rest] = waiting
    if (first) place(first)
    waiting = rest
  }
  return out
}
