/*
 * Prints one tab-separated line per sentence with words above its level: file, place of the first
 * such word, sentence, then the words with their levels, joined by commas.
 */
import { readLevelLists } from '../src/levels'
import { sentencesAboveLevel } from '../src/sentence-levels'
import { readSources } from '../src/source'
const set = readSources()
const r = await sentencesAboveLevel(set, readLevelLists())
const by = new Map<string, { file: string; where: string; words: string[] }>()
for (const a of r.above) {
  // NUL separates file from sentence, so the split below recovers the sentence.
  const k = a.file + '\u0000' + a.sentence
  const e = by.get(k) ?? { file: a.file, where: a.where, words: [] }
  e.words.push(`${a.word}${a.level}`)
  by.set(k, e)
}
for (const [k, e] of by) console.log(`${e.file}\t${e.where}\t${k.split('\u0000')[1]}\t${e.words.join(',')}`)
