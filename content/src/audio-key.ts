import { createHash } from 'node:crypto'

/** What a recording says: the word's phonetic spelling (katakana) and its accent type. */
export interface SpokenWord {
  spelling: string
  accent: number
  /**
   * A particle said after the word (katakana), where the word alone cannot carry its accent: a
   * one-mora word's high or low shows only on what follows it (木が high–low, 気が low–high).
   */
  particle?: string
}

const sha = (text: string) =>
  createHash('sha1').update(text.normalize('NFC'), 'utf8').digest('hex').slice(0, 12)

/**
 * The audio file of a word is named by a hash of what it says, spelling and accent, so
 * homophones that differ in accent (箸① and 橋②) get files of their own, while renaming,
 * moving or re-ranking a word keeps its file.
 */
export function audioKey(word: SpokenWord): string {
  return sha(`${word.spelling}|${word.accent}${word.particle ? `|${word.particle}` : ''}`)
}

export function audioFileName(word: SpokenWord): string {
  return `${audioKey(word)}.mp3`
}

/** Address relative to the backend's base address; the backend serves `content/audio/` there. */
export function audioUrl(word: SpokenWord): string {
  return `files/audio/${audioFileName(word)}`
}

/**
 * The name a word's file had while files were named by the kana headword alone. Study files
 * made then still hold such addresses; the backend answers them with the word's new file.
 */
export function legacyAudioFileName(kana: string): string {
  return `${sha(kana)}.mp3`
}
