// The two forms of a word's kanji text. Square brackets mark the characters that the card may
// hide before the answer: the full form drops the brackets, the starred form replaces every
// bracketed segment by one ☆ per UTF-16 code unit it holds.

/** An opening bracket, at least one character, and the nearest closing bracket. */
const SEGMENT = /\[[^\]]+\]/g

export const STAR = '☆'

/** Full form: the text with every "[" and "]" removed. */
export function get_wordsHzinfo2(text: string | null | undefined): string {
  if (!text) return ''
  return text.replace(/[[\]]/g, '')
}

/** Starred form: each bracketed segment becomes as many ☆ as it holds characters; "[]" stays. */
export function get_wordsHzinfo(text: string | null | undefined): string {
  if (!text) return ''
  // String length counts UTF-16 code units, which is the counting the card uses.
  return text.replace(SEGMENT, (segment) => STAR.repeat(segment.length - 2))
}

/** One ☆ as the backend's card builder renders it: larger and heavy, so it reads as a gap. */
export const STAR_SPAN = '<span style="font-size:25px;font-weight:1000;">☆</span>'

/**
 * Builds the starred (rich text) and full forms from the backend's split of a kanji text: a list
 * of [visible, hidden] pairs whose last pair only contributes its visible part.
 */
export function buildFormsFromPairs(pairs: ReadonlyArray<ReadonlyArray<unknown>>): {
  show_words1: string
  show_words2: string
} {
  let starred = ''
  let full = ''
  pairs.forEach((pair, index) => {
    const visible = typeof pair[0] === 'string' ? pair[0] : ''
    const hidden = typeof pair[1] === 'string' ? pair[1] : ''
    starred += visible
    full += visible
    if (index < pairs.length - 1) {
      starred += STAR_SPAN.repeat(hidden.length)
      full += hidden
    }
  })
  return { show_words1: starred.trim(), show_words2: full.trim() }
}

export const MARK_COLOUR_OPEN = '<span style="color:#FF596B">'
export const MARK_BOLD_OPEN = '<span style="font-weight:1000;">'
const MARK_CLOSE = '</span>'

/**
 * Marks the first occurrence of the keyword in a sentence: `is_word` 1 colours it, 2 makes it
 * bold; any other style, or a sentence without the keyword, comes back unchanged. An empty
 * keyword marks nothing (it would only insert an empty span).
 */
export function markKeyword(sentence: string, keyword: string, isWord: number): string {
  const open = isWord === 1 ? MARK_COLOUR_OPEN : isWord === 2 ? MARK_BOLD_OPEN : undefined
  if (open === undefined || keyword === '') return sentence
  const at = sentence.indexOf(keyword)
  if (at < 0) return sentence
  return sentence.slice(0, at) + open + keyword + MARK_CLOSE + sentence.slice(at + keyword.length)
}
