// The word's pronunciation: said by the device's own Japanese voice when the learner wants it
// and the device has one, otherwise played from the built-in recording. A recording is fetched
// once from the network, kept in the app's files, recorded in the word's `local_mp3_file`, and
// from then on played from the device. A cached file that will not play is forgotten and fetched
// again, a bounded number of times, so a broken file never loops.
import { moraCount } from './accent-name'
import type { AudioPlayer, Platform } from '../platform/types'
import { get_wordsHzinfo2 } from '../utils/text-forms'

/** Refetches after a playback error, per start of the pronunciation. */
export const MAX_REFETCHES = 2

const DOWNLOAD_TIMEOUT_MS = 60000

/** The screen fields that the pronunciation reads and writes. */
export interface PronunciationState {
  /** The word's `mp3_file`: network address of its audio. */
  ht_mp3_fileUrl: string
  /** The word's `local_mp3_file`: the kept file's path, empty (or null) when there is none. */
  local_mp3_fileUrl: string | null
  /** How many times one start plays the audio. */
  is_pronunciation: number
  /** The card's word, whose `id` addresses the cache record. */
  wordsInfo: { id?: unknown } | false | null | undefined
}

export interface PronunciationDeps {
  platform: Platform
  state: PronunciationState
  /** Writes the word's `local_mp3_file` in the study database. */
  recordCache(wordId: number, path: string): Promise<void>
  /** Where relative audio addresses (as the dictionary stores them) live: the backend's base. */
  baseUrl?: string
  /** True when the device's voice is to say the word instead of the recording. */
  useVoice?: () => boolean
}

/** Stored choice of "发音": 1 the phone's voice ("手机语音"), 0 the recordings ("内置录音"). */
export const VOICE_KEY = 'is_voice'

/**
 * Whether words are said by the device's voice: never without a Japanese voice, and with one
 * unless the learner chose the recordings. A learner who never chose gets the voice where the
 * device has one, so the default follows the device.
 */
export function voiceChosen(stored: unknown, hasVoice: boolean): boolean {
  return hasVoice && Number(stored === '' ? 1 : stored) !== 0
}

/**
 * What a learner needs told about hearing a one-mora word's accent: alone, 木① and 気⓪ sound
 * the same, so the recording says it with が after it and the high or low is heard there. The
 * device's voice says the word alone, so only the rule is told then. None for longer words.
 */
export function particleNote(
  word: { name?: unknown; ofspeech?: unknown },
  recording: boolean,
): { rule: string; said?: string } | undefined {
  const reading = typeof word.name === 'string' ? word.name : ''
  // Only words that stand before が are recorded with it; a suffix or だ is said alone.
  if (moraCount(reading) !== 1 || !['名词', '代词', '数词'].includes(String(word.ofspeech))) return undefined
  const rule = '单拍词的高低要在后面的助词上听出来'
  return recording ? { rule, said: `${reading}が` } : { rule }
}

/**
 * The text the device's voice says for a word: what the dictionary file decided (`spoken`: the
 * written form, or the kana where the kanji would read as another word); for a file without it,
 * the written form, which carries the accent that distinguishes homophones, or the kana headword.
 */
export function spokenWord(row: object | false | null | undefined): string {
  if (!row) return ''
  const word = row as { chinas?: unknown; name?: unknown; spoken?: unknown }
  if (typeof word.spoken === 'string' && word.spoken.trim() !== '') return word.spoken.trim().slice(0, 100)
  const written = get_wordsHzinfo2(typeof word.chinas === 'string' ? word.chinas : '')
  return written || (typeof word.name === 'string' ? word.name : '')
}

