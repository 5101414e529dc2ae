// Writes content/data/unidic-prons.json: UniDic's pronunciation of every word of the books and
// the sample. Needs Debian's unidic-mecab package.
import { existsSync } from 'node:fs'
import { UNIDIC_LEX_PATH } from '../src/facts'
import { booksDir, fixturesDir } from '../src/paths'
import { derivePronunciations, wantedForms, writeProns } from '../src/prons'
import { readSources } from '../src/source'

// Stopping before any work means that a machine without the dictionary leaves the existing output
// as it was.
if (!existsSync(UNIDIC_LEX_PATH)) {
  console.error(`${UNIDIC_LEX_PATH} is missing. Install it with: apt-get install -y unidic-mecab`)
  process.exit(1)
}
const words = [booksDir, fixturesDir].flatMap((root) =>
  readSources(root).books.flatMap((b) => b.chapters.flatMap((c) => c.lessons.flatMap((l) => l.words))),
)
const prons = await derivePronunciations(wantedForms(words))
writeProns(prons)
/**
 * A reading with an empty object was looked up without result, so it counts in the total but not
 * as known: three readings, one of them {}, print "2 of 3".
 */
const known = Object.values(prons).filter((byForm) => Object.keys(byForm).length > 0).length
console.log(`UniDic pronunciations for ${known} of ${Object.keys(prons).length} readings`)
