// Makes the missing pronunciation files for the books and the sample, removes files no word
// uses any more, and checks that the files are real audio of a plausible length.
import { spawnSync } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { audioPathOf, canSpeak, ensureAudio, MIN_AUDIO_BYTES } from '../src/audio'
import { audioDir, booksDir, fixturesDir } from '../src/paths'
import { readSources } from '../src/source'

const readings = [booksDir, fixturesDir].flatMap((root) =>
  readSources(root).books.flatMap((b) =>
    b.chapters.flatMap((c) => c.lessons.flatMap((l) => l.words.map((w) => w.name))),
  ),
)
if (!canSpeak()) {
  console.error('espeak-ng and lame are needed to make audio: apt-get install -y espeak-ng lame')
}
const report = await ensureAudio(readings, { prune: true })
const files = readdirSync(audioDir).filter((n) => n.endsWith('.mp3'))
const bytes = files.reduce((n, f) => n + statSync(join(audioDir, f)).size, 0)
const small = files.filter((f) => statSync(join(audioDir, f)).size < MIN_AUDIO_BYTES)
console.log(
  `audio: ${files.length} file(s), ${(bytes / 1024).toFixed(0)} KiB; made ${report.made.length}, ` +
    `removed ${report.pruned.length}, still missing ${report.missing.length}`,
)
if (small.length > 0) console.error(`too small to hold a word: ${small.join(', ')}`)

// A spoken word lasts between a few tenths of a second and a few seconds.
const probe = (kana: string) => {
  const out = spawnSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'csv=p=0',
    audioPathOf(kana),
  ])
  return out.status === 0 ? Number(out.stdout.toString().trim()) : undefined
}
const sample = [...new Set(readings)].slice(0, 5)
const durations = sample.map((k) => [k, probe(k)] as const)
if (durations.every(([, d]) => d !== undefined)) {
  console.log(`durations: ${durations.map(([k, d]) => `${k} ${d!.toFixed(2)}s`).join(', ')}`)
  const odd = durations.filter(([, d]) => d! < 0.2 || d! > 5)
  if (odd.length > 0) console.error(`implausible durations: ${odd.map(([k]) => k).join(', ')}`)
}
process.exit(report.missing.length > 0 || small.length > 0 ? 1 : 0)
