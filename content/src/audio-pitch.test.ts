// The committed recordings, measured: a pitch tracker over every short word of accent ⓪ or ①
// must find ⓪ rising and ① falling, the files must be small mono MP3s, and espeak's
// transcription of the tricky readings (written by the audio build) must show the sounds that
// reading kana as written gets wrong. All of it reads committed files only.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { MPEGDecoder } from 'mpg123-decoder'
import { describe, expect, it } from 'vitest'
import { audioFileName } from './audio-key'
import { AUDIO_KBPS, MORA_TABLE_FILE, soundSpan, stepsOnNasalOrParticle } from './audio'
import { loadDictionary } from './dictionary'
import { audioDir } from './paths'
import { morae, spokenMorae } from './phonetic'
import { levelsPerMora, pitchTrend, trackPitch } from './pitch'
import { spokenWord } from './spoken'
import { IPA_TABLE_FILE, TRICKY_READINGS } from './tricky'

const dict = loadDictionary()
/**
 * Each word is kept beside what is said for it, so tests can look it up by written form and still
 * reach its recording.
 */
const spoken = dict.words.map((w) => ({ word: w, said: spokenWord(w) }))

/** A decoder per file: the decoder's reset does not bring it back to a clean start. */
async function decode(file: string) {
  const bytes = readFileSync(join(audioDir, file))
  const decoder = new MPEGDecoder()
  await decoder.ready
  // The decoder holds WebAssembly memory that garbage collection does not reclaim, so it is freed
  // even when decoding throws.
  try {
    const { channelData, sampleRate, samplesDecoded } = decoder.decode(bytes)
    return {
      bytes,
      samples: channelData[0] as Float32Array,
      rate: sampleRate,
      seconds: samplesDecoded / sampleRate,
    }
  } finally {
    decoder.free()
  }
}

/** The channel mode of the first MPEG audio frame (after an ID3 tag, if any): 3 is mono. */
function channelMode(bytes: Uint8Array): number | undefined {
  let at = 0
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    // An ID3v2 tag stores its size in four bytes of seven bits each, not counting its own ten-byte
    // header. Size bytes 0, 0, 2, 1 mean 2 * 128 + 1 = 257, so the search starts at 267. Starting
    // after the tag keeps its contents from being taken for a frame.
    at =
      10 +
      (((bytes[6]! & 0x7f) << 21) |
        ((bytes[7]! & 0x7f) << 14) |
        ((bytes[8]! & 0x7f) << 7) |
        (bytes[9]! & 0x7f))
  }
  // The bound keeps the fourth header byte, read below, inside the file.
  for (; at + 4 <= bytes.length; at++) {
    // A frame starts with eleven set bits, and the top two bits of its fourth byte are the channel
    // mode: 0xC0 >> 6 is 3.
    if (bytes[at] === 0xff && (bytes[at + 1]! & 0xe0) === 0xe0) return bytes[at + 3]! >> 6
  }
  return undefined
}

