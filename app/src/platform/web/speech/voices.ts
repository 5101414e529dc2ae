// Choosing the device's Japanese voice. Devices list many voices of uneven quality; the
// better ones say so in their names, and a voice that needs no network keeps working offline,
// where most reviewing happens.
import type { SpeechVoice } from '../../types'

/** Names that devices give their higher-quality voices. */
const QUALITY = /\b(premium|enhanced|neural|natural|wavenet|high quality)\b|高品質/i

/** `ja-JP`, `ja_JP` and `JA-jp` alike; undefined for another language. */
function japaneseRegion(lang: string): 'JP' | '' | undefined {
  const [language, region] = lang.replace(/_/g, '-').split('-')
  if (language?.toLowerCase() !== 'ja') return undefined
  return region?.toUpperCase() === 'JP' ? 'JP' : ''
}

function score(voice: SpeechVoice): number {
  let points = 0
  if (QUALITY.test(voice.name)) points += 4
  if (japaneseRegion(voice.lang) === 'JP') points += 2
  if (voice.localService) points += 1
  return points
}

/** The Japanese voices of a list, best first; voices of equal rank keep the device's order. */
export function rankJapaneseVoices<V extends SpeechVoice>(voices: readonly V[]): V[] {
  return voices
    .map((voice, index) => ({ voice, index }))
    .filter(({ voice }) => japaneseRegion(voice.lang) !== undefined)
    .sort((a, b) => score(b.voice) - score(a.voice) || a.index - b.index)
    .map(({ voice }) => voice)
}
