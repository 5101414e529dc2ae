// Adds to content/data/ the JMdict and UniDic facts for every word of the books and the
// sample that are not there yet. Needs Debian's edict and unidic-mecab packages.
import {
  deriveMissing,
  EDICT_PATH,
  missingReadings,
  readFacts,
  sourcesPresent,
  UNIDIC_LEX_PATH,
  writeFacts,
} from '../src/facts'
import { booksDir, fixturesDir } from '../src/paths'
import { readSources } from '../src/source'
import { readingsOf } from '../src/validate'

const all = process.argv.includes('--all')
const readings = [booksDir, fixturesDir].flatMap((root) => readingsOf(readSources(root)))
const known = all ? { forms: {}, accents: {} } : readFacts()
const missing = missingReadings(readings, known)
if (missing.length === 0) {
  console.log(`derived facts already cover all ${new Set(readings).size} readings`)
  process.exit(0)
}
if (!sourcesPresent()) {
  console.error(
    `${missing.length} reading(s) lack facts, and ${EDICT_PATH} or ${UNIDIC_LEX_PATH} is missing.`,
  )
  console.error('Install them with: apt-get install -y edict unidic-mecab')
  process.exit(1)
}
const facts = await deriveMissing(missing, known)
writeFacts(facts)
const unknown = missing.filter((r) => facts.forms[r]?.length === 0)
console.log(
  `derived facts for ${missing.length} reading(s); JMdict knows none for: ${unknown.join('、') || '-'}`,
)
