// The word's pronunciation: fetched once from the network, kept in the app's files, recorded in
// the word's `local_mp3_file`, and from then on played from the device. A cached file that will
// not play is forgotten and fetched again, a bounded number of times, so a broken file never
// loops.
import type { AudioPlayer, Platform } from '../platform/types'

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
}: PronunciationDeps): Pronunciation {
  let player: AudioPlayer | undefined
  const log = (...parts: unknown[]) => platform.console.log(...parts, '(review/pronunciation.ts)')

  /** True while the card still shows the word that a running step was started for. */
  const stillShowing = (wordId: number) => wordIdOf(state) === wordId

  function start(refetches: number): void {
    const wordId = wordIdOf(state)
    if (wordId === undefined) return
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
  }

  return {
    muiscPlay1_bd: () => start(0),
    plady_bd_mp3(path: string) {
      const wordId = wordIdOf(state)
      if (wordId !== undefined) play(path, wordId, 0)
    },
    stop: release,
    get gamemuiscs1() {
      return player
    },
  }
}
