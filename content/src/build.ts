// Builds content/build/text.db from the books and makes any missing pronunciation audio.
// Options: --books <folder> (default: the books, or the sample while there are none),
// --out <file> (default: content/build/text.db), --no-audio.
import { relative, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { ensureAudio } from './audio'
import { readLevelLists } from './levels'
import { addReadings, addSpokenForms, knownWords, readReviewedReadings } from './readings'
import { spokenWord } from './spoken'
import { loadDictionary } from './dictionary'
import { contentDir, textDbPath } from './paths'
import { writeTextDb } from './text-db'
import { kanjiEntries, readKanjiFacts, readKanjiSenses } from './kanji'

/**
 * `parseArgs` is strict by default, so a mistyped option throws here, before anything is read or
 * written.
 */
const { values } = parseArgs({
  options: { books: { type: 'string' }, out: { type: 'string' }, 'no-audio': { type: 'boolean' } },
})
const dict = loadDictionary(values.books ? resolve(values.books) : undefined)
// `loadDictionary` has already left the broken entries out, yet one problem is enough to stop the
// build. The exit comes before `writeTextDb`, so the database of an earlier build stays as it was.
if (dict.problems.length > 0) {
  console.error(`text.db not built: the dictionary sources have ${dict.problems.length} problem(s):`)
  for (const p of dict.problems) console.error(`  ${p.file}${p.where ? ` (${p.where})` : ''}: ${p.message}`)
  process.exit(1)
}
/**
 * The returned object serves only the report below. What is to be stored must be on `dict` itself
 * before `writeTextDb` gets it, hence the await here and at `addSpokenForms`.
 */
const readings = await addReadings(dict, {
  known: knownWords(dict.words, readLevelLists().words.values()),
  reviewed: readReviewedReadings(),
})
console.log(
  `readings: ${readings.read} sentence(s) with kanji read; the word's own reading put over ` +
    `${readings.corrected.length} that the analyser read otherwise; ${readings.unread.length} word(s) in doubt left unread`,
)
for (const u of readings.unread) console.log(`  in doubt: ${u.kanji} in ${u.sentence} (${u.why})`)
for (const r of readings.stale) console.log(`  ${r.at}: ${r.word} no longer in ${r.sentence}`)
const byKana = await addSpokenForms(dict.words)
console.log(
  `voice: ${byKana.length} word(s) said from their kana, the analyser reading their kanji otherwise`,
)
const senses = readKanjiSenses()
for (const p of senses.problems) console.warn(`kanji/senses.tsv ${p}`)
const kanji = kanjiEntries(dict.words, readKanjiFacts(), senses.senses)
// Gaps and problems in the senses only warn: the build goes on and writes the rows it has. Each
// gap names at most three of its words to keep the list short.
if (kanji.gaps.length > 0) {
  console.warn(`kanji: ${kanji.gaps.length} gap(s); derive:kanji adds the facts, kanji/senses.tsv the senses`)
  for (const g of kanji.gaps)
    console.warn(`  ${g.kanji} lacks its ${g.lacks} (${g.words.slice(0, 3).join('、')})`)
}
const result = writeTextDb({ ...dict, kanji: kanji.rows }, values.out ? resolve(values.out) : textDbPath)
// `relative` gives an empty text when both paths are the same, which is printed as a dot.
console.log(
  `text.db from ${relative(contentDir, dict.root) || '.'}: ${result.books} book(s), ${result.categories} categories, ` +
    `${result.words} words, ${result.periods} sentences, ${result.kanji} kanji, ${(result.bytes / 1024).toFixed(0)} KiB -> ${relative(process.cwd(), result.path)}`,
)
if (!values['no-audio']) {
  const audio = await ensureAudio(dict.words.map((w) => spokenWord(w)))
  if (audio.made.length > 0) console.log(`audio: made ${audio.made.length} new file(s)`)
  if (audio.missing.length > 0) {
    console.warn(
      `audio: ${audio.missing.length} word(s) have no file and espeak-ng/lame are not installed here`,
    )
  }
}
