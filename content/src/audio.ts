import { spawn, spawnSync } from 'node:child_process'
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { audioFileName, type SpokenWord } from './audio-key'
import { audioDir } from './paths'
import { readWav } from './pitch'
import { espeakInput, spokenMorae } from './phonetic'

/** Smaller than this, an MP3 of a spoken word cannot hold more than a click. */
export const MIN_AUDIO_BYTES = 1000

export function audioPathOf(word: SpokenWord, dir: string = audioDir): string {
  return join(dir, audioFileName(word))
}

/** Whether the file exists, is large enough to hold a word and starts like an MP3. */
export function isPlausibleMp3(path: string): boolean {
  if (!existsSync(path) || statSync(path).size < MIN_AUDIO_BYTES) return false
  const head = Buffer.alloc(3)
  const fd = openSync(path, 'r')
  try {
    readSync(fd, head, 0, 3, 0)
  } finally {
    closeSync(fd)
  }
  // An ID3 tag or an MPEG frame sync.
  return head.toString('latin1') === 'ID3' || (head[0] === 0xff && (head[1]! & 0xe0) === 0xe0)
}

function has(command: string): boolean {
  return spawnSync(command, ['--version'], { stdio: 'ignore' }).status === 0
}

/** Both tools are needed to make new files; a machine without them uses the committed ones. */
export function canSpeak(): boolean {
  return has('espeak-ng') && has('lame')
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] })
    let err = ''
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    child.on('error', reject)
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}: ${err.trim()}`)),
    )
  })
}

/** Bit rate of the recordings: mono speech at 22.05 kHz stays clear at this rate. */
export const AUDIO_KBPS = 32

/**
 * Says a word with espeak-ng's Japanese voice from its phonemes, each mora at the pitch of the
 * word's accent, and encodes it as a small mono MP3. The input goes in as a file, never as an
 * argument, and the MP3 appears only when complete, so an interrupted run leaves no broken
 * file behind.
 */
export async function speakToMp3(word: SpokenWord, outPath: string): Promise<void> {
  const work = join(tmpdir(), `mirelune-audio-${process.pid}-${Math.random().toString(36).slice(2)}`)
  mkdirSync(work, { recursive: true })
  try {
    const txt = join(work, 'word.txt')
    const wav = join(work, 'word.wav')
    const mp3 = join(work, 'word.mp3')
    writeFileSync(txt, espeakInput(word.spelling, word.accent, word.particle), 'utf8')
    await run('espeak-ng', ['-v', 'ja', '-s', '140', '-w', wav, '-f', txt])
    await run('lame', [
      '--quiet',
      '--cbr',
      '-b',
      String(AUDIO_KBPS),
      '--resample',
      '22.05',
      '-m',
      'm',
      wav,
      mp3,
    ])
    renameSync(mp3, outPath)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

export interface AudioReport {
  /** Files made in this run. */
  made: SpokenWord[]
  /** Words still without a file (no speech tools on this machine). */
  missing: SpokenWord[]
  /** Files removed because no word uses them any more. */
  pruned: string[]
}

/**
 * Makes the missing audio for the given words when espeak-ng is here; existing files are left
 * untouched, so a rebuild only speaks new or changed words.
 */
export async function ensureAudio(
  words: SpokenWord[],
  options: { dir?: string; prune?: boolean; jobs?: number } = {},
): Promise<AudioReport> {
  const dir = options.dir ?? audioDir
  mkdirSync(dir, { recursive: true })
  const wanted = [...new Map(words.map((w) => [audioFileName(w), w])).values()]
  const absent = wanted.filter(
    (w) => !existsSync(audioPathOf(w, dir)) || statSync(audioPathOf(w, dir)).size === 0,
  )
  const report: AudioReport = { made: [], missing: [], pruned: [] }
  if (absent.length > 0 && canSpeak()) {
    const queue = [...absent]
    const worker = async () => {
      for (let word = queue.shift(); word !== undefined; word = queue.shift()) {
        await speakToMp3(word, audioPathOf(word, dir))
        report.made.push(word)
      }
    }
    await Promise.all(Array.from({ length: options.jobs ?? 8 }, worker))
  } else {
    report.missing = absent
  }
  if (options.prune) {
    const keep = new Set(wanted.map(audioFileName))
    for (const name of readdirSync(dir)) {
      if (name.endsWith('.mp3') && !keep.has(name)) {
        rmSync(join(dir, name))
        report.pruned.push(name)
      }
    }
  }
  return report
}

/** The table of mora timings the audio build writes beside the recordings. */
export const MORA_TABLE_FILE = 'morae.tsv'

/**
 * Words whose melody a pitch check follows mora by mora: a one-mora word (its accent lives on
 * the particle) and a word whose pitch steps on a ン (where espeak would put the step late).
 */
export function stepsOnNasalOrParticle(word: SpokenWord): boolean {
  if (word.particle) return true
  const { list, levels } = spokenMorae(word.spelling, word.accent)
  return list.some((m, i) => m === 'ン' && i > 0 && levels[i] !== levels[i - 1])
}

/** Where sound begins and ends in mono samples: the first and last sample above 5 % of the peak. */
export function soundSpan(samples: Float32Array, rate: number): { start: number; end: number } {
  let peak = 0
  for (const s of samples) peak = Math.max(peak, Math.abs(s))
  let first = -1
  let last = -1
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i] as number) > peak * 0.05) {
      if (first < 0) first = i
      last = i
    }
  }
  return { start: Math.max(0, first) / rate, end: Math.max(0, last) / rate }
}

/**
 * When each mora of a recording ends, in seconds from where its sound begins. espeak gives no
 * timings, so the word is said again with a long pause after each mora in turn: the pause
 * begins where that mora ends, and the morae before it keep their lengths. The pitch check
 * reads the recordings mora by mora with these.
 */
export function moraEnds(word: SpokenWord): number[] {
  const said = spokenMorae(word.spelling, word.accent, word.particle)
  const work = join(tmpdir(), `mirelune-morae-${process.pid}-${Math.random().toString(36).slice(2)}`)
  mkdirSync(work, { recursive: true })
  const say = (input: string) => {
    const txt = join(work, 'word.txt')
    const wav = join(work, 'word.wav')
    writeFileSync(txt, input, 'utf8')
    const out = spawnSync('espeak-ng', ['-v', 'ja', '-s', '140', '-w', wav, '-f', txt])
    if (out.status !== 0) throw new Error(`espeak-ng exited with ${out.status}`)
    return readWav(readFileSync(wav))
  }
  try {
    return said.list.map((_, i) => {
      const { samples, rate } = say(said.input(i === said.list.length - 1 ? -1 : i))
      const { start, end } = soundSpan(samples, rate)
      if (i === said.list.length - 1) return end - start
      return longestSilence(samples, rate, start, end) - start
    })
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

/** Where the longest stretch of near silence between two times begins, in seconds. */
function longestSilence(samples: Float32Array, rate: number, from: number, to: number): number {
  let peak = 0
  for (const s of samples) peak = Math.max(peak, Math.abs(s))
  const hop = Math.round(rate * 0.005)
  let best = { at: from, length: 0 }
  let runFrom = 0
  let run = 0
  for (let i = Math.round(from * rate); i + hop < to * rate; i += hop) {
    let loud = 0
    for (let j = i; j < i + hop; j++) loud = Math.max(loud, Math.abs(samples[j] as number))
    if (loud >= peak * 0.02) {
      run = 0
      continue
    }
    if (run === 0) runFrom = i
    run += hop
    if (run > best.length) best = { at: runFrom / rate, length: run }
  }
  return best.at
}
