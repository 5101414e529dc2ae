import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { audioPathOf, canSpeak, ensureAudio, MIN_AUDIO_BYTES } from './audio'
import { audioFileName, audioUrl } from './audio-key'

const dir = mkdtempSync(join(tmpdir(), 'audio-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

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
      const bytes = readFileSync(audioPathOf(kana, dir))
      expect(bytes.length).toBeGreaterThan(MIN_AUDIO_BYTES)
      // An MP3 starts with an ID3 tag or a frame sync.
      const mp3 =
        bytes.subarray(0, 3).toString('latin1') === 'ID3' ||
        (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0)
      expect(mp3).toBe(true)
    }
    const before = statSync(audioPathOf('たべる', dir)).mtimeMs
    const second = await ensureAudio(['たべる', 'パン', 'のむ'], { dir })
    expect(second.made).toEqual(['のむ'])
    expect(statSync(audioPathOf('たべる', dir)).mtimeMs).toBe(before)
    expect(readdirSync(dir).sort()).toEqual(['たべる', 'パン', 'のむ'].map(audioFileName).sort())
  })
})
