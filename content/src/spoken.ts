import type { SpokenWord } from './audio-key'
import { accentOf, phoneticSpelling, toKata } from './phonetic'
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
  return { spelling: toKata(spelling), accent: accentOf(word.mark) ?? 0 }
}
