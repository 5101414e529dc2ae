// The backend over a dictionary made larger by the bench: every word again under new ids, its
// kana, written form and meaning lengthened by a copy mark, so a query finds about as many more
// words as the dictionary grew, as in a real larger dictionary. Run by search-scale.bench.mjs.
import { loadDictionary } from '@mirelune/content'
import { buildApp } from '../server/src/app.ts'
import { loadSettings } from '../server/src/settings.ts'
import type { SourceDictionary } from '../server/src/rules/search.ts'

const scale = Math.max(1, Number(process.env.BENCH_DICTIONARY_SCALE || 1))
const KANA_DIGITS = 'あいうえおかきくけこ'

/** The copy mark: the copy's number in kana digits, so kana keys stay kana. */
const mark = (copy: number) => [...String(copy)].map((d) => KANA_DIGITS[Number(d)]).join('')

export function scaledDictionary(times: number): SourceDictionary {
  const base = loadDictionary()
  const words = base.words.flatMap((w) =>
    Array.from({ length: times }, (_, copy) =>
      copy === 0
        ? w
        : {
            ...w,
            id: w.id + copy * 100_000,
            name: w.name + mark(copy),
            chinas: w.chinas ? w.chinas + mark(copy) : '',
            idea: `${w.idea}${mark(copy)}`,
          },
    ),
  )
  return { words, periods: base.periods }
}

const dictionary = scaledDictionary(scale)
const settings = loadSettings()
// One load tool on one address sends more searches a minute than the setting's ceiling allows; the
// limit is still counted on every request, only never reached.
const app = await buildApp({ ...settings, rateLimitMax: 1_000_000_000, dictionary: () => dictionary })
await app.listen({ port: settings.port, host: settings.host })
console.log(`search server: ${dictionary.words.length} words on port ${settings.port}`)
