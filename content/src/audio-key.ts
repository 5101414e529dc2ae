import { createHash } from 'node:crypto'

/**
 * The audio file of a word is named by a hash of the kana it is spoken from, so renaming,
 * moving or re-ranking a word keeps its file and only a changed reading needs a new one.
 */
export function audioKey(kana: string): string {
  return createHash('sha1').update(kana.normalize('NFC'), 'utf8').digest('hex').slice(0, 12)
}

export function audioFileName(kana: string): string {
  return `${audioKey(kana)}.mp3`
}

/** Address relative to the backend's base address; the backend serves `content/audio/` there. */
export function audioUrl(kana: string): string {
  return `files/audio/${audioFileName(kana)}`
}
