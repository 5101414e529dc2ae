// The browser's audio service on HTMLAudioElement. Network, blob and data addresses play as they
// are; any other source is a kept file in the app's storage (OPFS), which the element cannot
// address, so it is read and played through a blob address that is released with the player.
import type { AudioPlayer, AudioService } from '../types'

export interface WebAudioDeps {
  /** Reads a kept file's bytes; rejects when the file is gone. */
  readFile(path: string): Promise<Uint8Array>
  /** Makes the element; tests and odd hosts can supply their own. */
  createElement?: () => HTMLAudioElement
  log?: (...parts: unknown[]) => void
}

const DIRECT = /^(https?:|blob:|data:)/i

const MIME: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  webm: 'audio/webm',
}

export function audioMimeType(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return MIME[ext] ?? 'audio/mpeg'
}

export function createWebAudioService(deps: WebAudioDeps): AudioService {
  const make = deps.createElement ?? (() => new Audio())
  const log = deps.log ?? (() => {})
  return { createPlayer: () => createWebPlayer(make(), deps.readFile, log) }
}

function createWebPlayer(
  element: HTMLAudioElement,
  readFile: WebAudioDeps['readFile'],
  log: (...parts: unknown[]) => void,
): AudioPlayer {
  const starts: Array<() => void> = []
  const ends: Array<() => void> = []
  const errors: Array<(message: string) => void> = []
  let source: string | undefined
  let blobUrl: string | undefined
  let destroyed = false
  let ticket = 0

  const fail = (message: string) => {
    if (!destroyed) for (const handler of errors) handler(message)
  }
  const onPlaying = () => starts.forEach((h) => h())
  const onEnded = () => ends.forEach((h) => h())
  const onError = () => {
    const code = element.error?.code
    fail(`media error ${code ?? 'unknown'}${element.error?.message ? `: ${element.error.message}` : ''}`)
  }
  element.addEventListener('playing', onPlaying)
  element.addEventListener('ended', onEnded)
  element.addEventListener('error', onError)
  element.preload = 'auto'

  const start = () => {
    element.play().catch((error: unknown) => {
      // A blocked autoplay or an interrupted start is no fault of the file, so it must not clear
      // the cache; real decoding and loading faults arrive through the element's error event.
      const name = error instanceof Error ? error.name : ''
      if (name !== 'AbortError') log('audio start refused', name, String(error), '(platform/web/audio.ts)')
    })
  }

  const releaseBlob = () => {
    if (blobUrl) URL.revokeObjectURL(blobUrl)
    blobUrl = undefined
  }

  return {
    play(src: string) {
      if (destroyed) return
      if (src === source && element.src) {
        element.currentTime = 0
        start()
        return
      }
      const mine = ++ticket
      source = src
      releaseBlob()
      if (DIRECT.test(src)) {
        element.src = src
        start()
        return
      }
      readFile(src).then(
        (bytes) => {
          if (destroyed || mine !== ticket) return
          blobUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: audioMimeType(src) }))
          element.src = blobUrl
          start()
        },
        (error: unknown) => {
          if (mine === ticket) fail(`cannot read ${src}: ${String(error)}`)
        },
      )
    },
    stop() {
      element.pause()
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      ticket++
      element.pause()
      element.removeEventListener('playing', onPlaying)
      element.removeEventListener('ended', onEnded)
      element.removeEventListener('error', onError)
      element.removeAttribute('src')
      element.load()
      releaseBlob()
      starts.length = ends.length = errors.length = 0
    },
    onStart: (handler) => void starts.push(handler),
    onEnd: (handler) => void ends.push(handler),
    onError: (handler) => void errors.push(handler),
  }
}
