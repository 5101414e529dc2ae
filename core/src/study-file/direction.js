// The two ways a word is asked, each with its own study row and its own place on the ladder:
// 'ja-zh' shows the Japanese word and asks for its meaning, 'zh-ja' shows the meaning and asks
// for the word. Every row of a file made before the second way existed is 'ja-zh'.

export const JA_ZH = 'ja-zh'
export const ZH_JA = 'zh-ja'
export const DIRECTIONS = Object.freeze([JA_ZH, ZH_JA])

/** What a file made before study rows had a direction gains when it is opened. */
export const ADD_DIRECTION_COLUMN = `ALTER TABLE fa_user_study ADD COLUMN direction TEXT NOT NULL DEFAULT '${JA_ZH}'`

export function isDirection(value) {
  return DIRECTIONS.includes(value)
}

/** The key of one study row among a learner's rows: its word and its direction. */
export function rowKey(wordsId, direction = JA_ZH) {
  return `${wordsId}|${direction}`
}

/** The word and the direction a `rowKey` names. */
export function rowKeyParts(key) {
  const bar = key.indexOf('|')
  return { words_id: Number(key.slice(0, bar)), direction: key.slice(bar + 1) }
}