/** A sentence as the voice should read it: the marking spans and ruby readings taken out. */
export function spokenSentence(html: string): string {
  return html
    .replace(/<rt[^>]*>[\s\S]*?<\/rt>|<rp[^>]*>[\s\S]*?<\/rp>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim()
}

/** An audio address as the download needs it: absolute ones as they are, others under the base. */
export function audioUrl(address: string, base?: string): string {
  if (!base || /^[a-z][a-z0-9+.-]*:/i.test(address)) return address
  try {
    return new URL(address, base).href
  } catch {
    return address
  }
}

export interface Pronunciation {
  /** Starts the pronunciation of the card's word: from the cache, or fetched first. */
  muiscPlay1_bd(): void
  /** Plays a local file `is_pronunciation` times in a row, replacing any running player. */
  plady_bd_mp3(path: string): void
  /** Says one sentence once with the device's voice, stopping whatever was sounding. */
  saySentence(text: string): void
  /** Stops and releases the player (screen hidden or left). */
  stop(): void
  /** The one live player, if any. */
  readonly gamemuiscs1: AudioPlayer | undefined
}

function wordIdOf(state: PronunciationState): number | undefined {
  const id = state.wordsInfo ? Number(state.wordsInfo.id) : NaN
  return Number.isFinite(id) ? id : undefined
}

export function createPronunciation({
  platform,
  state,
  recordCache,
  baseUrl,
  useVoice = () => false,
}: PronunciationDeps): Pronunciation {
  let player: AudioPlayer | undefined
  /** Raised by every new sound, so a running series of utterances knows it was replaced. */
  let speech = 0
  const log = (...parts: unknown[]) => platform.console.log(...parts, '(review/pronunciation.ts)')

  /** True while the card still shows the word that a running step was started for. */
  const stillShowing = (wordId: number) => wordIdOf(state) === wordId

  function start(refetches: number): void {
    const wordId = wordIdOf(state)
    if (wordId === undefined) return
    const spoken = refetches === 0 && useVoice() ? spokenWord(state.wordsInfo) : ''
    if (spoken) {
      void say(spoken, Number(state.is_pronunciation) || 1).then((said) => {
        // A device whose voice fails still has the recording.
        if (!said && stillShowing(wordId)) startRecording(wordId, refetches)
      })
      return
    }
    startRecording(wordId, refetches)
  }

  /** Says the text `times` times in a row; false when the device's voice failed. */
  async function say(text: string, times: number): Promise<boolean> {
    release()
    const mine = speech
    for (let i = 0; i < times; i++) {
      try {
        const outcome = await platform.speech.speak(text)
        if (outcome === 'stopped' || mine !== speech) return true
      } catch (error) {
        log('the device voice failed', text, error)
        return mine !== speech
      }
    }
    return true
  }

  function startRecording(wordId: number, refetches: number): void {
    const cached = state.local_mp3_fileUrl
    if (cached) {
      play(cached, wordId, refetches)
      return
    }
    const url = state.ht_mp3_fileUrl
    if (!url) {
      log('no audio address for word', wordId)
      return
    }
    void fetchAndKeep(audioUrl(url, baseUrl), wordId, refetches)
  }

  async function fetchAndKeep(url: string, wordId: number, refetches: number): Promise<void> {
    let path: string
    try {
      const result = await platform.http.download(url, () => {}, DOWNLOAD_TIMEOUT_MS)
      if (result.status !== 200) {
        log('audio download answered', result.status, url)
        return
      }
      const saved = await platform.files.saveFile(result.tempFilePath)
      path = await platform.files.resolvePath(saved)
    } catch (error) {
      log('audio download failed', url, error)
      return
    }
    try {
      await recordCache(wordId, path)
    } catch (error) {
      log('recording the audio cache failed', wordId, error)
      return
    }
    // A quick answer may have moved the card on: the cache is kept for that word, but neither
    // the next word's fields nor its sound are touched.
    if (!stillShowing(wordId)) return
    state.local_mp3_fileUrl = path
    play(path, wordId, refetches)
  }

  function play(path: string, wordId: number, refetches: number): void {
    release()
    const current = platform.audio.createPlayer()
    player = current
    let count = 0
    const live = () => player === current
    current.onStart(() => {
      if (live()) count += 1
    })
    current.onEnd(() => {
      if (live() && count < Number(state.is_pronunciation)) current.play(path)
    })
    current.onError((message) => {
      if (!live()) return
      release()
      log('audio playback failed', path, message)
      void forget(wordId, refetches)
    })
    current.play(path)
  }

  async function forget(wordId: number, refetches: number): Promise<void> {
    try {
      await recordCache(wordId, '')
    } catch (error) {
      log('clearing the audio cache failed', wordId, error)
      return
    }
    if (!stillShowing(wordId)) return
    state.local_mp3_fileUrl = ''
    if (refetches >= MAX_REFETCHES) {
      log('audio still fails after', refetches, 'fresh downloads; giving up for now', wordId)
      return
    }
    start(refetches + 1)
  }

  function release(): void {
    const old = player
    player = undefined
    old?.destroy()
    speech += 1
    platform.speech.cancel()
  }

  return {
    muiscPlay1_bd: () => start(0),
    plady_bd_mp3(path: string) {
      const wordId = wordIdOf(state)
      if (wordId !== undefined) play(path, wordId, 0)
    },
    saySentence(text: string) {
      if (text) void say(text, 1)
    },
    stop: release,
    get gamemuiscs1() {
      return player
    },
  }
}