describe('the recordings', () => {
  it('realise the accent: ⓪ rises and ① falls in at least 90 % of the short words', async () => {
    // Keyed by file name, so words that share a recording are measured once and weigh once in the
    // share.
    const files = new Map<string, number>()
    for (const { said } of spoken) {
      const count = morae(said.spelling).length
      if ((said.accent === 0 || said.accent === 1) && count >= 2 && count <= 3)
        files.set(audioFileName(said), said.accent)
    }
    // Keeps the share from being judged on a handful of files if the selection above ever shrinks.
    expect(files.size).toBeGreaterThan(200)
    const wrong: string[] = []
    for (const [file, accent] of files) {
      const { samples, rate } = await decode(file)
      const trend = pitchTrend(trackPitch(samples, rate))
      // A trend between 0.9 and 1.1 is too flat to count for either accent, and a recording with
      // no measurable trend counts as wrong. So 1.05 fails for ⓪ as well as for ①.
      const right = trend !== undefined && (accent === 0 ? trend > 1.1 : trend < 0.9)
      if (!right) wrong.push(`${file} ${accent} ${trend?.toFixed(2)}`)
    }
    // With 300 files and 15 of them wrong the share is 0.95, which passes. The first 20 failures
    // become the assertion's message.
    const share = 1 - wrong.length / files.size
    console.log(`pitch: ${(share * 100).toFixed(1)} % of ${files.size} short ⓪/① words as their accent says`)
    expect(share, wrong.slice(0, 20).join('\n')).toBeGreaterThanOrEqual(0.9)
  })

  describe('followed mora by mora', () => {
    // Reads the audio build's table without its header row, keyed by file name. The particle
    // column may be empty, and the end times turn from milliseconds into seconds, the unit that
    // soundSpan uses.
    const timed = new Map(
      readFileSync(join(audioDir, MORA_TABLE_FILE), 'utf8')
        .trim()
        .split('\n')
        .slice(1)
        .map((line) => {
          const [file, spelling, accent, particle, ends] = line.split('\t') as [
            string,
            string,
            string,
            string,
            string,
          ]
          return [
            file,
            {
              spelling,
              accent: Number(accent),
              particle,
              ends: ends.split(',').map((ms) => Number(ms) / 1000),
            },
          ]
        }),
    )

    /** The morae where the check looks, each with the level it must have. */
    const watched = (spelling: string, accent: number, particle: string) => {
      const { list, levels } = spokenMorae(spelling, accent, particle)
      // With a particle, the step is looked for on the last entry of the list. Otherwise it is the
      // first ン whose level differs from the mora before it; i > 0 makes sure there is one before.
      // A step at index 3 gives the pair 2 and 3.
      const step = particle
        ? list.length - 1
        : list.findIndex((m, i) => m === 'ン' && i > 0 && levels[i] !== levels[i - 1])
      return { at: [step - 1, step], levels: levels.join('') }
    }

    async function share(
      rows: [string, { spelling: string; accent: number; particle: string; ends: number[] }][],
    ) {
      const wrong: string[] = []
      for (const [file, t] of rows) {
        const { samples, rate } = await decode(file)
        // The table's end times count from where the sound begins, so the start of sound in this
        // recording is passed along. Without it, silence at the head of the MP3 would shift every
        // mora.
        const heard = levelsPerMora(trackPitch(samples, rate), soundSpan(samples, rate).start, t.ends)
        const { at, levels } = watched(t.spelling, t.accent, t.particle)
        // Only the two morae around the step must match; a wrong level elsewhere in the word does
        // not count against the recording.
        if (!at.every((i) => heard[i] === levels[i]))
          wrong.push(`${t.spelling}${t.particle} ${t.accent}: ${levels} heard ${heard}`)
      }
      return { share: 1 - wrong.length / rows.length, wrong }
    }

    it('has the timings of every recording it follows', () => {
      // Works out from the dictionary which recordings need timings, so a word added without a new
      // audio build fails here instead of going unmeasured below. Extra rows in the table are not
      // reported.
      const want = [
        ...new Set(
          spoken.filter(({ said }) => stepsOnNasalOrParticle(said)).map(({ said }) => audioFileName(said)),
        ),
      ]
      expect(
        want.filter((f) => !timed.has(f)),
        `run npm run build:audio -w content`,
      ).toEqual([])
    })

    it('hears a one-mora word high then low on its particle for ①, low then high for ⓪', async () => {
      // The build writes a particle only for words said with one, so this column splits the table
      // into the two groups tested here and below.
      const rows = [...timed].filter(([, t]) => t.particle !== '')
      expect(rows.length).toBeGreaterThanOrEqual(20)
      const { share: right, wrong } = await share(rows)
      console.log(
        `one-mora words: ${(right * 100).toFixed(1)} % of ${rows.length} heard as their accent says`,
      )
      expect(right, wrong.join('\n')).toBeGreaterThanOrEqual(0.95)
      const fileOf = (chinas: string) => audioFileName(spoken.find((s) => s.word.chinas === chinas)!.said)
      // These two share a reading and differ in accent, which only the particle makes audible, so
      // one shared file would be wrong for one of them.
      expect(fileOf('[木]')).not.toBe(fileOf('[気]'))
    })

    it('hears the step of a word whose pitch steps on ん on that ん, not a mora later', async () => {
      // Rows without a particle are in the table because their pitch steps on a ン, which is what
      // the search in watched relies on.
      const rows = [...timed].filter(([, t]) => t.particle === '')
      expect(rows.length).toBeGreaterThan(100)
      const { share: right, wrong } = await share(rows)
      console.log(`steps on ん: ${(right * 100).toFixed(1)} % of ${rows.length} heard where the accent says`)
      expect(right, wrong.join('\n')).toBeGreaterThanOrEqual(0.95)
    })
  })

  it('give homophones that differ in accent files of their own', () => {
    const fileOf = (chinas: string) =>
      audioFileName(spoken.find((s) => s.word.chinas === chinas)?.said ?? { spelling: '', accent: -1 })
    expect(fileOf('[箸]')).not.toBe(fileOf('[橋]'))
    expect(fileOf('[花]')).not.toBe(fileOf('[鼻]'))
  })

  it(`are small mono MP3s of at most ${AUDIO_KBPS} kbps`, async () => {
    // Takes the words at index 0, 50, 100 and so on, a spread over the whole dictionary without
    // decoding every file again.
    for (const { said } of spoken.filter((_, i) => i % 50 === 0)) {
      const file = audioFileName(said)
      const { bytes, seconds } = await decode(file)
      expect(channelMode(bytes), file).toBe(3)
      // File size in bits over playing time: 4000 bytes lasting one second make 32 kbps. The extra
      // 1 leaves room for bytes that are not sound, such as headers.
      expect((bytes.length * 8) / seconds / 1000, file).toBeLessThanOrEqual(AUDIO_KBPS + 1)
    }
  })
})

describe("espeak's transcription of the tricky readings", () => {
  const rows = readFileSync(join(audioDir, IPA_TABLE_FILE), 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => line.split('\t') as [string, string, string, string])

  it.each(TRICKY_READINGS.map((t) => [t.name, t.why, t] as const))('%s shows %s', (name, _, t) => {
    // Matched on reading and accent mark together, since the same kana may be listed under more
    // than one accent.
    const row = rows.find((r) => r[0] === name && r[1] === t.mark)
    expect(row, `${name} is missing from ${IPA_TABLE_FILE}; run npm run build:audio -w content`).toBeDefined()
    const [, , spelling, ipa] = row!
    // The table must come from the spelling the build uses now.
    expect(spelling).toBe(spokenWord({ name, chinas: '', mark: t.mark, ofspeech: t.ofspeech ?? '' }).spelling)
    // Stress marks and spaces are dropped so that the patterns need to spell out the sounds alone.
    const plain = ipa.replace(/[ˈˌ\s]/g, '')
    expect(plain).toMatch(t.shows)
    // Only some readings also name a sound that must not appear.
    if (t.not) expect(plain).not.toMatch(t.not)
  })
})
