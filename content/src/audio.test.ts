/*
 * Checks the naming, plausibility test and incremental building of word recordings against real
 * files in one shared temporary directory. The naming checks are pure, while the building checks
 * make actual audio and are skipped where canSpeak() is false. Because the directory is shared,
 * each test depends on what earlier ones left there, and it is deleted once all have run.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { audioPathOf, canSpeak, ensureAudio, isPlausibleMp3 } from './audio'
import { audioFileName, audioUrl } from './audio-key'

const dir = mkdtempSync(join(tmpdir(), 'audio-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('isPlausibleMp3', () => {
  it('refuses a missing, tiny or non-MP3 file', () => {
    // The two files fail differently: this one opens with an MPEG frame sync but ends after three
    // bytes, while the text runs to 2,000 bytes without any sync.
    writeFileSync(join(dir, 'tiny.mp3'), Buffer.from([0xff, 0xfb, 0x90]))
    writeFileSync(join(dir, 'text.mp3'), 'not audio '.repeat(200))
    for (const name of ['absent.mp3', 'tiny.mp3', 'text.mp3'])
      expect(isPlausibleMp3(join(dir, name))).toBe(false)
    // Left in place, these files would also be pruned below and break the exact match on
    // unused.mp3.
    rmSync(join(dir, 'tiny.mp3'))
    rmSync(join(dir, 'text.mp3'))
  })
})

describe('audio names', () => {
  const hashi = (accent: number) => ({ spelling: 'ハシ', accent })
  it('name a file by what it says, spelling and accent, the same for every word said alike', () => {
    expect(audioFileName(hashi(1))).toMatch(/^[0-9a-f]{12}\.mp3$/)
    expect(audioFileName(hashi(1))).toBe(audioFileName({ spelling: 'ハシ', accent: 1 }))
    expect(audioFileName(hashi(1))).not.toBe(audioFileName(hashi(2)))
    expect(audioFileName(hashi(1))).not.toBe(audioFileName({ spelling: 'ハナ', accent: 1 }))
    expect(audioUrl(hashi(1))).toBe(`files/audio/${audioFileName(hashi(1))}`)
  })
})

describe.skipIf(!canSpeak())('ensureAudio', () => {
  const taberu = { spelling: 'タベル', accent: 2 }
  const pan = { spelling: 'パン', accent: 1 }
  const nomu = { spelling: 'ノム', accent: 1 }
  it('speaks only the missing words and removes files no word uses', async () => {
    writeFileSync(join(dir, 'unused.mp3'), 'x')
    // The copied taberu is a separate object with equal fields, so duplicates must be recognised
    // by value for made to hold two words.
    const first = await ensureAudio([taberu, pan, { ...taberu }], { dir, prune: true })
    expect(first.made.map((w) => w.spelling).sort()).toEqual(['タベル', 'パン'].sort())
    expect(first.pruned).toEqual(['unused.mp3'])
    for (const word of [taberu, pan]) expect(isPlausibleMp3(audioPathOf(word, dir))).toBe(true)
    // An unchanged modification time shows that the second call left the existing recording alone
    // instead of making it again.
    const before = statSync(audioPathOf(taberu, dir)).mtimeMs
    const second = await ensureAudio([taberu, pan, nomu], { dir })
    expect(second.made).toEqual([nomu])
    expect(statSync(audioPathOf(taberu, dir)).mtimeMs).toBe(before)
    expect(readdirSync(dir).sort()).toEqual([taberu, pan, nomu].map(audioFileName).sort())
  })
})
