// Prints random entries of the dictionary in full, for a careful reader to proofread.
// Usage: npm run sample:content -w content [-- count [seed]]
import { loadDictionary } from '../src/dictionary'
import { kanjiOf, readKanjiSenses } from '../src/kanji'

const count = Number(process.argv[2] ?? 50)
let seed = Number(process.argv[3] ?? Date.now() % 100000)
// A small seeded generator, so a sample can be shown again by its seed.
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648
  return seed / 2147483648
}

const startSeed = seed
const { senses } = readKanjiSenses()
const dict = loadDictionary()
const lessons = new Map(dict.categories.map((c) => [c.id, c]))
const pool = [...dict.words]
const picked = []
while (picked.length < count && pool.length > 0)
  picked.push(pool.splice(Math.floor(random() * pool.length), 1)[0]!)
picked.sort((a, b) => a.id - b.id)
for (const w of picked) {
  const lesson = lessons.get(w.category_ids)
  const chapter = lesson && lessons.get(lesson.pid)
  console.log(
    `#${w.id} ${w.name}${w.mark} ${w.chinas ? `(${w.chinas})` : ''}  ${w.ofspeech}: ${w.idea}  [难度 ${w.difficulty}]`,
  )
  console.log(`   ${chapter?.name ?? '?'} / ${lesson?.name ?? '?'}`)
  for (const k of kanjiOf(w.chinas)) {
    const s = senses.get(k)
    const form = s?.simplified ? `${k}（${s.simplified}）` : k
    console.log(`   汉字  ${form}: ${s ? s.sense + (s.note ? `  注意：${s.note}` : '') : '（没有释义）'}`)
  }
  for (const p of dict.periods.filter((p) => p.id === w.id)) {
    console.log(
      `   ${p.type_status === 1 ? '例句' : '短语'}  ${p.Japanese_sentence}  —  ${p.chinese_sentence}`,
    )
  }
}
console.log(`\n${picked.length} of ${dict.words.length} words (seed ${startSeed})`)
