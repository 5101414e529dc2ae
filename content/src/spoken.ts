import type { SpokenWord } from './audio-key'
import { accentOf, morae, phoneticSpelling, toKata } from './phonetic'
import { pronunciationOf, readProns, type Prons } from './prons'

let cached: Prons | undefined

/**
 * What a word's recording says: UniDic's pronunciation where it knows the word, otherwise the
 * spelling rules, with the accent of the word's mark (flat when it has none).
 */
export function spokenWord(
  word: { name: string; chinas: string; mark: string; ofspeech: string },
  prons: Prons = (cached ??= readProns()),
): SpokenWord {
  const known = pronunciationOf(prons, word)
  const spelling = known ?? phoneticSpelling(word.name, { verb: word.ofspeech.startsWith('动词') })
  const said: SpokenWord = { spelling: toKata(spelling), accent: accentOf(word.mark) ?? 0 }
  if (morae(said.spelling).length === 1 && TAKES_GA.has(word.ofspeech)) said.particle = ONE_MORA_PARTICLE
  return said
}

/** What a one-mora word is said with, so that its accent can be heard (木が against 気が). */
export const ONE_MORA_PARTICLE = 'ガ'

/** Words that stand before が; a suffix, a counter or だ with が after it would say nothing real. */
const TAKES_GA = new Set(['名词', '代词', '数词'])
