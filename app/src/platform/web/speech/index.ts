// The device's own speech (Web Speech API) with its best Japanese voice. Browsers differ in
// three ways that matter here: the voice list may arrive only after a `voiceschanged` event,
// an utterance that nothing references may be collected before it fires its events, and a
// cancelled utterance does not always report that it ended. So the list is awaited for a
// moment, the live utterance is held, and a stopped one is settled here rather than by the
// browser.
import type { SpeechOutcome, SpeechService, SpeechVoice } from '../../types'
import { rankJapaneseVoices } from './voices'

/** How long the first look at the voices waits for a device that lists them late. */
export const VOICE_WAIT_MS = 1500

type NativeVoice = SpeechVoice & { voiceURI?: string }

export interface WebSpeechDeps {
  /** The page's speech synthesis, when the browser has one. */
  synth?: SpeechSynthesis
  /** Makes an utterance; tests and odd hosts can supply their own. */
  createUtterance?: (text: string) => SpeechSynthesisUtterance
  setTimeout?: (fn: () => void, ms: number) => unknown
}

interface Live {
  utterance: SpeechSynthesisUtterance
  settle: (outcome: SpeechOutcome) => void
}

export function createWebSpeech(deps: WebSpeechDeps = {}): SpeechService {
  const synth = deps.synth
  const makeUtterance =
    deps.createUtterance ??
    ((text: string) =>
      new (
        globalThis as unknown as { SpeechSynthesisUtterance: typeof SpeechSynthesisUtterance }
      ).SpeechSynthesisUtterance(text))
  const wait = deps.setTimeout ?? ((fn: () => void, ms: number) => globalThis.setTimeout(fn, ms))
  let listed: Promise<void> | undefined
  let live: Live | undefined

  const best = (): NativeVoice | undefined => {
    if (!synth) return undefined
    return rankJapaneseVoices(synth.getVoices() as unknown as NativeVoice[])[0]
  }

  /** Resolves once the device has listed its voices, or the wait is over. */
  function voicesListed(): Promise<void> {
    if (!synth || synth.getVoices().length > 0) return Promise.resolve()
    listed ??= new Promise<void>((resolve) => {
      const done = () => {
        synth.removeEventListener('voiceschanged', done)
        resolve()
      }
      synth.addEventListener('voiceschanged', done)
      wait(done, VOICE_WAIT_MS)
    })
    return listed
  }

  function stopLive(): void {
    const current = live
    live = undefined
    current?.settle('stopped')
  }

  return {
    async japaneseVoice() {
      await voicesListed()
      const voice = best()
      return voice && { name: voice.name, lang: voice.lang, localService: voice.localService }
    },

    async speak(text) {
      await voicesListed()
      const voice = best()
      if (!synth || !voice) throw new Error('this device has no Japanese voice')
      stopLive()
      if (synth.speaking || synth.pending) synth.cancel()
      const utterance = makeUtterance(text)
      utterance.voice = voice as unknown as SpeechSynthesisVoice
      utterance.lang = voice.lang.replace(/_/g, '-')
      // Slightly slower than conversation: the learner is listening for each mora.
      utterance.rate = 0.9
      return new Promise<SpeechOutcome>((resolve, reject) => {
        let settled = false
        const mine: Live = {
          utterance,
          settle(outcome) {
            if (settled) return
            settled = true
            if (live === mine) live = undefined
            resolve(outcome)
          },
        }
        live = mine
        utterance.onend = () => mine.settle('done')
        utterance.onerror = (event) => {
          if (event.error === 'canceled' || event.error === 'interrupted') return mine.settle('stopped')
          if (settled) return
          settled = true
          if (live === mine) live = undefined
          reject(new Error(`speech failed: ${event.error}`))
        }
        // A voice left paused by an earlier page would hold every new utterance back.
        if (synth.paused) synth.resume()
        synth.speak(utterance)
      })
    },

    cancel() {
      stopLive()
      synth?.cancel()
    },
  }
}
