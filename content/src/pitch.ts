// A small pitch tracker for checking the recordings: the fundamental frequency of each short
// frame of speech by normalised autocorrelation, frames too quiet or too aperiodic to be voiced
// left out. It is coarse, which is all a check of "does the voice rise or fall" needs.

export interface PitchFrame {
  /** Seconds from the start. */
  time: number
  hz: number
}

const MIN_HZ = 70
const MAX_HZ = 400
const FRAME_S = 0.03
const HOP_S = 0.01
/** How alike a frame must be to itself one period later to count as voiced. */
const VOICED = 0.6

/** The pitch of every voiced frame of mono samples. */
export function trackPitch(input: Float32Array, rate: number): PitchFrame[] {
  // Speech pitch lies far below 4 kHz: halving a higher rate keeps it and quarters the work.
  const { samples, rate: used } = rate > 16000 ? halve(input, rate) : { samples: input, rate }
  return track(samples, used)
}

function halve(input: Float32Array, rate: number): { samples: Float32Array; rate: number } {
  const out = new Float32Array(Math.floor(input.length / 2))
  for (let i = 0; i < out.length; i++) out[i] = ((input[2 * i] as number) + (input[2 * i + 1] as number)) / 2
  return { samples: out, rate: rate / 2 }
}

function track(samples: Float32Array, rate: number): PitchFrame[] {
  const frame = Math.round(FRAME_S * rate)
  const hop = Math.round(HOP_S * rate)
  const minLag = Math.floor(rate / MAX_HZ)
  const maxLag = Math.ceil(rate / MIN_HZ)
  let peak = 0
  for (const s of samples) peak = Math.max(peak, Math.abs(s))
  const quiet = peak * 0.1
  const out: PitchFrame[] = []
  for (let start = 0; start + frame + maxLag < samples.length; start += hop) {
    let energy = 0
    let loud = 0
    for (let i = start; i < start + frame; i++) {
      const s = samples[i] as number
      energy += s * s
      loud = Math.max(loud, Math.abs(s))
    }
    if (loud < quiet || energy === 0) continue
    let bestLag = 0
    let best = 0
    for (let lag = minLag; lag <= maxLag; lag++) {
      let cross = 0
      let later = 0
      for (let i = start; i < start + frame; i++) {
        const a = samples[i] as number
        const b = samples[i + lag] as number
        cross += a * b
        later += b * b
      }
      const r = later > 0 ? cross / Math.sqrt(energy * later) : 0
      if (r > best) {
        best = r
        bestLag = lag
      }
    }
    if (best >= VOICED && bestLag > 0) out.push({ time: start / rate, hz: rate / bestLag })
  }
  return out
}

/**
 * The direction of a word's melody: the median pitch of its last voiced third against that of
 * its first voiced third, as a ratio (above 1 rises, below 1 falls). Undefined with too few
 * voiced frames to say.
 */
export function pitchTrend(frames: readonly PitchFrame[]): number | undefined {
  if (frames.length < 6) return undefined
  const third = Math.max(2, Math.floor(frames.length / 3))
  const median = (xs: number[]) => {
    const sorted = [...xs].sort((a, b) => a - b)
    return sorted[Math.floor(sorted.length / 2)] as number
  }
  const first = median(frames.slice(0, third).map((f) => f.hz))
  const last = median(frames.slice(-third).map((f) => f.hz))
  return last / first
}

/** Mono samples of a 16-bit PCM WAV file (the first channel). */
export function readWav(bytes: Uint8Array): { samples: Float32Array; rate: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let at = 12
  let rate = 0
  let channels = 1
  while (at + 8 <= bytes.length) {
    const id = String.fromCharCode(...bytes.subarray(at, at + 4))
    const size = view.getUint32(at + 4, true)
    if (id === 'fmt ') {
      channels = view.getUint16(at + 10, true)
      rate = view.getUint32(at + 12, true)
    } else if (id === 'data') {
      // espeak streams its WAV with an unknown length; the data then runs to the end.
      const end = size === 0 || size === 0xffffffff ? bytes.length : Math.min(bytes.length, at + 8 + size)
      const count = Math.floor((end - at - 8) / 2 / channels)
      const samples = new Float32Array(count)
      for (let i = 0; i < count; i++) samples[i] = view.getInt16(at + 8 + i * 2 * channels, true) / 32768
      return { samples, rate }
    }
    at += 8 + size + (size % 2)
  }
  throw new Error('no audio data in the WAV file')
}

/**
 * The pitch level of each mora, high or low against the word's own range: the median pitch of
 * the voiced frames inside each mora's span (its outer tenths left out, where the voice moves
 * from one level to the next), '?' where none is voiced. `ends` are the morae's ends in
 * seconds from `start`.
 */
export function levelsPerMora(frames: readonly PitchFrame[], start: number, ends: readonly number[]): string {
  const medians = ends.map((end, i) => {
    const from = start + (i === 0 ? 0 : (ends[i - 1] as number))
    const to = start + end
    const pad = (to - from) * 0.1
    const hz = frames
      .filter((f) => f.time >= from + pad && f.time + FRAME_S <= to - pad)
      .map((f) => f.hz)
      .sort((a, b) => a - b)
    return hz.length > 0 ? (hz[Math.floor(hz.length / 2)] as number) : undefined
  })
  const known = medians.filter((m): m is number => m !== undefined)
  const middle = Math.sqrt(Math.max(...known) * Math.min(...known))
  return medians.map((m) => (m === undefined ? '?' : m >= middle ? 'H' : 'L')).join('')
}
