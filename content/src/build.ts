// Builds content/build/text.db from the books and makes any missing pronunciation audio.
import { relative } from 'node:path'
import { ensureAudio } from './audio'
import { loadDictionary } from './dictionary'
import { contentDir } from './paths'
import { writeTextDb } from './text-db'

const dict = loadDictionary()
if (dict.problems.length > 0) {
  console.error(`The dictionary sources have ${dict.problems.length} problem(s):`)
  for (const p of dict.problems) console.error(`  ${p.file}${p.where ? ` (${p.where})` : ''}: ${p.message}`)
  process.exit(1)
}
const result = writeTextDb(dict)
console.log(
  `text.db from ${relative(contentDir, dict.root) || '.'}: ${result.books} book(s), ${result.categories} categories, ` +
    `${result.words} words, ${result.periods} sentences, ${(result.bytes / 1024).toFixed(0)} KiB -> ${relative(process.cwd(), result.path)}`,
)
const audio = await ensureAudio(dict.words.map((w) => w.read))
if (audio.made.length > 0) console.log(`audio: made ${audio.made.length} new file(s)`)
if (audio.missing.length > 0) {
  console.warn(
    `audio: ${audio.missing.length} word(s) have no file and espeak-ng/lame are not installed here`,
  )
}
