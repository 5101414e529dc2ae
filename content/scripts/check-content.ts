// Prints every problem entry of the books by file, lesson and word, so writers can fix them
// quickly. Words not yet in content/data/ are checked against /usr/share when it is there.
import { relative } from 'node:path'
import { deriveMissing, missingReadings, readFacts, sourcesPresent } from '../src/facts'
import { kanjiEntries, readKanjiFacts, readKanjiSenses } from '../src/kanji'
import { coverageOf, readLevelLists } from '../src/levels'
import { nounCounterProblems, readNounCounters } from '../src/noun-counters'
import { booksDir, contentDir } from '../src/paths'
import { defaultBooksRoot, readSources } from '../src/source'
import { readingsOf, validateSources, type Problem } from '../src/validate'

const root = process.argv[2] ?? defaultBooksRoot()
const set = readSources(root)
let facts = readFacts()
const missing = missingReadings(readingsOf(set), facts)
// Facts derived here live in memory for this run only. Without the system dictionaries, validation
// goes on with the facts already read.
if (missing.length > 0 && sourcesPresent()) {
  console.log(
    `deriving facts on the fly for ${missing.length} new reading(s) (npm run derive -w content keeps them)`,
  )
  facts = await deriveMissing(missing, facts)
}
/**
 * Compared as strings: for any other root, levels stays undefined, and the noun-counter, kanji and
 * coverage steps below are skipped.
 */
const levels = root === booksDir ? readLevelLists() : undefined
const problems = validateSources(set, { facts, audio: true, levels, examples: levels ? 2 : 1 })
// These go into the same list as the validator's problems, so they are grouped, counted and turned
// into the exit code alike.
if (levels)
  for (const p of nounCounterProblems(set, readNounCounters()))
    problems.push({ kind: 'counter', file: p.at, where: '', message: p.message })
if (levels) {
  const senses = readKanjiSenses()
  for (const message of senses.problems)
    problems.push({ kind: 'kanji', file: 'kanji/senses.tsv', where: '', message })
  const all = set.books.flatMap((b) => b.chapters.flatMap((c) => c.lessons.flatMap((l) => l.words)))
  // A gap names one kanji and the words that use it. Its problem is filed under the data file to
  // be filled in, not under a book.
  for (const g of kanjiEntries(all, readKanjiFacts(), senses.senses).gaps) {
    const file = g.lacks === 'facts' ? 'data/kanjidic.json' : 'kanji/senses.tsv'
    const what =
      g.lacks === 'facts'
        ? 'no KANJIDIC2 facts; npm run derive:kanji -w content adds them'
        : 'no Chinese sense'
    problems.push({
      kind: 'kanji',
      file,
      where: g.kanji,
      message: `${what} (${g.words.join('、')})`,
    })
  }
}
const words = set.books.reduce(
  (n, b) => n + b.chapters.reduce((m, c) => m + c.lessons.reduce((k, l) => k + l.words.length, 0), 0),
  0,
)
const byFile = new Map<string, Problem[]>()
// The Map keeps insertion order, so files print in the order of their first problem, and problems
// within a file stay in the order found.
for (const p of problems) byFile.set(p.file, [...(byFile.get(p.file) ?? []), p])
for (const [file, list] of byFile) {
  console.log(`\n${file}`)
  for (const p of list) console.log(`  [${p.kind}] ${p.where || '-'}: ${p.message}`)
}
const kinds = new Map<string, number>()
for (const p of problems) kinds.set(p.kind, (kinds.get(p.kind) ?? 0) + 1)
const summary = [...kinds].map(([k, n]) => `${k} ${n}`).join(', ')
// relative() gives an empty string when root is the content folder itself, hence the dot.
console.log(
  `\n${relative(contentDir, root) || '.'}: ${words} words, ${problems.length} problem(s)${summary ? ` (${summary})` : ''}`,
)
if (levels) {
  // Coverage is printed for information and adds nothing to problems. With 3 of 4 listed words
  // found it shows 75.0 %.
  const c = coverageOf(set, levels)
  console.log(
    `level lists: ${c.found} of ${c.listed} words in the books (${((100 * c.found) / c.listed).toFixed(1)} %)` +
      (c.missing.length > 0 ? `; missing: ${c.missing.join('、')}` : ''),
  )
}
// One problem of any kind is enough for exit code 1, so a calling script can stop on it.
process.exit(problems.length > 0 ? 1 : 0)
