/*
 * Checks pitchLine through a compact string, so each case reads as a contour; a mark beyond the
 * last mora must draw nothing.
 */
import { describe, expect, it } from 'vitest'
import { pitchLine } from './pitch-line'

/** H and L per mora, with \ after the mora the pitch falls after. */
const drawn = (kana: string, mark: string) =>
  pitchLine(kana, mark)
    .map((m) => (m.high ? 'H' : 'L') + (m.drop ? '\\' : ''))
    .join('')

describe('the pitch line over a reading', () => {
  // Small ょ joins the kana before it, so きょう has two morae and ① gives H\L.
  it.each([
    ['さくら', '⓪', 'LHH'],
    ['げんき', '①', 'H\\LL'],
    ['おかし', '②', 'LH\\L'],
    ['いもうと', '④', 'LHHH\\'],
    ['せんせい', '③', 'LHH\\L'],
    ['きょう', '①', 'H\\L'],
    ['き', '①', 'H\\'],
    ['ひ', '⓪', 'H'],
  ])('draws %s %s as %s', (kana, mark, line) => {
    expect(drawn(kana, mark)).toBe(line)
  })

  it.each([
    ['ねこ', ''],
    ['ねこ', '⑤'],
    ['', '①'],
  ])('draws nothing for %j with the mark %j', (kana, mark) => {
    expect(pitchLine(kana, mark)).toEqual([])
  })
})
