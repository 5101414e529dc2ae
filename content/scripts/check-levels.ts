// Prints every example and phrase that uses a word above its book, by file, lesson and word,
// with the share of such sentences per book. Words marked ? are on no level list.
import { readLevelLists } from '../src/levels'
import { offendingShare, sentencesAboveLevel } from '../src/sentence-levels'
import { readSources } from '../src/source'

const report = await sentencesAboveLevel(readSources(), readLevelLists())
const byFile = new Map<string, string[]>()
for (const a of report.above) {
  const lines = byFile.get(a.file) ?? []
  lines.push(`  ${a.where}: ${a.word} (${a.level}) in ${a.sentence}`)
  byFile.set(a.file, lines)
}
for (const [file, lines] of byFile) console.log(`\n${file}\n${lines.join('\n')}`)
const share = offendingShare(report)
console.log(
  `\n${Object.entries(report.sentences)
    .map(
      ([level, n]) =>
        `${level}: ${(100 * (share[level] ?? 0)).toFixed(1)} % of ${n} sentences above the book`,
    )
    .join('; ')}`,
)
