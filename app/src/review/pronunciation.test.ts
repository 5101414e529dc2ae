/*
 * Drives createPronunciation against a fake platform that keeps requests, played paths, spoken
 * texts and logs, so the cases read effects instead of hearing sound. Downloads and speech finish
 * asynchronously: a case starts the word, awaits platform.settle() and then checks the state, the
 * recorded cache writes and the effects. A cached recording starts within the same call, so those
 * cases need no settling. The pure helpers for the voice choice, the spoken text and the particle
 * note are checked from tables.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import {
  createPronunciation,
  MAX_REFETCHES,
  particleNote,
  spokenSentence,
  spokenWord,
  voiceChosen,
  type PronunciationState,
} from './pronunciation'

const URL_1 = 'https://files.example/mp3/1.mp3'
const MP3 = new Uint8Array([0xff, 0xfb, 0x90, 0x00])

describe('the pronunciation', () => {
  let platform: FakePlatform
  let state: PronunciationState
  // The recordCache calls in order, as word id and path; an empty path means the cache was
  // cleared.
  let recorded: Array<[number, string]>

  // Asked for at each start through useVoice, so a case can change it after make() has built the
  // pronunciation.
  let voiceWanted = false

  // The state stays in the outer variable because the pronunciation writes to this same object,
  // and cases edit it to move the card on.
  function make(overrides: Partial<PronunciationState> = {}) {
    state = {
      ht_mp3_fileUrl: URL_1,
      local_mp3_fileUrl: null,
      is_pronunciation: 1,
      wordsInfo: { id: 1 },
      ...overrides,
    }
    recorded = []
    return createPronunciation({
      platform,
      state,
      recordCache: async (id, path) => void recorded.push([id, path]),
      useVoice: () => voiceWanted,
    })
  }

  const downloads = () => platform.effects.requests.filter((r) => r.kind === 'download').length
  // A start or refetch that plays a file destroys the old player and creates another, so a case
  // has to ask again after each one.
  const lastPlayer = () => platform.audioPlayers.at(-1)!

  beforeEach(() => {
    voiceWanted = false
    platform = createFakePlatform()
    platform.reply(URL_1, { bytes: MP3 })
  })

  it('plays a cached file from the device without touching the network', () => {
    const voice = make({ local_mp3_fileUrl: 'fake-file:///saved/1.mp3' })
    voice.muiscPlay1_bd()
    expect(platform.effects.played).toEqual(['fake-file:///saved/1.mp3'])
    expect(downloads()).toBe(0)
  })

  it('downloads an uncached file once, keeps it, records it and plays it from the device', async () => {
    const voice = make()
    voice.muiscPlay1_bd()
    await platform.settle()
    const [[id, path]] = recorded as [[number, string]]
    expect(id).toBe(1)
    expect(path).toMatch(/^fake-file:\/\/\/saved\//)
    expect(state.local_mp3_fileUrl).toBe(path)
    expect(platform.effects.played).toEqual([path])
    // The first start left the path in the state, so this one plays at once and the download count
    // stays at 1.
    voice.muiscPlay1_bd()
    expect(platform.effects.played).toEqual([path, path])
    expect(downloads()).toBe(1)
  })

  it.each([
    [1, 1],
    [2, 2],
  ])('with is_pronunciation %i one start plays the file %i times in a row', (times, plays) => {
    const voice = make({ local_mp3_fileUrl: '/saved/a.mp3', is_pronunciation: times })
    voice.muiscPlay1_bd()
    const player = lastPlayer()
    // Three rounds are more than either case allows. With 2, the first end sees a count of 1 and
    // replays, the second sees 2 and stops.
    for (let i = 0; i < 3; i++) {
      player.emitStart()
      player.emitEnd()
    }
    expect(platform.effects.played).toHaveLength(plays)
  })

  it('starts over with a new player when tapped during playback, and the old one falls silent', () => {
    const voice = make({ local_mp3_fileUrl: '/saved/a.mp3', is_pronunciation: 2 })
    voice.muiscPlay1_bd()
    const first = lastPlayer()
    first.emitStart()
    voice.muiscPlay1_bd()
    expect(first.destroyed).toBe(true)
    expect(platform.audioPlayers).toHaveLength(2)
    // The old player had started once out of two, so this end would replay the file if its handler
    // did not check that its player is still the live one.
    first.emitEnd()
    expect(platform.effects.played).toHaveLength(2)
    expect(voice.gamemuiscs1).toBe(lastPlayer())
  })

  it('clears a broken cache, downloads the file afresh, records and plays it', async () => {
    const voice = make({ local_mp3_fileUrl: '/saved/gone.mp3' })
    voice.muiscPlay1_bd()
    lastPlayer().emitError('file not found')
    await platform.settle()
    // The clearing is written before the refetch begins, so a download that then fails leaves no
    // broken path on record.
    expect(recorded[0]).toEqual([1, ''])
    expect(recorded[1]?.[1]).toMatch(/^fake-file:/)
    expect(state.local_mp3_fileUrl).toBe(recorded[1]?.[1])
    expect(platform.effects.played).toEqual(['/saved/gone.mp3', recorded[1]?.[1]])
    expect(downloads()).toBe(1)
  })

  it('gives up after a bounded number of fresh downloads that will not play', async () => {
    const voice = make({ local_mp3_fileUrl: '/saved/broken.mp3' })
    voice.muiscPlay1_bd()
    // The first player fails with 0 refetches used, the next two with 1 and 2, and the third
    // failure stops the chain after two downloads. Later errors hit a player already released and
    // are ignored.
    for (let i = 0; i < 10; i++) {
      lastPlayer().emitError('cannot decode')
      await platform.settle()
    }
    expect(downloads()).toBe(MAX_REFETCHES)
    // The path is cleared before the limit is checked, so a later tap downloads again and counts
    // its refetches from 0.
    expect(state.local_mp3_fileUrl).toBe('')
    expect(recorded.at(-1)).toEqual([1, ''])
  })

  it.each([
    ['a failed download', { fail: 'network down' }],
    ['a download answered 404', { status: 404, body: 'not found' }],
  ])('plays nothing and records nothing after %s', async (_label, reply) => {
    platform.reply(URL_1, reply)
    const voice = make()
    voice.muiscPlay1_bd()
    await platform.settle()
    expect(platform.effects.played).toEqual([])
    expect(recorded).toEqual([])
    // Both cases return before the file is saved or recorded, so the state is untouched and the
    // next start tries the network again.
    expect(state.local_mp3_fileUrl).toBeNull()
    expect(platform.effects.logs.length).toBeGreaterThan(0)
  })

  it('fetches a relative address, as the dictionary stores it, from under the backend', async () => {
    platform.reply('https://backend.test/files/audio/1.mp3', { bytes: MP3 })
    // Built by hand because make() passes no baseUrl, and without one audioUrl() returns a
    // relative address unchanged.
    state = {
      ht_mp3_fileUrl: 'files/audio/1.mp3',
      local_mp3_fileUrl: '',
      is_pronunciation: 1,
      wordsInfo: { id: 1 },
    }
    const voice = createPronunciation({
      platform,
      state,
      recordCache: async () => undefined,
      baseUrl: 'https://backend.test/',
    })
    voice.muiscPlay1_bd()
    await platform.settle()
    expect(platform.effects.requests.map((r) => r.url)).toEqual(['https://backend.test/files/audio/1.mp3'])
    expect(platform.effects.played).toHaveLength(1)
  })

  it('keeps a download for its word but neither plays it nor shows it once the card moved on', async () => {
    const voice = make()
    voice.muiscPlay1_bd()
    // The card changes while the download is pending. The word id was taken at the start, so the
    // file is recorded under 1, and the comparison with 2 stops the step before it sets the path
    // or plays.
    state.wordsInfo = { id: 2 }
    state.local_mp3_fileUrl = null
    await platform.settle()
    expect(recorded).toHaveLength(1)
    expect(recorded[0]?.[0]).toBe(1)
    expect(state.local_mp3_fileUrl).toBeNull()
    expect(platform.effects.played).toEqual([])
  })

  describe('with the device voice', () => {
    const word = { id: 1, name: 'はし', chinas: '[橋]' }

    // Runs after the outer beforeEach, which resets the flag and makes the platform that this
    // voice is set on.
    beforeEach(() => {
      voiceWanted = true
      platform.setJapaneseVoice({ name: 'Kyoko', lang: 'ja-JP', localService: true })
    })

    it.each([1, 2])('says the written form %i times for one start, and plays no recording', async (times) => {
      const voice = make({ wordsInfo: word, is_pronunciation: times, local_mp3_fileUrl: '/saved/a.mp3' })
      voice.muiscPlay1_bd()
      await platform.settle()
      expect(platform.effects.spoken).toEqual(Array(times).fill('橋'))
      expect(platform.audioPlayers).toEqual([])
      expect(downloads()).toBe(0)
    })

    it('starts over when tapped while speaking, and the cut-short series does not go on', async () => {
      // Speech is held open so that the second tap lands in the middle of the first utterance.
      platform.holdSpeech(true)
      const voice = make({ wordsInfo: word, is_pronunciation: 2 })
      voice.muiscPlay1_bd()
      await platform.settle()
      voice.muiscPlay1_bd()
      await platform.settle()
      platform.endSpeech()
      await platform.settle()
      platform.endSpeech()
      await platform.settle()
      // One utterance from the cut-short series and two from the new one. The second tap raised
      // the speech counter, so the first loop returns; a fourth entry would mean it had gone on.
      expect(platform.effects.spoken).toEqual(['橋', '橋', '橋'])
    })

    it('falls back to the recording when the voice fails', async () => {
      // The failure makes say() return false while the card still shows word 1, so the start goes
      // on to the cached recording.
      platform.failNextSpeech('synthesis-failed')
      const voice = make({ wordsInfo: word, local_mp3_fileUrl: '/saved/a.mp3' })
      voice.muiscPlay1_bd()
      await platform.settle()
      expect(platform.effects.played).toEqual(['/saved/a.mp3'])
      expect(platform.effects.logs.length).toBeGreaterThan(0)
    })

    it('says a sentence once and silences the recording that was playing', async () => {
      // Makes the word play as a recording; saySentence() uses the voice whatever this flag says.
      voiceWanted = false
      const voice = make({ wordsInfo: word, is_pronunciation: 2, local_mp3_fileUrl: '/saved/a.mp3' })
      voice.muiscPlay1_bd()
      const player = lastPlayer()
      voice.saySentence('橋を渡ります。')
      await platform.settle()
      expect(player.destroyed).toBe(true)
      expect(platform.effects.spoken).toEqual(['橋を渡ります。'])
    })
  })

  // Having a voice is a precondition, so a stored 1 still gives false on a device without one.
  it.each([
    ['', false, false],
    ['', true, true],
    [1, true, true],
    [0, true, false],
    [1, false, false],
  ])('the stored choice %j with a voice present %s says words with the voice: %s', (stored, has, used) => {
    expect(voiceChosen(stored, has)).toBe(used)
  })

  // A `spoken` text wins over the written form, as in the fourth row. The empty result for a
  // missing word makes start() turn to the recording.
  it.each([
    [{ name: 'はし', chinas: '[橋]' }, '橋'],
    [{ name: 'たべる', chinas: '[食]べる' }, '食べる'],
    [{ name: 'これ', chinas: '' }, 'これ'],
    [{ name: 'あく', chinas: '[開]く', spoken: 'あく' }, 'あく'],
    [false as const, ''],
  ])('the voice says the word %j as %j', (row: object | false, said) => {
    expect(spokenWord(row)).toBe(said)
  })

  // Tags are removed before entities are decoded, or the <C> of the last row would be stripped as
  // a tag.
  it.each([
    ['私の<span style="color:#FF596B">家族</span>です。', '私の家族です。'],
    ['<ruby>毎朝<rp>(</rp><rt>まいあさ</rt><rp>)</rp></ruby>パン', '毎朝パン'],
    ['A &amp; B &lt;C&gt;', 'A & B <C>'],
  ])('a sentence is read without its markup: %s', (html, said) => {
    expect(spokenSentence(html)).toBe(said)
  })
})

describe('the note beside a one-mora word', () => {
  const rule = '单拍词的高低要在后面的助词上听出来'
  // Both conditions must hold: one mora and a noun, pronoun or numeral. ちゃ passes as one mora, きょう
  // fails with two, and だ fails on its part of speech.
  it.each([
    [{ name: 'き', ofspeech: '名词' }, true, { rule, said: 'きが' }],
    [{ name: 'ちゃ', ofspeech: '名词' }, true, { rule, said: 'ちゃが' }],
    [{ name: 'に', ofspeech: '数词' }, true, { rule, said: 'にが' }],
    [{ name: 'き', ofspeech: '名词' }, false, { rule }],
    [{ name: 'だ', ofspeech: '助动词' }, true, undefined],
    [{ name: 'ご', ofspeech: '接尾词' }, true, undefined],
    [{ name: 'はな', ofspeech: '名词' }, true, undefined],
    [{ name: 'きょう', ofspeech: '名词' }, true, undefined],
  ])('for %j (recording %s) tells %j', (word, recording, note) => {
    expect(particleNote(word, recording)).toEqual(note)
  })
})
