/*
 * Drives the speech service against a hand-run synthesis, so that each test decides when voices
 * appear and how an utterance ends. The stub records every utterance it is given, and the tests
 * fire onend or onerror on that record to play the browser's part. Between speak() and a look at
 * the record a test has to yield, because the service awaits the voice list before it speaks.
 */
import { describe, expect, it } from 'vitest'
import { createWebSpeech } from '.'

/** A speech synthesis as browsers behave: voices listed late, and silent about cancelled utterances. */
function stubSynth(voices: { name: string; lang: string; localService: boolean }[]) {
  const listeners: (() => void)[] = []
  // Empty until list() runs, which makes the service wait for its listener instead of ranking at
  // once.
  let listed: typeof voices = []
  const said: { text: string; voice?: string; lang: string; utterance: FakeUtterance }[] = []
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => listed,
    addEventListener: (_: string, fn: () => void) => void listeners.push(fn),
    removeEventListener: () => undefined,
    speak(u: FakeUtterance) {
      said.push({ text: u.text, voice: u.voice?.name, lang: u.lang, utterance: u })
      synth.speaking = true
    },
    // No onend or onerror fires here, so a "stopped" outcome can only come from the service
    // settling the utterance itself.
    cancel() {
      synth.speaking = false
    },
    resume: () => undefined,
  }
  return {
    synth: synth as unknown as SpeechSynthesis,
    said,
    list() {
      listed = voices
      listeners.forEach((fn) => fn())
    },
  }
}

class FakeUtterance {
  voice?: { name: string }
  lang = ''
  rate = 1
  onend?: () => void
  onerror?: (e: { error: string }) => void
  constructor(readonly text: string) {}
}

const make = (stub: ReturnType<typeof stubSynth>) =>
  createWebSpeech({
    synth: stub.synth,
    createUtterance: (text) => new FakeUtterance(text) as unknown as SpeechSynthesisUtterance,
    // The fallback wait never runs out, so a pending look at the voices can end only through
    // list().
    setTimeout: () => undefined,
  })

describe('the browser speech service', () => {
  it('waits for a late voice list and speaks with the best Japanese voice', async () => {
    const stub = stubSynth([
      { name: 'Samantha', lang: 'en-US', localService: true },
      { name: 'Kyoko (Enhanced)', lang: 'ja-JP', localService: true },
    ])
    const speech = make(stub)
    const found = speech.japaneseVoice()
    stub.list()
    expect((await found)?.name).toBe('Kyoko (Enhanced)')
    const said = speech.speak('橋')
    // These turns let speak() get past its await of the voice list and hand the utterance to the
    // synthesis.
    await Promise.resolve()
    await Promise.resolve()
    expect(stub.said.map((s) => [s.text, s.voice, s.lang])).toEqual([['橋', 'Kyoko (Enhanced)', 'ja-JP']])
    stub.said[0]!.utterance.onend?.()
    expect(await said).toBe('done')
  })

  it('settles a cut-short utterance itself, and rejects a real failure', async () => {
    const stub = stubSynth([{ name: 'Kyoko', lang: 'ja-JP', localService: true }])
    stub.list()
    const speech = make(stub)
    const first = speech.speak('一')
    await new Promise((r) => setTimeout(r, 0))
    speech.cancel()
    expect(await first).toBe('stopped')
    const second = speech.speak('二')
    await new Promise((r) => setTimeout(r, 0))
    // The cancelled utterance still holds index 0, so the second is at 1. An error of "canceled"
    // or "interrupted" would resolve as "stopped"; this one has to reject.
    stub.said[1]!.utterance.onerror?.({ error: 'synthesis-failed' })
    await expect(second).rejects.toThrow(/synthesis-failed/)
  })

  it('has no voice and refuses to speak where the browser has no speech or no Japanese voice', async () => {
    const none = createWebSpeech({})
    expect(await none.japaneseVoice()).toBeUndefined()
    await expect(none.speak('橋')).rejects.toThrow()
    // The list is not empty here, so there is no wait; it is the ranking that leaves no voice.
    const stub = stubSynth([{ name: 'Samantha', lang: 'en-US', localService: true }])
    stub.list()
    expect(await make(stub).japaneseVoice()).toBeUndefined()
  })
})
