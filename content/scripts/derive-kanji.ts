// Writes content/data/kanjidic.json: KANJIDIC2's readings, strokes, grade and JLPT level for every
// kanji of the books' and the sample's written forms. Needs Debian's kanjidic-xml package.
import { existsSync, writeFileSync } from 'node:fs'
import { deriveKanjiFacts, KANJIDIC_PATH, kanjiFactsText, kanjiOf } from '../src/kanji'
import { booksDir, fixturesDir, kanjiFactsPath } from '../src/paths'
import { readSources } from '../src/source'

if (!existsSync(KANJIDIC_PATH)) {
  console.error(`${KANJIDIC_PATH} is missing. Install it with: apt-get install -y kanjidic-xml`)
  process.exit(1)
}
const wanted = new Set(
  [booksDir, fixturesDir].flatMap((root) =>
    readSources(root).books.flatMap((b) =>
      b.chapters.flatMap((c) => c.lessons.flatMap((l) => l.words.flatMap((w) => kanjiOf(w.chinas)))),
    ),
  ),
)
const table = deriveKanjiFacts(wanted)
writeFileSync(kanjiFactsPath, kanjiFactsText(table))
const unknown = Object.keys(table).filter((k) => !('strokes' in (table[k] ?? {})))
console.log(`KANJIDIC2 facts for ${wanted.size} kanji; it knows none for: ${unknown.join('、') || '-'}`)
