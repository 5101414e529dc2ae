// The device's speech as a test scripts it: an init script that replaces the page's speech
// synthesis by one with the voices the test names, which says each utterance in a short
// moment and records what was said, with which voice; and the readers of that record.
import type { Page } from 'playwright-core'

export interface ScriptedVoice {
  name: string
  lang: string
  localService: boolean
}

export interface Utterance {
  text: string
  voice: string | null
  lang: string
}

type Bench = { __spoken: Utterance[] }

/** Init script (run with the voices as its argument): the page's speech synthesis, scripted. */
export function scriptSpeech(voices: ScriptedVoice[]): void {
  const w = window as unknown as Bench
  w.__spoken = []
  const listeners: Array<() => void> = []
  let current: SpeechSynthesisUtterance | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const listed = voices.map((v) => ({ ...v, voiceURI: v.name, default: false }))
  let ready = false
  const end = (u: SpeechSynthesisUtterance, error?: string) => {
    if (current === u) current = undefined
    if (error) u.onerror?.({ error } as SpeechSynthesisErrorEvent)
    else u.onend?.({} as SpeechSynthesisEvent)
  }
  const synth = {
    get speaking() {
      return current !== undefined
    },
    pending: false,
    paused: false,
    // Like real devices, the list arrives a moment after the page asks for it.
    getVoices() {
      if (!ready) {
        setTimeout(() => {
          ready = true
          listeners.forEach((fn) => fn())
        }, 50)
        return []
      }
      return listed
    },
    addEventListener: (_name: string, fn: () => void) => void listeners.push(fn),
    removeEventListener: () => undefined,
    speak(u: SpeechSynthesisUtterance) {
      if (current) end(current, 'interrupted')
      current = u
      w.__spoken.push({ text: u.text, voice: u.voice?.name ?? null, lang: u.lang })
      timer = setTimeout(() => end(u), 120)
    },
    cancel() {
      if (timer) clearTimeout(timer)
      if (current) end(current, 'canceled')
    },
    pause: () => undefined,
    resume: () => undefined,
  }
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true })
  // The browser's own utterance takes only its own voice objects.
  class Utterance {
    text: string
    lang = ''
    rate = 1
    pitch = 1
    volume = 1
    voice: unknown = null
    onend: ((e: unknown) => void) | null = null
    onerror: ((e: unknown) => void) | null = null
    constructor(text = '') {
      this.text = text
    }
  }
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true })
}

/** What the scripted voice has said since the page loaded. */
export function spoken(page: Page): Promise<Utterance[]> {
  return page.evaluate(() => (window as unknown as Bench).__spoken.slice())
}

/** Waits until the voice has said at least `count` utterances; answers them all. */
export async function waitForSpoken(page: Page, count: number): Promise<Utterance[]> {
  await page.waitForFunction((n) => (window as unknown as Bench).__spoken.length >= n, count)
  return spoken(page)
}
