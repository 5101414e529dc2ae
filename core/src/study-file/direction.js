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

// Which ways the learner is asked (更多设置 "学习方向", kept on the device): 0 from the word to
// its meaning, 1 both ways, 2 from the meaning to the word.

/**
 * Under 双向 a word is asked from its meaning too once its Japanese side has reached this stage:
 * recognised again a day after it was learned, so the learner recalls a word they know and not
 * one they are meeting for the first time.
 */
export const REVERSE_FROM_STAGE = 2

const STUDIED = Object.freeze({
  0: Object.freeze({ asked: Object.freeze([JA_ZH]), reverseFrom: null }),
  1: Object.freeze({ asked: Object.freeze([JA_ZH, ZH_JA]), reverseFrom: REVERSE_FROM_STAGE }),
  // Only from the meaning: every word in study is asked so, from the day it is taken.
  2: Object.freeze({ asked: Object.freeze([ZH_JA]), reverseFrom: 0 }),
})

/** What the stored choice asks; anything else reads as 日→中. */
export function directionsStudied(option) {
  return STUDIED[option ?? 0] ?? STUDIED[0]
}
