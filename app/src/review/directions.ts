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
