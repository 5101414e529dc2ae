// Makes the missing pronunciation files for the books and the sample, removes files no word
// uses any more, writes the table of old file names to new ones, and writes espeak's phonetic
// transcription of a table of tricky readings for the checks.
import { execFileSync } from 'node:child_process'
import { readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { audioFileName, legacyAudioFileName } from '../src/audio-key'
import {
  canSpeak,
  ensureAudio,
  MIN_AUDIO_BYTES,
  MORA_TABLE_FILE,
  moraEnds,
  stepsOnNasalOrParticle,
} from '../src/audio'
import { audioDir, booksDir, fixturesDir } from '../src/paths'
import { espeakInput } from '../src/phonetic'
import { readSources } from '../src/source'
import { spokenWord } from '../src/spoken'
import { IPA_TABLE_FILE, TRICKY_READINGS } from '../src/tricky'

const words = [booksDir, fixturesDir].flatMap((root) =>
  readSources(root).books.flatMap((b) => b.chapters.flatMap((c) => c.lessons.flatMap((l) => l.words))),
)
if (!canSpeak()) {
  console.error('espeak-ng and lame are needed to make audio: apt-get install -y espeak-ng lame')
  process.exit(1)
}
const spoken = words.map((w) => spokenWord(w))
const report = await ensureAudio(spoken, { prune: true })
const files = readdirSync(audioDir).filter((n) => n.endsWith('.mp3'))
const bytes = files.reduce((n, f) => n + statSync(join(audioDir, f)).size, 0)
const small = files.filter((f) => statSync(join(audioDir, f)).size < MIN_AUDIO_BYTES)
console.log(
  `audio: ${files.length} file(s), ${(bytes / 1024).toFixed(0)} KiB; made ${report.made.length}, ` +
    `removed ${report.pruned.length}`,
)
if (small.length > 0) console.error(`too small to hold a word: ${small.join(', ')}`)

// Study files made while files were named by the kana alone still ask for those names.
const legacy: Record<string, string> = {}
words.forEach((w, i) => (legacy[legacyAudioFileName(w.name)] ??= audioFileName(spoken[i]!)))
// One-mora words were said without their particle under the key of spelling and accent alone.
spoken.forEach((said) => {
  if (said.particle)
    legacy[audioFileName({ spelling: said.spelling, accent: said.accent })] ??= audioFileName(said)
})
writeFileSync(
  join(audioDir, 'legacy-names.json'),
  `${JSON.stringify(Object.fromEntries(Object.entries(legacy).sort()), null, 0).replace(/,"/g, ',\n"')}\n`,
)

// When each mora ends in the recordings that the pitch check reads mora by mora.
const timed = [...new Map(spoken.filter(stepsOnNasalOrParticle).map((w) => [audioFileName(w), w])).entries()]
writeFileSync(
  join(audioDir, MORA_TABLE_FILE),
  `file\tspelling\taccent\tparticle\tends_ms\n${timed
    .sort(([a], [b]) => a.localeCompare(b))
    .map(
      ([file, w]) =>
        `${file}\t${w.spelling}\t${w.accent}\t${w.particle ?? ''}\t${moraEnds(w)
          .map((s) => Math.round(s * 1000))
          .join(',')}`,
    )
    .join('\n')}\n`,
)
console.log(`mora timings: ${timed.length} recording(s)`)

const ipa = TRICKY_READINGS.map((t) => {
  const word = spokenWord({ name: t.name, chinas: '', mark: t.mark, ofspeech: t.ofspeech ?? '' })
  const out = execFileSync('espeak-ng', ['-v', 'ja', '-q', '--ipa'], {
    input: espeakInput(word.spelling, word.accent),
  })
  return `${t.name}\t${t.mark}\t${word.spelling}\t${out.toString().trim().replace(/\s+/g, ' ')}`
})
writeFileSync(join(audioDir, IPA_TABLE_FILE), `reading\taccent\tspelling\tipa\n${ipa.join('\n')}\n`)
console.log(ipa.join('\n'))
process.exit(small.length > 0 ? 1 : 0)
