// A segment is an opening bracket, at least one character and the nearest closing bracket;
// empty brackets and a lone bracket stay part of the visible text, as the card's starred form keeps them.
const SEGMENT = /\[([^\]]+)\]/g

export type Piece = [visible: string, hidden: string]

/**
 * Splits a bracketed written form into [visible, hidden] pieces: one per bracketed segment with the
 * text before it, and a last piece for the text after the last segment, whose hidden part is empty.
 */
export function splitBracketed(text: string): Piece[] {
  const pieces: Piece[] = []
  let from = 0
  for (const match of text.matchAll(SEGMENT)) {
    pieces.push([text.slice(from, match.index), match[1] ?? ''])
    from = match.index + match[0].length
  }
  pieces.push([text.slice(from), ''])
  return pieces
}

/** The written form with every bracket removed (the card's full form). */
export function fullForm(text: string): string {
  return text.replace(/[[\]]/g, '')
}
