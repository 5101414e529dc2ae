// Readings that a text-to-speech voice gets wrong when it is given kana as written, with what
// espeak's phonetic transcription of our input must show for each. The audio build writes the
// transcriptions to audio/ipa.tsv; the checks read that file, so they need no espeak.

export const IPA_TABLE_FILE = 'ipa.tsv'

export interface TrickyReading {
  name: string
  mark: string
  ofspeech?: string
  /** What the transcription (spaces removed) must contain. */
  shows: RegExp
  /** What it must not contain. */
  not?: RegExp
  why: string
}

const LONG_O = /o̞o̞/
export const TRICKY_READINGS: readonly TrickyReading[] = [
  { name: 'ありがとう', mark: '②', shows: LONG_O, not: /o̞ɯ/, why: 'long ō spelled おう' },
  { name: 'がっこう', mark: '⓪', shows: /kko̞o̞/, not: /o̞ɯ/, why: 'geminate っ and long ō' },
  { name: 'きょう', mark: '①', shows: /kʲo̞o̞/, not: /o̞ɯ/, why: 'small ょ and long ō' },
  { name: 'りょこう', mark: '⓪', shows: /ɽʲo̞ko̞o̞/, not: /ʲä/, why: 'small ょ after り' },
  { name: 'せんせい', mark: '③', shows: /se̞e̞$/, not: /e̞i/, why: 'long ē spelled えい' },
  { name: 'こんにちは', mark: '⓪', shows: /wä$/, not: /hä$/, why: 'the particle は said わ' },
  { name: 'こんばんは', mark: '⓪', shows: /mbäɴ?wä$|mbäɴwä$/, not: /hä$/, why: 'ん before b, particle は' },
  { name: 'それでは', mark: '③', shows: /wä$/, not: /hä$/, why: 'the particle は of では' },
  { name: 'しんぶん', mark: '⓪', shows: /mb/, not: /ũ/, why: 'ん before b said m' },
  { name: 'さんぽ', mark: '⓪', shows: /mp/, not: /ũ/, why: 'ん before p said m' },
  { name: 'いっぱい', mark: '⓪', shows: /pp/, not: /hp/, why: 'geminate っ before p' },
  { name: 'きって', mark: '⓪', shows: /tt/, why: 'geminate っ before t' },
]
