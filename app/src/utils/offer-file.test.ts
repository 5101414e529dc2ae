/*
 * Walks the ways a made file can leave the app, with share sheet and picks scripted on a fake
 * platform.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { offerFile } from './offer-file'

const file = { name: 'a.csv', type: 'text/csv', bytes: new Uint8Array([1]) }

describe('handing a file to the learner', () => {
  it.each([
    ['no share sheet', 'none', [], 'download'],
    ['a sheet, "保存到本机" picked', 'shares', [0], 'download'],
    ['a sheet, "分享…" picked', 'shares', [1], 'share'],
    ['a sheet closed without sharing', 'closed', [1], undefined],
    ['the choice cancelled', 'shares', [undefined], undefined],
  ] as const)('with %s it leaves by %s', async (_, sheet, picks, via) => {
    const platform = createFakePlatform()
    platform.setShareSheet(sheet)
    // Picks are positions in the choice list, 0 to save and 1 to share; undefined is a cancelled
    // choice.
    platform.scriptPick(...picks)
    expect(await offerFile(platform, file)).toBe(via)
    // A cancelled share must not turn into a download.
    expect(platform.effects.files.map((f) => f.via)).toEqual(via ? [via] : [])
  })
})
