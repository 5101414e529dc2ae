// The accent drawn as a line over the kana, as Chinese learners are taught it: each mora high or
// low (Tokyo accent: ⓪ low then high to the end, ① high then low, ⓝ low, high up to the nth
// mora, then low), with the drop marked after the accented mora.
import { accentNumber, morae } from './accent-name'

export interface PitchMora {
  kana: string
  high: boolean
  /** The pitch falls right after this mora. */
  drop: boolean
}

/** The reading's morae with their pitch, or none where the mark is not one accent number. */
export function pitchLine(kana: string, mark: string): PitchMora[] {
  const n = accentNumber(mark)
  const list = morae(kana.trim())
  if (n === undefined || list.length === 0 || n > list.length) return []
  return list.map((m, i) => {
    const high = n === 1 ? i === 0 : n === 0 ? i > 0 || list.length === 1 : i > 0 && i < n
    return { kana: m, high, drop: n > 0 && i === n - 1 }
  })
}
