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
    writeFileSync(join(dir, 'tiny.mp3'), Buffer.from([0xff, 0xfb, 0x90]))
    writeFileSync(join(dir, 'text.mp3'), 'not audio '.repeat(200))
    for (const name of ['absent.mp3', 'tiny.mp3', 'text.mp3'])
      expect(isPlausibleMp3(join(dir, name))).toBe(false)
    rmSync(join(dir, 'tiny.mp3'))
    rmSync(join(dir, 'text.mp3'))
  })
})

describe('audio names', () => {
  it('name a file by its reading alone, the same for every word read alike', () => {
    expect(audioFileName('はし')).toMatch(/^[0-9a-f]{12}\.mp3$/)
    expect(audioFileName('はし')).toBe(audioFileName('はし'))
    expect(audioFileName('はし')).not.toBe(audioFileName('ハシ'))
    expect(audioUrl('はし')).toBe(`files/audio/${audioFileName('はし')}`)
  })
})

describe.skipIf(!canSpeak())('ensureAudio', () => {
  it('speaks only the missing readings and removes files no word uses', async () => {
    writeFileSync(join(dir, 'unused.mp3'), 'x')
    const first = await ensureAudio(['たべる', 'パン', 'たべる'], { dir, prune: true })
    expect(first.made.sort()).toEqual(['たべる', 'パン'].sort())
    expect(first.pruned).toEqual(['unused.mp3'])
    for (const kana of ['たべる', 'パン']) {
      expect(isPlausibleMp3(audioPathOf(kana, dir))).toBe(true)
    }
    const before = statSync(audioPathOf('たべる', dir)).mtimeMs
    const second = await ensureAudio(['たべる', 'パン', 'のむ'], { dir })
    expect(second.made).toEqual(['のむ'])
    expect(statSync(audioPathOf('たべる', dir)).mtimeMs).toBe(before)
    expect(readdirSync(dir).sort()).toEqual(['たべる', 'パン', 'のむ'].map(audioFileName).sort())
  })
})
